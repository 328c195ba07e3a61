/*
 * Checks the entries screen() builds, how they find their view, and the order in which
 * prefetchViews fetches. The installed table is module state shared by these tests: the drawing
 * test expects it to be empty at first, so it must run before anything else installs views.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { installViews, prefetchViews, screen, type PlainScreenName, type ScreenProps } from './screens';

describe('screen', () => {
  it.each([
    ['no props', screen('CartPage'), { name: 'CartPage', props: undefined, transition: 'slide' }],
    ['props', screen('WebPage', { address: 'https://example.com' }), { name: 'WebPage', props: { address: 'https://example.com' } }],
    ['a transition', screen('UpdateAppPage', { detail: 'Update' }, 'plain'), { name: 'UpdateAppPage', transition: 'plain' }],
  ])('an entry with %s', (_, entry, expected) => {
    // Compares just the fields a row lists, so build may go unnamed and a row may omit the default
    // transition.
    expect(entry).toMatchObject(expected);
  });

  it('draws through the installed view, with the props it was opened with', () => {
    const entry = screen('WebPage', { address: 'https://example.com' });
    // The view is looked up on each build, so this same entry throws now and draws once the table
    // is installed.
    expect(() => entry.build()).toThrow('No view installed for WebPage');
    const build = vi.fn((props: { address: string }) => `page ${props.address}`);
    installViews({ WebPage: { build } });
    expect(entry.build()).toBe('page https://example.com');
  });

  // The type checker does the work here: a directive with no error beneath it is itself an error.
  // At run time these calls merely create entries that are never built.
  it('refuses a wrong name or wrong or missing props at compile time', () => {
    // @ts-expect-error the summary is opened with its order
    screen('MyOrderSummeryPage');
    // @ts-expect-error an address is no order
    screen('MyOrderSummeryPage', { address: 'x' });
    // @ts-expect-error the cart takes no props
    screen('CartPage', { address: 'x' });
    // @ts-expect-error there is no such screen
    screen('CartPag');
    expectTypeOf<ScreenProps<'WebPage'>>().toEqualTypeOf<{ address: string }>();
    expectTypeOf<'CartPage'>().toExtend<PlainScreenName>();
    expectTypeOf<'BusinessSumPage'>().not.toExtend<PlainScreenName>();
  });
});

describe('prefetchViews', () => {
  it('fetches the views that load on demand one after another, in the table order, each after a pause', async () => {
    const events: string[] = [];
    // Replaced when the first prefetch starts, which lets the test decide when that fetch ends.
    let finishFirst = () => {};
    const build = () => null;
    installViews({
      First: {
        build,
        prefetch: () => {
          events.push('first starts');
          return new Promise<void>((resolve) => {
            finishFirst = () => {
              events.push('first done');
              resolve();
            };
          });
        },
      },
      'Drawn at once': { build },
      Second: { build, prefetch: async () => void events.push('second starts') },
    });

    // Not awaited yet, because the first prefetch stays pending until finishFirst is called. The
    // view without a prefetch is skipped and gets no pause.
    const all = prefetchViews(async () => void events.push('pause'));
    await vi.waitFor(() => expect(events).toEqual(['pause', 'first starts']));
    finishFirst();
    await all;
    expect(events).toEqual(['pause', 'first starts', 'first done', 'pause', 'second starts']);
  });
});
