// Screens by name. Screen operations (plain TypeScript) open screens through this table, and the entry point
// registers each screen's view, so operations never import views and run in Node without them.
import type { Screen, Transition } from '../platform/navigation';

type ViewBuilder = (props: never) => unknown;

const views = new Map<string, ViewBuilder>();
const prefetchers = new Map<string, () => Promise<void>>();

/**
 * Registers the view that draws the named screen; the entry point does this once per screen. A view whose
 * code loads on demand also gives the function that fetches it ahead of time.
 */
export function registerView<P>(name: string, build: (props: P) => unknown, prefetch?: () => Promise<void>): void {
  views.set(name, build as ViewBuilder);
  if (prefetch) prefetchers.set(name, prefetch);
  else prefetchers.delete(name);
}

/**
 * Fetches the code of every view that loads on demand, one after another in the order registered, so that
 * the first screens opened from the dashboard come first; `pause` runs before each, to wait for a quiet
 * moment. Settles when all are here or have failed.
 */
export async function prefetchViews(pause: () => Promise<void> = async () => {}): Promise<void> {
  for (const prefetch of [...prefetchers.values()]) {
    await pause();
    await prefetch();
  }
}

export function hasView(name: string): boolean {
  return views.has(name);
}

/**
 * A fresh screen entry for the named screen. The view is looked up when the entry is drawn, so tests that
 * never draw need no views.
 */
export function screenNamed<P = undefined>(name: string, props?: P, transition: Transition = 'slide'): Screen {
  return {
    name,
    transition,
    props,
    build: () => {
      const build = views.get(name);
      if (!build) throw new Error(`No view registered for ${name}`);
      return (build as (props: P | undefined) => unknown)(props);
    },
  };
}
