// Repeating a failed request: a growing pause between attempts, a stop when the asking screen closes, and a
// "Try Again" alert once several attempts in a row have failed, instead of hammering the server without end.
import { env } from '../platform/env';
import type { Navigator } from '../platform/navigation';
import { failure, type Result } from './GlobleMethod/request';

export const retryFirstPauseMs = 1000;
export const retryLongestPauseMs = 30000;
export const retryFailuresBeforeAlert = 5;

/** The pause after the given number of failures in a row (1 s, 2 s, 4 s ... at most the longest). */
export function retryPause(failures: number, firstPauseMs = retryFirstPauseMs, longestPauseMs = retryLongestPauseMs): number {
  if (failures < 1) return 0;
  // 2 ** 40 already dwarfs any sensible cap; keeps the number finite for long runs.
  return Math.min(longestPauseMs, firstPauseMs * 2 ** Math.min(failures - 1, 40));
}

/** Open while the screen that asked for the retries is open. */
export interface RetryScope {
  readonly open: boolean;
  /** Runs the listener once when the scope closes; returns its removal. */
  onClose(listener: () => void): () => void;
}

/** A scope that closes when it is closed by hand (a view's unmount, say). */
export function manualScope(): RetryScope & { close(): void } {
  let open = true;
  const listeners = new Set<() => void>();
  return {
    get open() {
      return open;
    },
    onClose(listener) {
      if (!open) {
        listener();
        return () => {};
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      if (!open) return;
      open = false;
      for (const listener of [...listeners]) listener();
      listeners.clear();
    },
  };
}

/**
 * A scope bound to the navigation entry on top right now: it closes once that entry has left the stack
 * (popped, replaced, or the whole stack replaced), or with whileOnTop once another screen covers it.
 */
export function screenScope(nav: Navigator = env().nav, options: { whileOnTop?: boolean } = {}): RetryScope {
  const top = nav.stack[nav.stack.length - 1];
  const scope = manualScope();
  if (!top) return scope;
  const gone = () =>
    options.whileOnTop ? nav.stack[nav.stack.length - 1]?.key !== top.key : !nav.stack.some((entry) => entry.key === top.key);
  const unsubscribe = nav.subscribe(() => {
    if (gone()) {
      unsubscribe();
      scope.close();
    }
  });
  return scope;
}

export interface RetryOptions {
  /** The attempts stop (and an open alert closes) when this closes. */
  scope: RetryScope;
  /** Text of the one-action alert shown after the failures in a row. */
  alertMessage: string;
  /** Log line written after each failed attempt. */
  failureLog?: string;
  firstPauseMs?: number;
  longestPauseMs?: number;
  failuresBeforeAlert?: number;
}

/** An attempt's outcome: its value ends the retries; a failure, whatever its reason, asks for another attempt. */
export type AttemptResult<T> = Result<T, unknown>;

/** The failure of an attempt with nothing to say but that what it waits for is not there yet. */
export const notYet = failure(null);

/**
 * Runs attempt until it succeeds, and resolves with its value. A failure (a failed result or a
 * rejection) waits retryPause() before the next attempt; after failuresBeforeAlert failures in a row the
 * alert titled "Quellora Direct" with "Try Again" appears, whose button closes it and starts a fresh round.
 * Resolves with null when the scope closes first; the attempt in flight then runs out unheeded.
 */
export function retryWithBackoff<T>(attempt: () => Promise<AttemptResult<T>>, options: RetryOptions): Promise<T | null> {
  const { scope, alertMessage } = options;
  const firstPauseMs = options.firstPauseMs ?? retryFirstPauseMs;
  const longestPauseMs = options.longestPauseMs ?? retryLongestPauseMs;
  const failuresBeforeAlert = options.failuresBeforeAlert ?? retryFailuresBeforeAlert;
  const { clock, ui, log } = env();

  return new Promise<T | null>((resolve) => {
    let failures = 0;
    let timer: unknown = null;
    let alertId: number | null = null;
    let settled = false;

    const finish = (value: T | null) => {
      if (settled) return;
      settled = true;
      stopListening();
      if (timer !== null) clock.clearTimeout(timer);
      if (alertId !== null) ui.closeAlert(alertId);
      timer = null;
      alertId = null;
      resolve(value);
    };
    const stopListening = scope.onClose(() => finish(null));

    const failed = (error?: unknown) => {
      if (settled) return;
      failures += 1;
      if (options.failureLog) log.log(options.failureLog, error instanceof Error ? { error: error.message } : undefined);
      if (failures >= failuresBeforeAlert) {
        alertId = ui.showAlert({
          title: 'Quellora Direct',
          message: alertMessage,
          buttons: [
            {
              label: 'Try Again',
              action: () => {
                if (alertId !== null) ui.closeAlert(alertId);
                alertId = null;
                failures = 0;
                run();
              },
            },
          ],
        });
        return;
      }
      timer = clock.setTimeout(
        () => {
          timer = null;
          run();
        },
        retryPause(failures, firstPauseMs, longestPauseMs),
      );
    };

    const run = () => {
      if (settled) return;
      if (!scope.open) {
        finish(null);
        return;
      }
      let pending: Promise<AttemptResult<T>>;
      try {
        pending = attempt();
      } catch (error) {
        failed(error);
        return;
      }
      pending.then(
        (result) => {
          if (settled) return;
          if (result.ok) finish(result.value);
          else failed();
        },
        (error: unknown) => failed(error),
      );
    };

    run();
  });
}
