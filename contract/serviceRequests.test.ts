// Service requests whose reply is lost after the back end stored them, through the app's screens: the form
// says so and stays filled, the user sends again, and the request's key gets the first request's answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moreTapped, serviceTapped } from '@app/DashboardPage/state';
import { moreTiles } from '@app/More/MorePage/state';
import { chooseSubject, contactusPage, setMessage, submit } from '@app/More/contactusPage/state';
import {
  brandingChoices,
  chooseOption,
  chooseSalon,
  RequestBrandingPage,
  requestBrandingTapped,
  setBranding,
  setHardware,
  setHeight,
  setWidth,
} from '@app/Service/RequestBrandingPage/state';
import { loadSalon, SalonListServicePage, selectedSalon } from '@app/Service/SalonListServicePage/state';
import { serviceTiles } from '@app/Service/ServicePage/state';
import type { HttpClient } from '@app/platform/http';
import { openSeam, type Seam } from './harness';
import { ASHA, signIn } from './road';

/**
 * One seam and one sign-in as ASHA serve all the tests here, so sent requests, notices and stored
 * rows carry over from test to test. Each test fills a form through its screen operations and then
 * compares what the app shows with what reached the back end. For the lost replies, the platform's
 * HTTP client is wrapped just before the first sending, and the second sending goes through the
 * same wrapper untouched.
 */
let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

/** The next reply of the method is lost on the way back: the back end has handled the request. */
function loseReplyOf(method: string): void {
  const http = seam.app.platform.http;
  let left = 1;
  // The real client is called first and the error thrown only once its response has arrived, so
  // the row is already stored when the app sees a failure. The counter drops from 1 to 0 on the
  // first match, which lets the repeat through. The wrapper stays installed afterwards; a later
  // call wraps it again, and the used-up one just passes requests on.
  const lossy: HttpClient = {
    managesCookies: http.managesCookies,
    async send(request) {
      const response = await http.send(request);
      // Only the path is compared, because the query string with the request_key would otherwise
      // end the URL. The leading dot makes the whole last part of the dotted method name match.
      if (left > 0 && new URL(request.url).pathname.endsWith(`.${method}`)) {
        left -= 1;
        throw new Error('socket hang up');
      }
      return response;
    },
  };
  seam.app.platform.http = lossy;
}

const sentTo = (method: string) => seam.http.sent.filter((request) => new URL(request.url).pathname.endsWith(`.${method}`));
/**
 * In sending order, with the request whose reply was lost included, so the first two entries are
 * the original and its repeat.
 */
const keysSentTo = (method: string) => sentTo(method).map((request) => new URL(request.url).searchParams.get('request_key'));
const ashaId = async () => (await seam.server.data.users.byMobile(ASHA))!.id;

/** Answers the open wheel with the option of that label. */
async function pickOnWheel(choosing: Promise<void>, label: string): Promise<void> {
  // The wheel has to be open already: the caller's argument starts the choosing operation before
  // this body runs. The wheel is answered with an index, not a label, and the operation's promise
  // is awaited afterwards so that the choice has reached the form.
  const wheel = seam.app.ui.state.wheel!;
  wheel.resolve(wheel.options.indexOf(label));
  await choosing;
  await seam.idle();
}

describe('a service request whose reply was lost', () => {
  it('contact: the form stays filled, sent again it is stored once and the user is told it was sent', async () => {
    seam.app.nav.goHome();
    await seam.idle();
    moreTapped();
    await seam.idle();
    moreTiles.find((tile) => tile.title === 'Contact us')!.action();
    await seam.idle();
    expect(seam.top()).toBe('contactusPage');
    const message = 'Please call me about the serum & mask order\nbefore Friday';
    setMessage(message);
    await pickOnWheel(chooseSubject(), 'Product Availability');
    // Filtering on this message keeps other queries of the same user out of the count.
    const stored = async () => (await seam.server.data.requests.contactQueriesOf(await ashaId())).filter((row) => row.message === message);

    loseReplyOf('contactUs');
    await submit();
    await seam.idle();
    // The row exists although the app is about to report a connection problem; this is the state
    // in which a repeat could store a duplicate.
    expect(await stored()).toHaveLength(1);
    expect(seam.notices().at(-1)).toBe('Check your internet connection');
    expect(seam.top()).toBe('contactusPage');
    expect(contactusPage).toMatchObject({ serviceCall: false, subject: 'Product Availability', _textFieldController: message });

    await submit();
    await seam.idle();
    expect(seam.notices().at(-1)).toBe('Query Submitted');
    expect(seam.top()).toBe('MorePage');
    // The repeat was answered as a success without adding a second row.
    expect(await stored()).toHaveLength(1);
    const [first, again] = keysSentTo('contactUs');
    expect(again).toBe(first);
  });

  it('branding: the form stays filled, sent again it is stored once and the user is told it was noted', async () => {
    seam.app.nav.goHome();
    await seam.idle();
    serviceTapped();
    await seam.idle();
    serviceTiles().find((tile) => tile.title === 'Request Branding')!.open!();
    await seam.idle();
    expect(seam.top()).toBe('RequestBrandingPage');

    // The chooser as its view opens it: the salons loaded, one tapped.
    const choosing = chooseSalon();
    // The promise of chooseSalon is kept and awaited only after a salon is tapped, since the tap
    // is what completes it; awaiting it here would block the test.
    await seam.idle();
    await loadSalon();
    const salon = SalonListServicePage.items[0];
    selectedSalon(salon);
    await choosing;
    setBranding(true);
    setHardware(true);
    // One wheel at a time, each answered with the second entry of its own list, before the next
    // choice opens another.
    for (const choice of brandingChoices) await pickOnWheel(chooseOption(choice), RequestBrandingPage[choice.list][1]);
    setHeight('36.5');
    setWidth('48');
    const salonId = (await seam.server.data.salons.byCustomer(salon.name))!.id;
    const stored = () => seam.server.data.requests.brandingRequestsOf(salonId);
    // The salon may have earlier requests, so the checks count from here: one more row after the
    // lost reply, and still one more after the repeat.
    const before = (await stored()).length;

    loseReplyOf('FlutterRequestBranding');
    await requestBrandingTapped();
    await seam.idle();
    expect(await stored()).toHaveLength(before + 1);
    expect(seam.notices().at(-1)).toBe('Check your internet connection');
    expect(seam.top()).toBe('RequestBrandingPage');
    expect(RequestBrandingPage).toMatchObject({ serviceCall: false, Branding: true, Hardware: true, _brandingHeight: '36.5' });

    await requestBrandingTapped();
    await seam.idle();
    expect(seam.notices().at(-1)).toBe('Request Noted');
    expect(seam.top()).toBe('ServicePage');
    const rows = await stored();
    expect(rows).toHaveLength(before + 1);
    // The newest row carries the key of the first sending, so it stems from the request whose
    // reply was lost.
    expect(rows.at(-1)).toMatchObject({
      branding: 1,
      hardware: 1,
      height: '36.5',
      width: '48',
      request_key: keysSentTo('FlutterRequestBranding')[0],
    });
    const [first, again] = keysSentTo('FlutterRequestBranding');
    expect(again).toBe(first);
  });

  it("branding: a height written with a decimal comma is stopped in the app's words, and nothing is sent", async () => {
    // The sendings of the preceding test are still recorded, so an unchanged count, not zero,
    // shows that nothing went out.
    const sentBefore = sentTo('FlutterRequestBranding').length;
    serviceTiles().find((tile) => tile.title === 'Request Branding')!.open!();
    await seam.idle();
    const choosing = chooseSalon();
    await seam.idle();
    await loadSalon();
    selectedSalon(SalonListServicePage.items[0]);
    await choosing;
    setHardware(true);
    setBranding(true);
    for (const choice of brandingChoices) await pickOnWheel(chooseOption(choice), RequestBrandingPage[choice.list][0]);
    // Everything else is filled in with acceptable values, which leaves the comma as the reason
    // for the stop.
    setHeight('36,5');
    setWidth('48');
    await requestBrandingTapped();
    expect(seam.notices().at(-1)).toBe('Height: write a number of inches, like 36.5');
    expect(sentTo('FlutterRequestBranding')).toHaveLength(sentBefore);
  });
});
