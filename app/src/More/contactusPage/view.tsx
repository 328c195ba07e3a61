import type { ReactElement } from 'react';
import { CONTACT_MESSAGE_MAX_LENGTH } from '@common';
import {
  colours,
  navigationbarDefault,
  optionTiles,
  qDButton,
  qDLabelWithFontColour,
  qDLabelWithFontSizeFontTypeColourAlignment,
} from '../../Globle/AppWidget';
import { showLoader } from '../../Globle/GlobleMethod/alerts';
import { useRedraw } from '../../Globle/useRedraw';
import '../more.css';
import { chooseSubject, contactLinks, contactusPage, openContactLink, setMessage, submit, type ContactLink } from './state';

/** Icon, then caption and number on the left; caption and number, then icon on the right. Only the texts are tapped. */
function contactEntry(entry: ContactLink, side: 'left' | 'right'): ReactElement {
  const icon = <img src={entry.icon} width={25} height={25} alt="" />;
  const link = (
    <button type="button" className={`qd-contact-link ${side}`} onClick={() => openContactLink(entry)}>
      {qDLabelWithFontSizeFontTypeColourAlignment(entry.caption, 15, colours.text, side)}
      {qDLabelWithFontSizeFontTypeColourAlignment(entry.shown, 11, colours.grey, side)}
    </button>
  );
  return (
    <div className="qd-contact-entry">
      {side === 'left' ? icon : link}
      {side === 'left' ? link : icon}
    </div>
  );
}

export function ContactusPageView(): ReactElement {
  useRedraw();
  const page = contactusPage;
  if (page.serviceCall) {
    return (
      <div className="qd-page">
        {navigationbarDefault(undefined, true)}
        {showLoader()}
      </div>
    );
  }
  const [call, sms, email, whatsapp] = contactLinks();
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, true)}
      <div className="qd-scroll">
        <div role="heading" aria-level={1}>
          {optionTiles('Contact us', 'assets/more_contactUs.png')}
        </div>
        <div className="qd-contact-row">
          {contactEntry(call, 'left')}
          {contactEntry(sms, 'right')}
        </div>
        <div className="qd-contact-row">
          {contactEntry(email, 'left')}
          {contactEntry(whatsapp, 'right')}
        </div>
        {qDLabelWithFontSizeFontTypeColourAlignment('OR', 15, colours.text, 'center')}
        <div className="qd-subject-box">
          <div role="status" aria-label="Subject">
            {qDLabelWithFontColour(page.subject, 14, colours.grey)}
          </div>
          <div className="qd-select">
            {qDLabelWithFontColour('Select', 14, colours.grey)}
            <button type="button" className="qd-tap" aria-label="Select subject" onClick={() => void chooseSubject()}>
              <img src="assets/arrowDown.png" width={25} height={25} alt="" />
            </button>
          </div>
        </div>
        <textarea
          className="qd-message-field"
          aria-label="Write your message"
          placeholder="Write your message"
          value={page._textFieldController}
          onChange={(event) => setMessage(event.target.value)}
          maxLength={CONTACT_MESSAGE_MAX_LENGTH}
          enterKeyHint="enter"
        />
        <div className="qd-submit-row">{qDButton('Submit', () => void submit())}</div>
      </div>
    </div>
  );
}
