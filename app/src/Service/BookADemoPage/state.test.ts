/*
 * Runs the demo booking form against a test platform and a fake back end, and checks the notices,
 * the requests sent, the screen stack and the form's variables. beforeEach builds a new platform
 * and opens the form, so a test starts on BookADemoPage above ServicePage. The form's variables
 * and its request key live in the state module and outlast a test; opening resets them except for
 * the BSRN and the key. A test that needs another reply builds a second platform and must open the
 * form again, since the stack starts over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { callsTo, fakeBackend, queryOf, replyJson, settle, testBase, type MethodReply } from '../../Globle/GlobleMethod/testing';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { BookADemoPage, bookADemoTapped, chooseSalon, openBookADemo, tickChanged, type DemoArea } from './state';

/**
 * Replaced by each platform() call; the helpers below read it when called, so they follow the
 * newest platform.
 */
let t: TestPlatform;

function platform(demoReply: MethodReply = replyJson({ message: { status: '200' } })): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods: { saveDemoRequest: demoReply } }),
    initial: { name: '/DashboardPage', build: () => null },
  });
  // Gives the form a menu to return to: after a booking the stack must end at this screen.
  void t.nav.push({ name: 'ServicePage', build: () => null });
}

// The dashboard below the menu is left out: every stack here starts with it.
const names = () => t.nav.stack.slice(1).map((entry) => entry.screen.name);
const notices = () => t.ui.state.notices.map(({ text, duration, place }) => ({ text, duration, place }));
const sent = () => callsTo(t.http.calls, 'saveDemoRequest');
/**
 * Lists the areas in this fixed order, not in the order of ticking.
 */
const ticked = () => (['hair', 'skin', 'body', 'activity'] as const).filter((area) => BookADemoPage[area]);

/** The chooser opened from the salon box hands back the salon (or nothing, going back). */
async function pickSalon(salon?: { name: string; bsrn: string }): Promise<void> {
  // Not awaited yet: the promise waits for the chooser to close, so awaiting it before the pop
  // would hang.
  const choosing = chooseSalon();
  expect(names()).toEqual(['ServicePage', 'BookADemoPage', 'SalonListServicePage']);
  t.nav.pop(salon);
  await choosing;
}

beforeEach(() => {
  platform();
  openBookADemo();
});

describe('tick boxes', () => {
  it.each<[string, [DemoArea, boolean][], DemoArea[]]>([
    ['ticking one', [['hair', true]], ['hair']],
    [
      'ticking Skin then Body',
      [
        ['skin', true],
        ['body', true],
      ],
      ['body'],
    ],
    [
      'tapping the ticked box again',
      [
        ['skin', true],
        ['body', true],
        ['body', false],
      ],
      [],
    ],
    [
      'unticking a box that is not ticked',
      [
        ['activity', true],
        ['hair', false],
      ],
      [],
    ],
  ])('%s', (_case, changes, expected) => {
    // Skin then Body: the second call clears all four and sets Body, leaving ['body']. Activity,
    // then unticking Hair: the second call clears Activity too and writes false to Hair, leaving
    // none.
    for (const [area, value] of changes) tickChanged(area, value);
    expect(ticked()).toEqual(expected);
  });
});

describe('Book A Demo', () => {
  it.each<[string, { salon: boolean; area?: DemoArea }, string]>([
    ['no salon and no area', { salon: false }, 'Please Select Salon'],
    ['an area but no salon', { salon: false, area: 'hair' }, 'Please Select Salon'],
    ['a salon but no area', { salon: true }, 'Please Select One Option'],
  ])('with %s shows "%s" at the bottom and sends nothing', async (_case, entries, text) => {
    // The salon rule comes first, so the case with neither entry gets the notice about the salon.
    if (entries.salon) await pickSalon({ name: 'Glow Studio', bsrn: 'QD-1' });
    if (entries.area) tickChanged(entries.area, true);
    await bookADemoTapped();
    expect(notices()).toEqual([{ text, duration: 'short', place: 'bottom' }]);
    expect(sent()).toHaveLength(0);
    expect(BookADemoPage.serviceCall).toBe(false);
  });

  it('going back from the chooser keeps the placeholder, and the button asks for a salon', async () => {
    await pickSalon(undefined);
    expect(BookADemoPage.salonName).toBe('Salon / Parlor /Spa name *');
    // This flag, not the name, is what bookADemoTapped checks; the placeholder is a non-empty text
    // as well.
    expect(BookADemoPage.salonSelected).toBe(false);
    tickChanged('skin', true);
    await bookADemoTapped();
    expect(notices().map((notice) => notice.text)).toEqual(['Please Select Salon']);
  });

  it('books the ticked area for the chosen salon, shows "Demo Booked" and returns to the menu', async () => {
    await pickSalon({ name: 'Shine Two', bsrn: 'QD-3' });
    expect(BookADemoPage).toMatchObject({ salonName: 'Shine Two', salonSelected: true, bsrnnumber: 'QD-3' });
    tickChanged('activity', true);
    const sending = bookADemoTapped();
    // Read before awaiting, as the loader is on only while the request runs.
    expect(BookADemoPage.serviceCall).toBe(true);
    await sending;
    // The caption 'Activity' is sent, not the area's key 'activity'.
    expect(sent().map(queryOf)).toEqual([{ customer: 'QD-3', demo_type: 'Activity', request_key: expect.any(String) }]);
    expect(notices()).toEqual([{ text: 'Demo Booked', duration: 'short', place: 'bottom' }]);
    expect(BookADemoPage.serviceCall).toBe(false);
    expect(names()).toEqual(['ServicePage']);
  });

  it('a refusal shows the long notice and keeps the entries for another try', async () => {
    // The refusal is the status inside the body, the one thing that differs from the default
    // reply.
    platform(replyJson({ message: { status: '417' } }));
    openBookADemo();
    await pickSalon({ name: 'Glow Studio', bsrn: 'QD-1' });
    tickChanged('hair', true);
    await bookADemoTapped();
    expect(notices()).toEqual([{ text: 'There is some issue. Please try again.', duration: 'long', place: 'bottom' }]);
    expect(BookADemoPage).toMatchObject({ serviceCall: false, salonName: 'Glow Studio', hair: true });
    expect(names()).toEqual(['ServicePage', 'BookADemoPage']);
  });

  it('a request without any reply ends the loader with the long notice; the same booking sent again goes under the same key', async () => {
    // The first request throws and clears the flag, so the second gets the accepting reply.
    let lose = true;
    platform(() => {
      if (!lose) return replyJson({ message: { status: '200' } });
      lose = false;
      throw new Error('socket hang up');
    });
    openBookADemo();
    await pickSalon({ name: 'Glow Studio', bsrn: 'QD-1' });
    tickChanged('body', true);
    await bookADemoTapped();
    expect(notices()).toEqual([{ text: 'Check your internet connection', duration: 'long', place: 'bottom' }]);
    expect(BookADemoPage).toMatchObject({ serviceCall: false, salonName: 'Glow Studio', body: true });
    expect(names()).toEqual(['ServicePage', 'BookADemoPage']);

    // Left and opened again, the same salon and area are the same booking.
    t.nav.pop();
    openBookADemo();
    await pickSalon({ name: 'Glow Studio', bsrn: 'QD-1' });
    tickChanged('body', true);
    await bookADemoTapped();
    expect(notices().at(-1)?.text).toBe('Demo Booked');
    const [first, again] = sent().map((call) => queryOf(call).request_key);
    expect(again).toBe(first);
  });

  it('a booking answered after the user has left does not close the menu below', async () => {
    let answer: (reply: ReturnType<typeof replyJson>) => void = () => {};
    platform(() => new Promise((resolve) => (answer = resolve)));
    openBookADemo();
    await pickSalon({ name: 'Glow Studio', bsrn: 'QD-1' });
    tickChanged('skin', true);
    const sending = bookADemoTapped();
    // Lets the request reach the fake, which puts the real resolver into answer; calling the empty
    // starting function instead would leave sending pending for good.
    await settle();
    t.nav.pop();
    answer(replyJson({ message: { status: '200' } }));
    await sending;
    // Closing the top screen blindly on acceptance would remove ServicePage here and leave an
    // empty list.
    expect(names()).toEqual(['ServicePage']);
    expect(notices().map((notice) => notice.text)).toEqual(['Demo Booked']);
  });
});

describe('opening', () => {
  it('shows the placeholder and no ticked box each time, whatever was chosen before; the BSRN stays', async () => {
    await pickSalon({ name: 'Glow Studio', bsrn: 'QD-1' });
    tickChanged('hair', true);
    t.nav.pop();
    openBookADemo();
    // Compares the whole object, so a field added to BookADemoPage has to be added here too. The
    // old BSRN may stay because salonSelected is false and stops the sending.
    expect(BookADemoPage).toEqual({
      salonName: 'Salon / Parlor /Spa name *',
      salonSelected: false,
      bsrnnumber: 'QD-1',
      hair: false,
      skin: false,
      body: false,
      activity: false,
      serviceCall: false,
    });
    expect(names()).toEqual(['ServicePage', 'BookADemoPage']);
  });
});
