// Views whose code loads on demand: fetched the first time they are drawn, or earlier when prefetched. A
// fetch that fails (no connection) says so in words, with a button that fetches again.
import { Component, Suspense, use, type ComponentType, type ReactElement, type ReactNode, type ReactPromise } from 'react';
import { noInternetText } from '../Login/notices';
import { gap, qDButton, qDLabelWithFontSizeFontTypeColourAlignment, colours } from './AppWidget';

/**
 * A view's code could not be fetched. The failure stands while it is shown (drawing again does not fetch in a
 * loop); `forget` lets the next draw fetch again.
 */
export class ViewLoadError extends Error {
  constructor(
    cause: unknown,
    readonly forget: () => void,
  ) {
    super('The code of a view could not be loaded', { cause });
    this.name = 'ViewLoadError';
  }
}

export interface Loadable<P> {
  /** Draws the view; suspends while its code is on the way, and throws a ViewLoadError when it failed. */
  View: (props: P) => ReactElement;
  /** Fetches the code without drawing. A failure here is forgotten: the next draw fetches again. */
  prefetch: () => Promise<void>;
}

/**
 * A promise that tells how it settled: React's `use` reads these fields, so a view whose code is already here
 * draws at once instead of going through the loader for a frame.
 */
type Settled<T> = Promise<T> & ReactPromise<T>;

export function loadable<P extends object>(load: () => Promise<ComponentType<P>>): Loadable<P> {
  let pending: Settled<ComponentType<P>> | null = null;
  const fetchView = (): Settled<ComponentType<P>> => {
    if (pending) return pending;
    const attempt: Settled<ComponentType<P>> = load().then(
      (view) => {
        Object.assign(attempt, { status: 'fulfilled', value: view });
        return view;
      },
      (error: unknown) => {
        const failure = new ViewLoadError(error, () => {
          if (pending === attempt) pending = null;
        });
        Object.assign(attempt, { status: 'rejected', reason: failure });
        throw failure;
      },
    );
    pending = attempt;
    return attempt;
  };
  function View(props: P): ReactElement {
    const Loaded = use(fetchView());
    return <Loaded {...props} />;
  }
  return {
    View,
    prefetch: () =>
      fetchView().then(
        () => undefined,
        (error: ViewLoadError) => error.forget(),
      ),
  };
}

/** "Check your internet connection" and "Try Again", in place of a view whose code did not arrive. */
export function loadFailed(retry: () => void): ReactElement {
  return (
    <div className="qd-load-failed" role="alert">
      {qDLabelWithFontSizeFontTypeColourAlignment(noInternetText, 15, colours.text, 'center')}
      {gap(20)}
      {qDButton('Try Again', retry)}
    </div>
  );
}

interface BoundaryProps {
  children: ReactNode;
  failed: (retry: () => void) => ReactNode;
}

/** Catches a failed fetch below it; any other error goes on up. */
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  private forgetFailure(): void {
    const { error } = this.state;
    if (error instanceof ViewLoadError) error.forget();
  }

  private readonly retry = () => {
    this.forgetFailure();
    this.setState({ error: null });
  };

  // Opened again later, the view fetches afresh.
  override componentWillUnmount(): void {
    this.forgetFailure();
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ViewLoadError)) throw error;
    return this.props.failed(this.retry);
  }
}

/** Where views that load on demand are drawn: the loader while their code is on the way, the failure text. */
export function OnDemand(props: { children: ReactNode; loading: ReactNode; failed: BoundaryProps['failed'] }): ReactElement {
  return (
    <LoadBoundary failed={props.failed}>
      <Suspense fallback={props.loading}>{props.children}</Suspense>
    </LoadBoundary>
  );
}
