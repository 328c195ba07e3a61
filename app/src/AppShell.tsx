// The application shell: the navigation stack (every entry mounted, only the top one shown) with iOS-style
// slides, the alerts and notices on top, and the platform's back button.
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { navigationbarDefault } from './Globle/AppWidget';
import { showLoader } from './Globle/GlobleMethod/alerts';
import { loadFailed, OnDemand } from './Globle/lazyView';
import { UiHost } from './Globle/UiHost';
import { subscribeRedraw } from './Globle/redraw';
import { prefetchViews } from './Globle/screens';
import { whenIdle } from './Globle/scheduling';
import { ScreenShown } from './Globle/useRedraw';
import { routeNames, type Navigator, type StackEntry } from './platform/navigation';
import type { UiState } from './platform/ui';
import { backHasWork, backPressed, stackMotion, type StackMotion } from './shellState';

const slideMilliseconds = 350;

/** Takes the focus from the field being typed in, which closes the keyboard. */
function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function useBackButton(nav: Navigator, ui: UiState): void {
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const listener = CapacitorApp.addListener('backButton', () => {
        if (backPressed(nav, ui, dismissKeyboard) === 'none') void CapacitorApp.exitApp();
      });
      return () => {
        void listener.then((handle) => handle.remove());
      };
    }
    // Browser: one guard entry in the history while back has something to do; its popstate is the back
    // button. Where it has nothing to do (the sign-in screen) the guard goes, so back leaves the app as it
    // does on the phone.
    let armed = false;
    let ignoreNext = false;
    const sync = () => {
      if (backHasWork(nav, ui)) {
        if (!armed) {
          history.pushState({ quellora: 'back' }, '');
          armed = true;
        }
      } else if (armed) {
        armed = false;
        ignoreNext = true;
        history.back();
      }
    };
    const onPopState = () => {
      if (ignoreNext) {
        ignoreNext = false;
        return;
      }
      armed = false;
      backPressed(nav, ui, dismissKeyboard);
      sync();
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribeNav = nav.subscribe(sync);
    const unsubscribeUi = subscribeRedraw(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribeNav();
      unsubscribeUi();
    };
  }, [nav, ui]);
}

/** Resolves once the browser has nothing else to do. */
const idle = (): Promise<void> => new Promise((resolve) => void whenIdle(() => resolve()));

let prefetchStarted = false;

/**
 * Once the dashboard is drawn, the code of the screens behind it is fetched in idle time, one screen at a
 * time, so that the dashboard's own start-up work goes first.
 */
function usePrefetchBehindDashboard(stack: readonly StackEntry[]): void {
  useEffect(() => {
    if (prefetchStarted || !stack.some((entry) => entry.screen.name === routeNames.dashboard)) return;
    prefetchStarted = true;
    void prefetchViews(idle);
  }, [stack]);
}

/** A screen whose code did not arrive: the default top bar to leave it, the text and "Try Again". */
function screenFailed(retry: () => void): ReactElement {
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, true)}
      <div className="qd-no-data">{loadFailed(retry)}</div>
    </div>
  );
}

interface Shown extends StackMotion {
  stack: readonly StackEntry[];
}

function StackView({ nav }: { nav: Navigator }): ReactElement {
  const stack = useSyncExternalStore(nav.subscribe, () => nav.stack);
  usePrefetchBehindDashboard(stack);
  // Each entry's element is built once and kept while the entry is drawn.
  const [elements] = useState(() => new Map<number, ReactNode>());
  const [shown, setShown] = useState<Shown>({ stack, moving: null, leaving: null });
  if (shown.stack !== stack) {
    // Worked out during the render, so a popped screen stays mounted while it slides out.
    setShown({ stack, ...stackMotion(shown.stack, stack) });
  }

  useEffect(() => {
    const drawn = new Set([...shown.stack, ...(shown.leaving ? [shown.leaving] : [])].map((entry) => entry.key));
    for (const key of [...elements.keys()]) if (!drawn.has(key)) elements.delete(key);
    if (!shown.moving && !shown.leaving) return;
    const timer = setTimeout(
      () => setShown((current) => (current === shown ? { ...current, moving: null, leaving: null } : current)),
      slideMilliseconds,
    );
    return () => clearTimeout(timer);
  }, [shown, elements]);

  const top = shown.stack[shown.stack.length - 1];
  const drawn = shown.leaving ? [...shown.stack, shown.leaving] : shown.stack;
  return (
    <div className="qd-stack">
      {drawn.map((entry) => {
        if (!elements.has(entry.key)) elements.set(entry.key, entry.screen.build() as ReactNode);
        const isLeaving = entry === shown.leaving;
        const visible = entry === top || isLeaving;
        let className = 'qd-screen';
        if (isLeaving) className += ' qd-screen-slide-out';
        else if (shown.moving?.key === entry.key) {
          className += shown.moving.kind === 'in' ? ' qd-screen-slide-in' : ' qd-screen-under';
        }
        return (
          <section
            key={entry.key}
            className={className}
            hidden={!visible}
            aria-hidden={!visible || isLeaving}
            data-screen={entry.screen.name}
          >
            <ScreenShown.Provider value={visible}>
              <OnDemand loading={showLoader()} failed={screenFailed}>
                {elements.get(entry.key)}
              </OnDemand>
            </ScreenShown.Provider>
          </section>
        );
      })}
    </div>
  );
}

export function AppShell({ nav, ui }: { nav: Navigator; ui: UiState }): ReactElement {
  useBackButton(nav, ui);
  return (
    <div className="qd-app">
      <StackView nav={nav} />
      <UiHost state={ui} />
    </div>
  );
}
