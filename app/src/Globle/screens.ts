// Screens by name. The table of screens (app/src/views.tsx) names every screen and the view that draws it;
// the compiler reads from it which names exist and what props each screen takes. Screen operations (plain
// TypeScript) build stack entries here and never load a view, so they run in Node without views.
import type { Screen, Transition } from '../platform/navigation';

/** How one screen is drawn: its view, and for a view whose code loads on demand, the fetch ahead of time. */
export interface ScreenView<P> {
  build: (props: P) => unknown;
  prefetch?: () => Promise<void>;
}

/**
 * The table's type, which views.tsx hands in by augmenting this interface (`screens: typeof screenViews`), so that
 * this file, which every screen imports, imports no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by views.tsx
export interface ScreenTables {}

type Table = ScreenTables extends { screens: infer T } ? T : never;

export type ScreenName = keyof Table;

/** What the named screen is opened with: the props its view takes, undefined for a view that takes none. */
export type ScreenProps<N extends ScreenName> = Table[N] extends ScreenView<infer P> ? P : never;

/** The screens opened without props. */
export type PlainScreenName = { [N in ScreenName]: [ScreenProps<N>] extends [undefined] ? N : never }[ScreenName];

// A screen with props must be given them, one without takes none; the transition may follow.
type ScreenArgs<N extends ScreenName> = [ScreenProps<N>] extends [undefined]
  ? [props?: undefined, transition?: Transition]
  : [props: ScreenProps<N>, transition?: Transition];

let views: Partial<Record<string, ScreenView<never>>> = {};

/** The entry point hands over the table of screens once; until then (tests that never draw) nothing is drawn. */
export function installViews(table: Readonly<Record<string, ScreenView<never>>>): void {
  views = table;
}

/**
 * Fetches the code of every view that loads on demand, one after another in the table's order, so that the
 * first screens opened from the dashboard come first; `pause` runs before each, to wait for a quiet moment.
 * Settles when all are here or have failed.
 */
export async function prefetchViews(pause: () => Promise<void> = async () => {}): Promise<void> {
  for (const view of Object.values(views)) {
    if (!view?.prefetch) continue;
    await pause();
    await view.prefetch();
  }
}

/**
 * A fresh stack entry for the named screen, slid in unless told otherwise. The view is looked up when the
 * entry is drawn, so tests that never draw need no views.
 */
export function screen<N extends ScreenName>(name: N, ...[props, transition = 'slide']: ScreenArgs<N>): Screen {
  return {
    name,
    transition,
    props,
    build: () => {
      const view = views[name];
      if (!view) throw new Error(`No view installed for ${name}`);
      return (view.build as (props: ScreenProps<N> | undefined) => unknown)(props);
    },
  };
}
