// Screens read process-wide variables when they redraw; a step that changes them calls redraw().
type Listener = () => void;

const listeners = new Set<Listener>();
let version = 0;

export function redraw(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

export function subscribeRedraw(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function redrawVersion(): number {
  return version;
}
