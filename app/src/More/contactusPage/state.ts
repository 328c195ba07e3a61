// Contact: the brand's customer service by telephone, SMS, e-mail or WhatsApp, or a query with a subject
// sent to the back end. The numbers and addresses are deployment settings.
import { CONTACT_MESSAGE_MAX_LENGTH } from '@common';
import { env } from '../../platform/env';
import type { Screen } from '../../platform/navigation';
import { settings } from '../../settings';
import { RequestKey } from '../../Globle/GlobleMethod/requestKey';
import { issueCall } from '../../Globle/GlobleMethod/services';
import { redraw } from '../../Globle/redraw';
import { screen } from '../../Globle/screens';
import { fieldTexts, sendServiceForm, serviceNotice } from '../../Service/serviceForm';
import { holdsAccountData } from '../../Globle/accountData';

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

// The same query sent again after a lost reply goes under the same key.
const contactKey = new RequestKey();

/** Forgets the subject and message of the account that signed out, and the key of its query. */
export const forgetContactForm = holdsAccountData(
  'contactusPage',
  contactusPage,
  () => ({ subject: subjectPlaceholder, _textFieldController: '' }),
  () => contactKey.forget(),
);

export const texts = {
  noMessage: 'Please Enter Message Detail',
  noSubject: 'Please Select Subject',
  submitted: 'Query Submitted',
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

/**
 * "Submit": the message first, then the subject, then the message's length; the first that fails says so and
 * nothing is sent.
 */
export async function submit(): Promise<void> {
  const page = contactusPage;
  const message = page._textFieldController;
  if (message === '') return serviceNotice(texts.noMessage);
  if (page.subject === subjectPlaceholder) return serviceNotice(texts.noSubject);
  if (message.length > CONTACT_MESSAGE_MAX_LENGTH) return serviceNotice(fieldTexts.message);
  await sendServiceForm(page, () => issueCall(page.subject, message, contactKey), {
    accepted: texts.submitted,
    notSentLog: 'Contact query not sent',
  });
}
