// Contact: the brand's customer service by telephone, SMS, e-mail or WhatsApp, or a query with a subject
// sent to the back end. The numbers and addresses are deployment settings.
import { env } from '../../platform/env';
import type { Screen } from '../../platform/navigation';
import { settings } from '../../settings';
import { issueCall } from '../../Globle/GlobleMethod/account';
import { redraw } from '../../Globle/redraw';
import { screen } from '../../Globle/screens';

export const subjectPlaceholder = 'Subject';

export const contactusPage = {
  issueSubject: ['Distribution Inquiry', 'Product Availability', 'Product Knowledge', 'Visit', 'Complaint', 'Other'],
  /** The chosen subject, or the placeholder. */
  subject: subjectPlaceholder,
  /** The message typed. */
  _textFieldController: '',
  /** A query is being sent: only the loader shows. */
  serviceCall: false,
};

/** Forgets the subject and message of the account that signed out. */
export function forgetContactForm(): void {
  contactusPage.subject = subjectPlaceholder;
  contactusPage._textFieldController = '';
}

export const texts = {
  noMessage: 'Please Enter Message Detail',
  noSubject: 'Please Select Subject',
  submitted: 'Query Submitted',
  failed: 'There is some issue. Please try again.',
  pickerTitle: 'Select Subject',
} as const;

export interface ContactLink {
  caption: 'Call' | 'SMS' | 'Email' | 'Whatsapp';
  icon: string;
  /** The number or address shown under the caption. */
  shown: string;
  /** Handed to the link opener on tap. */
  link: string;
}

export type ContactSettings = Pick<
  typeof settings,
  'supportTollFree' | 'supportSms' | 'supportTelephone' | 'supportEmail' | 'supportChatLink'
>;

/** The four contact entries in display order: Call and SMS, then Email and Whatsapp. */
export function contactLinks(from: ContactSettings = settings): ContactLink[] {
  return [
    { caption: 'Call', icon: 'assets/contactussmall.png', shown: from.supportTollFree, link: `tel://${from.supportTollFree}` },
    { caption: 'SMS', icon: 'assets/message.png', shown: from.supportTelephone, link: `sms:${from.supportSms}` },
    { caption: 'Email', icon: 'assets/email.png', shown: from.supportEmail, link: `mailto:${from.supportEmail}` },
    { caption: 'Whatsapp', icon: 'assets/whatsapp.png', shown: from.supportTelephone, link: from.supportChatLink },
  ];
}

export function openContactLink(entry: ContactLink): void {
  // A link no application can open does nothing visible.
  void env()
    .links.open(entry.link)
    .catch(() => {});
}

/** A contact screen showing the form; subject and message stay from the earlier visit. */
export function contactusPageScreen(): Screen {
  contactusPage.serviceCall = false;
  return screen('contactusPage');
}

export function setMessage(text: string): void {
  contactusPage._textFieldController = text;
  redraw();
}

export async function chooseSubject(): Promise<void> {
  const page = contactusPage;
  const chosen = await env().ui.showWheelPicker({ title: texts.pickerTitle, options: page.issueSubject, selected: 0 });
  if (chosen === null) return;
  page.subject = page.issueSubject[chosen];
  redraw();
}

function bottomNotice(text: string, duration: 'short' | 'long' = 'short'): void {
  env().ui.showNotice({ text, duration, place: 'bottom' });
}

/** "Submit": the message first, then the subject; the first that is missing says so and nothing is sent. */
export async function submit(): Promise<void> {
  const page = contactusPage;
  const { nav } = env();
  if (page._textFieldController === '') return bottomNotice(texts.noMessage);
  if (page.subject === subjectPlaceholder) return bottomNotice(texts.noSubject);
  const entryKey = nav.stack[nav.stack.length - 1]?.key;
  page.serviceCall = true;
  redraw();
  let sent: boolean;
  try {
    sent = (await issueCall(page.subject, page._textFieldController)).ok;
  } catch {
    // No reply: the loader stays until the user leaves.
    return;
  }
  page.serviceCall = false;
  if (sent) {
    bottomNotice(texts.submitted);
    // Only this screen closes; the user may have left it while the query was on its way.
    if (nav.stack[nav.stack.length - 1]?.key === entryKey) nav.pop();
  } else {
    bottomNotice(texts.failed, 'long');
  }
  redraw();
}
