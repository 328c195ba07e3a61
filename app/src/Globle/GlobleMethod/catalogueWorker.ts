// The catalogue reader's worker: texts parsed and made into product records off the page's thread.
import { answerRead, type ReadReply, type ReadRequest } from './catalogueText';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadReply): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => answerRead(event.data, (reply) => scope.postMessage(reply));
