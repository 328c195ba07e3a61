import { beforeEach, describe, expect, it } from 'vitest';
import {
  callsTo,
  fakeBackend,
  queryOf,
  replyJson,
  settle,
  testBase,
  transportFailure,
  type MethodReply,
} from '../../Globle/GlobleMethod/testing';
import { constant } from '../../Globle/constant';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { settings } from '../../settings';
import { heldReply } from '../testing';
import {
  chooseSubject,
  contactLinks,
  contactusPage,
  contactusPageScreen,
  forgetContactForm,
  openContactLink,
  setMessage,
  submit,
} from './state';

let t: TestPlatform;

function platform(contactUs: MethodReply = replyJson({ message: { status: '200' } })): void {
  t = createTestPlatform({
    baseAddress: testBase,
    http: fakeBackend({ online: true, methods: { contactUs } }),
    initial: { name: 'MorePage', build: () => null },
  });
  void t.nav.push(contactusPageScreen());
}

const names = () => t.nav.stack.map((entry) => entry.screen.name);
const notices = () => t.ui.state.notices.map(({ text, duration, place }) => ({ text, duration, place }));
const sent = () => callsTo(t.http.calls, 'contactUs');

/** Picks the subject at the index through the wheel picker. */
async function pick(index: number | null): Promise<void> {
  const choosing = chooseSubject();
  expect(t.ui.state.wheel).toMatchObject({ title: 'Select Subject', options: contactusPage.issueSubject, selected: 0 });
  t.ui.state.wheel!.resolve(index);
  await choosing;
}

beforeEach(() => {
  contactusPage.subject = 'Subject';
  contactusPage._textFieldController = '';
  contactusPage.serviceCall = false;
  constant.headerss = { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' };
});

describe('the contact links', () => {
  it('are built from the settings given', () => {
    const links = contactLinks({
      supportTollFree: '18005551234',
      supportSms: '9812345678',
      supportTelephone: '+91 98123 45678',
      supportEmail: 'help@brand.example',
      supportChatLink: 'https://wa.me/919812345678',
    });
    expect(links).toEqual([
      { caption: 'Call', icon: 'assets/contactussmall.png', shown: '18005551234', link: 'tel://18005551234' },
      { caption: 'SMS', icon: 'assets/message.png', shown: '+91 98123 45678', link: 'sms:9812345678' },
      { caption: 'Email', icon: 'assets/email.png', shown: 'help@brand.example', link: 'mailto:help@brand.example' },
      { caption: 'Whatsapp', icon: 'assets/whatsapp.png', shown: '+91 98123 45678', link: 'https://wa.me/919812345678' },
    ]);
  });

  it('the demo build has a usable link for each entry, and Whatsapp opens its chat page', () => {
    const links = contactLinks();
    for (const entry of links) expect(entry.shown).not.toBe('');
    expect(links.map((entry) => entry.link)).toEqual([
      `tel://${settings.supportTollFree}`,
      `sms:${settings.supportSms}`,
      `mailto:${settings.supportEmail}`,
      `https://wa.me/${settings.supportWhatsApp}`,
    ]);
    platform();
    openContactLink(links[3]);
    expect(t.links.opened).toEqual([`https://wa.me/${settings.supportWhatsApp}`]);
  });
});

describe('the subject', () => {
  it('"Done" takes the entry under the wheel; "Cancel" keeps the earlier one', async () => {
    platform();
    await pick(4);
    expect(contactusPage.subject).toBe('Complaint');
    await pick(null);
    expect(contactusPage.subject).toBe('Complaint');
  });
});

describe('Submit', () => {
  it.each([
    ['no message and no subject', '', null, 'Please Enter Message Detail'],
    ['a subject but no message', '', 1, 'Please Enter Message Detail'],
    ['a message but no subject', 'Need stock of serum', null, 'Please Select Subject'],
    ['a message over 5,000 characters', 'x'.repeat(5001), 1, 'Message: write at most 5,000 characters'],
    ['a message over 5,000 characters and no subject', 'x'.repeat(5001), null, 'Please Select Subject'],
  ])('%s: the notice at the bottom, nothing sent', async (_case, message, subject, notice) => {
    platform();
    setMessage(message);
    if (subject !== null) await pick(subject);
    await submit();
    expect(notices()).toEqual([{ text: notice, duration: 'short', place: 'bottom' }]);
    expect(sent()).toEqual([]);
    expect(contactusPage.serviceCall).toBe(false);
  });

  it.each([
    ['blanks only', '   '],
    ['an ampersand and a line break', 'Shampoo & conditioner\nfor 3 salons = 30 pcs? #1'],
    ['5,000 characters', 'x'.repeat(5000)],
  ])('a message of %s reaches the server whole, after the subject', async (_case, message) => {
    platform();
    setMessage(message);
    await pick(0);
    await submit();
    const [request] = sent();
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual(constant.headerss);
    expect(
      request.url.startsWith(`${testBase}/api/method/erpnext.quellora_direct.contactUs?lead_type=Distribution%20Inquiry&message=`),
    ).toBe(true);
    expect(queryOf(request)).toEqual({ lead_type: 'Distribution Inquiry', message, request_key: expect.any(String) });
  });

  it('shows the loader while sending, then "Query Submitted" and closes; the form stays filled for the next visit', async () => {
    let loaderShown = false;
    platform(() => {
      loaderShown = contactusPage.serviceCall;
      return replyJson({ message: { status: '200' } });
    });
    setMessage('Visit please');
    await pick(3);
    await submit();
    expect(loaderShown).toBe(true);
    expect(notices()).toEqual([{ text: 'Query Submitted', duration: 'short', place: 'bottom' }]);
    expect(names()).toEqual(['MorePage']);
    void t.nav.push(contactusPageScreen());
    expect(contactusPage).toMatchObject({ serviceCall: false, subject: 'Visit', _textFieldController: 'Visit please' });
  });

  it.each([
    ['without a reason', replyJson({ exc_type: 'ValidationError' }, 400), 'There is some issue. Please try again.'],
    [
      'of the message',
      replyJson({ exc_type: 'ValidationError', message: 'message is longer than 5000 characters' }, 400),
      'Message: write at most 5,000 characters',
    ],
    ['that cannot be read', { status: 502, body: '<html>Bad gateway</html>' }, 'There is some issue. Please try again.'],
  ])('a refusal %s shows the long notice and keeps the screen, subject and message', async (_case, reply, text) => {
    platform(reply);
    setMessage('Where is my order?');
    await pick(5);
    await submit();
    expect(notices()).toEqual([{ text, duration: 'long', place: 'bottom' }]);
    expect(names()).toEqual(['MorePage', 'contactusPage']);
    expect(contactusPage).toMatchObject({ serviceCall: false, subject: 'Other', _textFieldController: 'Where is my order?' });
  });

  it('no reply ends the loader with the long notice and keeps the form; sent again, the query goes under the same key', async () => {
    let lose = true;
    platform(() => {
      if (!lose) return replyJson({ message: { status: '200' } });
      lose = false;
      throw new Error('socket hang up');
    });
    setMessage('Hello');
    await pick(2);
    await submit();
    expect(notices()).toEqual([{ text: 'Check your internet connection', duration: 'long', place: 'bottom' }]);
    expect(contactusPage).toMatchObject({ serviceCall: false, subject: 'Product Knowledge', _textFieldController: 'Hello' });
    expect(names()).toEqual(['MorePage', 'contactusPage']);

    await submit();
    expect(notices().at(-1)?.text).toBe('Query Submitted');
    expect(names()).toEqual(['MorePage']);
    const [first, again] = sent().map((call) => queryOf(call).request_key);
    expect(again).toBe(first);
  });

  it("sign-out forgets the key: the next account's same query is a request of its own", async () => {
    platform(transportFailure);
    setMessage('Hello');
    await pick(2);
    await submit();
    forgetContactForm();
    setMessage('Hello');
    await pick(2);
    await submit();
    const [first, next] = sent().map((call) => queryOf(call).request_key);
    expect(next).not.toBe(first);
  });

  it('a query answered after the user left closes no other screen', async () => {
    const held = heldReply();
    platform(held.reply);
    setMessage('Hello');
    await pick(2);
    const sending = submit();
    await settle();
    t.nav.pop();
    held.release(replyJson({ message: {} }));
    await sending;
    expect(names()).toEqual(['MorePage']);
  });
});
