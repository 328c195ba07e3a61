// The navigation stack. Screens are plain descriptions; the view layer (app/src/AppShell.tsx) draws the
// top entry. The stack lives here so that screen operations and their tests can navigate without a DOM.

export type Transition = 'slide' | 'plain' | 'none';

export interface Screen {
  /** Screen or route name, e.g. "LoginPage" or "/DashboardPage". */
  name: string;
  /** Builds the screen's element; the view layer calls it once per entry. */
  build: () => unknown;
  transition?: Transition;
  /** What the screen was opened with (a salon, an order); for whoever runs screens without views. */
  props?: unknown;
}

export interface StackEntry {
  key: number;
  screen: Screen;
  /** Settles the promise of the push that opened this entry. */
  resolve: (value: unknown) => void;
}

export type RouteTable = Record<string, () => Screen>;

export interface Navigator {
  readonly stack: readonly StackEntry[];
  /** Opens a screen on top; resolves with the value handed to pop(), or undefined. */
  push<T = unknown>(screen: Screen): Promise<T | undefined>;
  pop(value?: unknown): void;
  /** Replaces the top entry: its pusher gets undefined; resolves with the new screen's pop value. */
  replace<T = unknown>(screen: Screen): Promise<T | undefined>;
  /** Pushes a named route and removes every entry below it. */
  pushNamedRemovingAll(routeName: string): void;
  /** Replaces the whole stack with the screen, leaving nothing to go back to. */
  replaceAll(screen: Screen): void;
  /** Replaces the whole stack with "/DashboardPage". */
  goHome(): void;
  /** Replaces the whole stack with the sign-in screen. */
  restartSignIn(): void;
  canPop(): boolean;
  subscribe(listener: () => void): () => void;
}

export const routeNames = {
  login: '/LoginPage',
  otp: '/OTPPage',
  dashboard: '/DashboardPage',
} as const;

export function createNavigator(routes: RouteTable, initial?: Screen): Navigator {
  let stack: StackEntry[] = [];
  let nextKey = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const entry = (screen: Screen, resolve: (value: unknown) => void = () => {}): StackEntry => ({
    key: nextKey++,
    screen,
    resolve,
  });
  const route = (name: string): Screen => {
    const make = routes[name];
    if (!make) throw new Error(`Unknown route ${name}`);
    return make();
  };
  const dropAll = () => {
    for (const old of stack) old.resolve(undefined);
    stack = [];
  };
  if (initial) stack = [entry(initial)];

  // Plain closures, so each method works on its own when taken from the navigator.
  const push = <T>(screen: Screen) =>
    new Promise<T | undefined>((resolve) => {
      stack = [...stack, entry(screen, resolve as (value: unknown) => void)];
      changed();
    });
  const pop = (value?: unknown) => {
    // The first screen stays: there is nothing below it to go back to.
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1];
    stack = stack.slice(0, -1);
    top.resolve(value);
    changed();
  };
  const replace = <T>(screen: Screen) =>
    new Promise<T | undefined>((resolve) => {
      const top = stack[stack.length - 1];
      stack = [...stack.slice(0, -1), entry(screen, resolve as (value: unknown) => void)];
      top?.resolve(undefined);
      changed();
    });
  const replaceAll = (screen: Screen) => {
    dropAll();
    stack = [entry(screen)];
    changed();
  };
  const pushNamedRemovingAll = (routeName: string) => replaceAll(route(routeName));

  return {
    get stack() {
      return stack;
    },
    push,
    pop,
    replace,
    pushNamedRemovingAll,
    replaceAll,
    goHome: () => pushNamedRemovingAll(routeNames.dashboard),
    restartSignIn: () => pushNamedRemovingAll(routeNames.login),
    canPop: () => stack.length > 1,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
