import { describe, expect, it, vi } from 'vitest';
import { loadable } from './lazyView';
import { prefetchViews, registerView } from './screens';

const View = () => null;
const offline = () => new TypeError('Failed to fetch dynamically imported module');

describe('loadable', () => {
  it('fetches the code once, however often it is asked for while on its way and after', async () => {
    const load = vi.fn(() => Promise.resolve(View));
    const view = loadable(load);
    await Promise.all([view.prefetch(), view.prefetch()]);
    await view.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed prefetch, so the next one fetches again', async () => {
    const load = vi.fn<() => Promise<typeof View>>().mockRejectedValueOnce(offline()).mockResolvedValue(View);
    const view = loadable(load);
    await expect(view.prefetch()).resolves.toBeUndefined();
    await view.prefetch();
    await view.prefetch();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('prefetchViews', () => {
  it('fetches the views that load on demand one after another, in the order registered, each after a pause', async () => {
    const events: string[] = [];
    let finishFirst = () => {};
    registerView('First', View, () => {
      events.push('first starts');
      return new Promise<void>((resolve) => {
        finishFirst = () => {
          events.push('first done');
          resolve();
        };
      });
    });
    registerView('Drawn at once', View);
    registerView('Second', View, async () => {
      events.push('second starts');
    });
    registerView('Replaced', View, async () => {
      events.push('replaced starts');
    });
    registerView('Replaced', View);

    const all = prefetchViews(async () => {
      events.push('pause');
    });
    await vi.waitFor(() => expect(events).toEqual(['pause', 'first starts']));
    finishFirst();
    await all;
    expect(events).toEqual(['pause', 'first starts', 'first done', 'pause', 'second starts']);
  });
});
