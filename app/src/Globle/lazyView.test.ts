/*
 * Checks that loadable shares one fetch among its callers and drops a failed one. Only prefetch is
 * driven; nothing is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadable } from './lazyView';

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
    // The prefetch resolves although the fetch failed: its rejection handler calls forget, which
    // clears the stored promise for the next call.
    await expect(view.prefetch()).resolves.toBeUndefined();
    await view.prefetch();
    await view.prefetch();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
