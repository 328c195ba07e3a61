/** A query subject as the asynchronous data layer offers it: each function's result comes as a promise. */
export type Async<Q> = {
  [K in keyof Q]: Q[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};
