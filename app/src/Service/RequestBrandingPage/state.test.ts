/*
 * Runs the branding request form against a test platform with a fake back end, a settable clock,
 * and a wheel and date picker that the tests answer themselves. Opening the form loads the option
 * lists once and keeps them in GlobleMethod; the choices, sizes and date then go through a fixed
 * order of rules before one request is sent. Both the form's variables and the loaded options
 * outlast a test, so beforeEach clears what opening would keep. Most steps start an action without
 * awaiting it, answer the wheel, picker or chooser it opened, and only then await it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isoDayText } from '@common';
import { callsTo, fakeBackend, replyJson, settle, testBase, transportFailure, type MethodReply } from '../../Globle/GlobleMethod/testing';
import { GlobleMethod, resetVariables } from '../../Globle/GlobleMethod/variables';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  _selectDate,
  brandingChoices,
  chooseOption,
  chooseSalon,
  dateConversation,
  loadAllList,
  openRequestBranding,
  RequestBrandingPage,
  requestBrandingTapped,
  setBranding,
  setHardware,
  setHeight,
  setWidth,
  splitOptions,
} from './state';

/**
 * Two records matter beyond their names: 'Glow Sign, Flex Board' has a blank after its comma,
 * which later tests expect to survive, and 'Branding Colour' belongs to none of the five choices
 * and must be ignored.
 */
const optionFields = [
  { field_name: 'Branding Artwork', dynamic_name: 'Hair Spa,Keratin' },
  { field_name: 'Branding Type', dynamic_name: 'Glow Sign, Flex Board' },
  { field_name: 'Branding Surface', dynamic_name: 'Wall,Glass' },
  { field_name: 'Branding Location', dynamic_name: 'Entrance,Reception' },
  { field_name: 'Hardware Type', dynamic_name: 'Shelf,Counter Stand' },
  { field_name: 'Branding Colour', dynamic_name: 'Green' },
];

let t: TestPlatform;

/**
 * The given methods are spread after the defaults, so a test overrides one reply and keeps the
 * other. The default instant is the morning of 15 January 2025 in India, which is where the dates
 * expected below come from.
 */
function platform(
  methods: Partial<Record<'FlutterDynamicList' | 'FlutterRequestBranding', MethodReply>> = {},
  now = new Date('2025-01-15T10:30+05:30'),
): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({
      online: true,
      methods: {
        FlutterDynamicList: replyJson({ message: optionFields }),
        FlutterRequestBranding: replyJson({ message: { status: '200' } }),
        ...methods,
      },
    }),
    initial: { name: '/DashboardPage', build: () => null },
    now,
  });
  void t.nav.push({ name: 'ServicePage', build: () => null });
}

// The dashboard below the menu is left out: every stack here starts with it.
const names = () => t.nav.stack.slice(1).map((entry) => entry.screen.name);
const notices = () => t.ui.state.notices.map(({ text, duration, place }) => ({ text, duration, place }));
const optionLoads = () => callsTo(t.http.calls, 'FlutterDynamicList');
const requests = () => callsTo(t.http.calls, 'FlutterRequestBranding');
/**
 * Taken by position, so these names hold only while brandingChoices keeps the order artwork, type,
 * surface, location, hardware type.
 */
const [artwork, type, surface, location, hardwareType] = brandingChoices;

/**
 * Needs the form open on top of the menu. The pop closes the chooser and hands its result to the
 * waiting chooseSalon().
 */
async function pickSalon(salon?: { name: string; bsrn: string }): Promise<void> {
  const choosing = chooseSalon();
  expect(names()).toEqual(['ServicePage', 'RequestBrandingPage', 'SalonListServicePage']);
  t.nav.pop(salon);
  await choosing;
}

/** Taps a choice box and answers its wheel with the option at index (null: "Cancel"). */
async function pick(choice: (typeof brandingChoices)[number], index: number | null): Promise<void> {
  // A choice without options opens no wheel; the optional call below then does nothing, and
  // chooseOption has to end by itself or the await would hang.
  const choosing = chooseOption(choice);
  t.ui.state.wheel?.resolve(index);
  await choosing;
}

beforeEach(() => {
  // Drops the options an earlier test loaded; otherwise the first opening would find them and send
  // no load request.
  resetVariables('brandingOptions');
  // Opening the form keeps the typed sizes, so they would leak from one test into the next unless
  // emptied here.
  RequestBrandingPage._brandingHeight = '';
  RequestBrandingPage._brandingWidth = '';
  platform();
});

describe('option lists', () => {
  it.each([
    ['two options', 'Wall,Glass', ['Wall', 'Glass']],
    ['a blank after the comma, which stays', 'Glow Sign, Flex Board', ['Glow Sign', ' Flex Board']],
    ['blanks around a single option', ' Shelf ', [' Shelf ']],
    ['two commas in a row', 'Wall,,Glass', ['Wall', '', 'Glass']],
    ['an empty text', '', []],
    ['no text at all', null, []],
  ])('%s', (_case, dynamicName, options) => {
    // The text is cut at each comma with nothing trimmed or dropped: 'Wall,,Glass' gives three
    // options, the middle one empty. Only an empty or missing text gives no options.
    expect(splitOptions(dynamicName)).toEqual(options);
  });

  it('fill the five choices by field name; other fields are ignored and a later record replaces an earlier', () => {
    // 'Hardware Type' now occurs twice; the later record replaces the list, giving ['Trolley'] and
    // not a merged three options.
    GlobleMethod.arrDynamicField = [...optionFields, { field_name: 'Hardware Type', dynamic_name: 'Trolley' }];
    loadAllList();
    expect(brandingChoices.map((choice) => RequestBrandingPage[choice.list])).toEqual([
      ['Hair Spa', 'Keratin'],
      ['Glow Sign', ' Flex Board'],
      ['Wall', 'Glass'],
      ['Entrance', 'Reception'],
      ['Trolley'],
    ]);
  });

  it('load with the loader on the first opening, and without any request on the next', async () => {
    openRequestBranding();
    // Checked before settling: the loader must be on from the moment the form opens, not from the
    // reply.
    expect(RequestBrandingPage.serviceCall).toBe(true);
    await settle();
    expect(RequestBrandingPage.serviceCall).toBe(false);
    expect(RequestBrandingPage.arrHarwareType).toEqual(['Shelf', 'Counter Stand']);
    t.nav.pop();

    openRequestBranding();
    await settle();
    expect(RequestBrandingPage.serviceCall).toBe(false);
    expect(RequestBrandingPage.arrBrandingType).toEqual(['Glow Sign', ' Flex Board']);
    // One load over both openings: the second filled its lists from the options kept in
    // GlobleMethod.
    expect(optionLoads()).toHaveLength(1);
  });

  it.each<[string, MethodReply]>([
    ['refused', replyJson({ exc_type: 'PermissionError' }, 403)],
    ['without any reply', transportFailure],
  ])(
    'a load %s is tried again after 1 s, 2 s, 4 s while the loader stays, and no more once the form has closed',
    async (_case, refusal) => {
      // The test clock's instant at each load request; the start is subtracted later, so the waits
      // show as plain milliseconds.
      const times: number[] = [];
      platform({
        FlutterDynamicList: (request) => {
          times.push(t.clock.now().getTime());
          // The cases give either a ready reply or a function that fails the request, hence the
          // check before calling it.
          return typeof refusal === 'function' ? refusal(request) : refusal;
        },
      });
      const start = t.clock.now().getTime();
      openRequestBranding();
      // Settling comes before each advance so that a failed reply has set its next timer before
      // the clock moves. Waits of 1, 2 and 4 s put the requests at 0, 1000, 3000 and 7000 ms;
      // seven rounds reach the last one, and the settle after the loop lets it run.
      for (let second = 0; second < 7; second++) {
        await settle();
        t.clock.advance(1000);
      }
      await settle();
      expect(times.map((time) => time - start)).toEqual([0, 1000, 3000, 7000]);
      expect(RequestBrandingPage.serviceCall).toBe(true);
      expect(t.ui.state.alerts).toHaveLength(0);

      t.nav.pop();
      // Two minutes is far beyond the waits seen above, so a retry that outlived the form would
      // show up as a fifth request. The pending count also shows that no timer is left behind.
      t.clock.advance(120_000);
      await settle();
      expect(times).toHaveLength(4);
      expect(t.clock.pending).toBe(0);
    },
  );

  it('a load that succeeds after refusals fills the choices and shows the form', async () => {
    let refusals = 2;
    platform({
      // The counter is compared before it drops: 2 and 1 refuse, 0 lets the third request through.
      // With waits of 1 and 2 s that request falls at 3 s, within the four rounds below.
      FlutterDynamicList: () => (refusals-- > 0 ? replyJson({}, 502) : replyJson({ message: optionFields })),
    });
    openRequestBranding();
    for (let second = 0; second < 4; second++) {
      await settle();
      t.clock.advance(1000);
    }
    await settle();
    expect(optionLoads()).toHaveLength(3);
    expect(RequestBrandingPage.serviceCall).toBe(false);
    expect(RequestBrandingPage.arrBrandingArtwork).toEqual(['Hair Spa', 'Keratin']);
  });
});

describe('choice boxes', () => {
  // Runs after the outer beforeEach, so the form opens on the new platform; settling lets the
  // option lists arrive before a wheel is opened.
  beforeEach(async () => {
    openRequestBranding();
    await settle();
  });

  it('open a wheel titled with the placeholder, listing the options from the first; "Done" keeps the option under the wheel', async () => {
    const choosing = chooseOption(type);
    expect(t.ui.state.wheel).toMatchObject({ title: 'Branding Type', options: ['Glow Sign', ' Flex Board'], selected: 0 });
    t.ui.state.wheel?.resolve(1);
    await choosing;
    // The option is kept exactly as listed, with its leading blank.
    expect(RequestBrandingPage.strBrandingType).toBe(' Flex Board');
    expect(t.logs.texts()).toContain('Branding Type');
  });

  it('"Cancel" changes nothing', async () => {
    await pick(surface, 0);
    await pick(surface, null);
    expect(RequestBrandingPage.strBrandingSurface).toBe('Wall');
  });

  it('a choice without options offers nothing to pick', async () => {
    // Emptied after opening, because opening fills the list.
    RequestBrandingPage.arrBrandingLocation = [];
    await pick(location, 0);
    expect(RequestBrandingPage.strBrandingLocation).toBe('Branding Location');
  });
});

describe('date', () => {
  it('5 March shows as "05 March <year>" and is sent as <year>-03-05, <year> and March', () => {
    // Months count from 1 here, so 3 is March; a Date's own month number for March would be 2.
    dateConversation({ year: 2025, month: 3, day: 5 });
    expect(RequestBrandingPage).toMatchObject({
      dateSelection: '05 March 2025',
      passDate: '2025-03-05',
      passDateYear: '2025',
      passDateMonth: 'March',
    });
  });

  it('the picker starts today and offers today to the same day next year; a picked day replaces the four forms', async () => {
    // A second platform with another clock; the form must be opened again for its date to follow
    // the new day.
    platform({}, new Date('2025-03-05T18:45+05:30'));
    openRequestBranding();
    expect(RequestBrandingPage.dateSelection).toBe('05 March 2025');
    const picking = _selectDate();
    expect(t.ui.state.date).toMatchObject({
      initial: { year: 2025, month: 3, day: 5 },
      min: { year: 2025, month: 3, day: 5 },
      max: { year: 2026, month: 3, day: 5 },
    });
    t.ui.state.date?.resolve({ year: 2025, month: 12, day: 31 });
    await picking;
    expect(RequestBrandingPage).toMatchObject({
      dateSelection: '31 December 2025',
      passDate: '2025-12-31',
      passDateYear: '2025',
      passDateMonth: 'December',
    });

    const dismissed = _selectDate();
    // null stands for a dismissed picker: the date picked before, 31 December, must stay and not
    // fall back to today.
    t.ui.state.date?.resolve(null);
    await dismissed;
    expect(RequestBrandingPage.passDate).toBe('2025-12-31');
  });

  // The phone's own clock at the instant: the first day offered is India's today all the same.
  it.each([
    ['in California on the evening of 4 March, 5 March in India', '2025-03-04T19:00-08:00', '05 March 2025', '2026-03-05'],
    ['on Kiritimati (UTC+14) early on 6 March, still 5 March in India', '2025-03-06T01:00+14:00', '05 March 2025', '2026-03-05'],
    ['in India on the leap day', '2028-02-29T09:00+05:30', '29 February 2028', '2029-02-28'],
    ['in India on 31 December', '2025-12-31T23:50+05:30', '31 December 2025', '2026-12-31'],
  ])('%s: the date starts at %s and the picker offers up to %s', async (_case, instant, shown, last) => {
    // 19:00 on 4 March at UTC-8 is 03:00 UTC on 5 March, 08:30 in India. 01:00 on 6 March at
    // UTC+14 is 11:00 UTC on 5 March, 16:30 in India. Both must give 5 March, whatever day the
    // phone shows.
    platform({}, new Date(instant));
    openRequestBranding();
    expect(RequestBrandingPage.dateSelection).toBe(shown);
    const picking = _selectDate();
    expect(t.ui.state.date?.initial).toEqual(t.ui.state.date?.min);
    // The leap day has no same day next year: 29 February 2028 must end at 28 February 2029, not
    // roll over to 1 March.
    expect(isoDayText(t.ui.state.date!.max)).toBe(last);
    t.ui.state.date?.resolve(null);
    await picking;
  });
});

describe('opening', () => {
  it('resets everything but the BSRN and the typed sizes', async () => {
    openRequestBranding();
    await settle();
    await pickSalon({ name: 'Glow Studio', bsrn: 'QD-1' });
    setBranding(true);
    setHardware(true);
    await pick(artwork, 1);
    await pick(hardwareType, 1);
    setHeight('36');
    setWidth('48.5');
    dateConversation({ year: 2025, month: 6, day: 1 });
    t.nav.pop();

    openRequestBranding();
    // Checked without settling: the options are already loaded, so the loader must be off at once.
    // The BSRN may stay, as salonSelected is false and the salon has to be chosen again.
    expect(RequestBrandingPage).toMatchObject({
      salonName: 'Salon / Parlor /Spa name *',
      salonSelected: false,
      bsrnnumber: 'QD-1',
      dateSelection: '15 January 2025',
      passDate: '2025-01-15',
      Branding: false,
      Hardware: false,
      strBrandingArtwork: 'Branding Artwork',
      strHarwareType: 'Hardware Type',
      _brandingHeight: '36',
      _brandingWidth: '48.5',
      serviceCall: false,
    });
  });
});

describe('Request Branding', () => {
  /** Everything chosen and typed for both kinds. */
  const complete = {
    salonName: 'Glow Studio',
    salonSelected: true,
    bsrnnumber: 'QD-1',
    Branding: true,
    Hardware: true,
    strBrandingArtwork: 'Hair Spa',
    strBrandingType: 'Glow Sign',
    strBrandingSurface: 'Wall',
    strBrandingLocation: 'Entrance',
    strHarwareType: 'Shelf',
    _brandingHeight: '36',
    _brandingWidth: '48',
  };

  // Opening resets the form, so it has to come before the tests write their own entries into it.
  beforeEach(async () => {
    openRequestBranding();
    await settle();
  });

  // Many cases break two rules at once to pin their order: salon, kind, the four branding choices,
  // height and width filled in, height and width readable as numbers, then hardware type. With
  // height '36,5' and no width, the missing width is named first. null means the request goes out:
  // the rules of a kind that is not ticked are skipped, so an unreadable size passes when only
  // "Hardware" is on.
  it.each<[string | null, Partial<typeof complete>]>([
    ['Please Select Salon', { salonSelected: false, Branding: false, Hardware: false, strBrandingArtwork: 'Branding Artwork' }],
    ['Please One Branding Option.', { Branding: false, Hardware: false }],
    ['Please Select Branding Artwork.', { strBrandingArtwork: 'Branding Artwork', strBrandingType: 'Branding Type', _brandingWidth: '' }],
    ['Please Select Branding Type.', { strBrandingType: 'Branding Type', strBrandingSurface: 'Branding Surface' }],
    ['Please Select Branding Surface.', { strBrandingSurface: 'Branding Surface', _brandingHeight: '' }],
    ['Please Select Branding Location.', { strBrandingLocation: 'Branding Location', strHarwareType: 'Hardware Type' }],
    ['Please Enter Branding Height.', { _brandingHeight: '', _brandingWidth: '' }],
    ['Please Enter Branding Width.', { _brandingWidth: '' }],
    ['Please Enter Branding Width.', { _brandingHeight: '36,5', _brandingWidth: '' }],
    ['Height: write a number of inches, like 36.5', { _brandingHeight: '36,5' }],
    ['Height: write a number of inches, like 36.5', { _brandingHeight: '0', _brandingWidth: '48 in' }],
    ['Width: write a number of inches, like 36.5', { _brandingWidth: '48 in' }],
    ['Width: write a number of inches, like 36.5', { _brandingWidth: '48"', strHarwareType: 'Hardware Type' }],
    [null, { _brandingHeight: ' 36.5 ', _brandingWidth: '48.25' }],
    [null, { Branding: false, _brandingHeight: '36,5', _brandingWidth: 'wide' }],
    ['Please Select Hardware Type', { strHarwareType: 'Hardware Type' }],
    [
      'Please Select Hardware Type',
      { Branding: false, strBrandingArtwork: 'Branding Artwork', _brandingHeight: '', strHarwareType: 'Hardware Type' },
    ],
    [null, { Hardware: false, strHarwareType: 'Hardware Type' }],
    [null, { Branding: false, strBrandingType: 'Branding Type', _brandingWidth: '' }],
  ])('shows %s for the first rule that fails', async (text, changes) => {
    // The changes come last and overwrite the complete entries; writing the variables directly
    // skips the chooser and the wheels.
    Object.assign(RequestBrandingPage, complete, changes);
    await requestBrandingTapped();
    if (text === null) {
      expect(requests()).toHaveLength(1);
      expect(notices().map((notice) => notice.text)).toEqual(['Request Noted']);
    } else {
      expect(notices()).toEqual([{ text, duration: 'short', place: 'bottom' }]);
      expect(requests()).toHaveLength(0);
    }
  });

  it('"Hardware" only sends 0 and 1, empty branding choices and whatever sizes the fields hold', async () => {
    // Refused on purpose: an accepted request would close the form, and the last part of this test
    // needs it still open.
    platform({ FlutterRequestBranding: replyJson({ message: 'refused' }, 417) });
    GlobleMethod.arrDynamicField = [];
    openRequestBranding();
    await settle();
    await pickSalon({ name: 'Glow Studio', bsrn: 'QD-1' });
    setHardware(true);
    await pick(hardwareType, 1);
    setHeight('12');
    await requestBrandingTapped();
    const [call] = requests();
    // Compared as a list of pairs, so the order of the parameters counts as well. The branding
    // choices go out empty although the form holds their placeholders, while the height '12' is
    // sent even with "Branding" off.
    expect([...new URL(call.url).searchParams]).toEqual([
      ['customer', 'QD-1'],
      ['date', '2025-01-15'],
      ['comment', 'No Message'],
      ['year', '2025'],
      ['month', 'January'],
      ['branding', '0'],
      ['hardware', '1'],
      ['branding_artwork', ''],
      ['branding_type', ''],
      ['branding_surface', ''],
      ['branding_location', ''],
      ['heightlocal', '12'],
      ['widthlocal', ''],
      ['hardware_type', 'Counter Stand'],
      ['request_key', expect.any(String)],
    ]);
    expect(notices()).toEqual([{ text: 'There is some issue. Please try again.', duration: 'long', place: 'bottom' }]);
    expect(RequestBrandingPage.serviceCall).toBe(false);
    expect(names()).toEqual(['ServicePage', 'RequestBrandingPage']);

    // The branding choices were sent empty but not emptied: ticking "Branding" now still asks for them.
    setBranding(true);
    expect(RequestBrandingPage.strBrandingArtwork).toBe('Branding Artwork');
    await requestBrandingTapped();
    expect(notices().at(-1)?.text).toBe('Please Select Branding Artwork.');
    // Still the one request from before: the artwork rule stopped the second tap before anything
    // was sent.
    expect(requests()).toHaveLength(1);
  });

  it('both kinds: the loader while sending, then "Request Noted" and back to the menu', async () => {
    await pickSalon({ name: 'Shine Two', bsrn: 'QD-3' });
    setBranding(true);
    setHardware(true);
    // One after another, since the platform shows a single wheel at a time; index 0 takes the
    // first option of each list.
    for (const choice of brandingChoices) await pick(choice, 0);
    setHeight('36.5');
    setWidth('48');
    const sending = requestBrandingTapped();
    // Read before awaiting, because the loader is switched off again when the reply has been
    // handled.
    expect(RequestBrandingPage.serviceCall).toBe(true);
    await sending;
    const query = Object.fromEntries(new URL(requests()[0].url).searchParams);
    expect(query).toMatchObject({
      customer: 'QD-3',
      branding: '1',
      hardware: '1',
      branding_artwork: 'Hair Spa',
      branding_type: 'Glow Sign',
      branding_surface: 'Wall',
      branding_location: 'Entrance',
      heightlocal: '36.5',
      widthlocal: '48',
      hardware_type: 'Shelf',
    });
    expect(notices()).toEqual([{ text: 'Request Noted', duration: 'short', place: 'bottom' }]);
    expect(RequestBrandingPage.serviceCall).toBe(false);
    expect(names()).toEqual(['ServicePage']);
  });

  it('a request without any reply ends the loader with the long notice; sent again, it goes under the same key and is noted', async () => {
    let lose = true;
    platform({
      FlutterRequestBranding: () => {
        if (!lose) return replyJson({ message: { status: '200' } });
        // Only the first request is lost; the flag is cleared before the throw, so the second try
        // gets the accepting reply.
        lose = false;
        throw new Error('socket hang up');
      },
    });
    openRequestBranding();
    await settle();
    Object.assign(RequestBrandingPage, complete);
    await requestBrandingTapped();
    expect(notices()).toEqual([{ text: 'Check your internet connection', duration: 'long', place: 'bottom' }]);
    // The entries must survive the lost reply, as the second tap below sends them again without
    // any retyping.
    expect(RequestBrandingPage).toMatchObject({ ...complete, serviceCall: false });
    expect(names()).toEqual(['ServicePage', 'RequestBrandingPage']);

    await requestBrandingTapped();
    expect(notices().at(-1)?.text).toBe('Request Noted');
    expect(names()).toEqual(['ServicePage']);
    const [first, again] = requests().map((call) => new URL(call.url).searchParams.get('request_key'));
    // The same key on both requests marks them as one booking, even though the first reply was
    // lost.
    expect(again).toBe(first);
  });

  it.each([
    ['the width', 'widthlocal must be a size in inches greater than 0, such as 48 or 36.5', 'Width: write a number of inches, like 36.5'],
    [
      'the height',
      'heightlocal must be a size in inches greater than 0, such as 48 or 36.5',
      'Height: write a number of inches, like 36.5',
    ],
    ['the date, which the user does not type', 'date must be a calendar date written yyyy-MM-dd', 'There is some issue. Please try again.'],
  ])('a refusal of %s says so in the long notice and keeps the form', async (_case, reason, text) => {
    // The entries pass the form's own rules, so the refusal really comes from the reply. The field
    // its message names picks the text: widthlocal and heightlocal give the size hints, while
    // date, which the user cannot correct by typing, gets the general notice.
    platform({ FlutterRequestBranding: replyJson({ exc_type: 'ValidationError', message: reason }, 400) });
    openRequestBranding();
    await settle();
    Object.assign(RequestBrandingPage, complete);
    await requestBrandingTapped();
    // The same size hints appear for 'short' when the form's own rules stop the tap; a refusal by
    // the back end shows them for 'long'.
    expect(notices()).toEqual([{ text, duration: 'long', place: 'bottom' }]);
    expect(RequestBrandingPage).toMatchObject({ ...complete, serviceCall: false });
  });
});
