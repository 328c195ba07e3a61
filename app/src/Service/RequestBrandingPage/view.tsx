import type { ReactElement } from 'react';
import {
  colours,
  gap,
  navigationbarDefault,
  optionTilesHeader,
  qDLabelWithFontSizeFontTypeColourAlignmentFontWeight,
} from '../../Globle/AppWidget';
import { constant } from '../../Globle/constant';
import { showLoader } from '../../Globle/GlobleMethod/alerts';
import { useRedraw } from '../../Globle/useRedraw';
import { EditIcon, SalonBox, SendButton, ServiceBox, TickBox } from '../formParts';
import '../service.css';
import {
  _selectDate,
  brandingChoices,
  chooseOption,
  chooseSalon,
  isChosen,
  RequestBrandingPage,
  requestBrandingTapped,
  setBranding,
  setHardware,
  setHeight,
  setWidth,
  type BrandingChoice,
} from './state';

function choiceBox(choice: BrandingChoice): ReactElement {
  const value = RequestBrandingPage[choice.value];
  const chosen = isChosen(choice);
  return (
    <ServiceBox
      key={choice.value}
      text={value}
      placeholder={!chosen}
      label={chosen ? `${choice.placeholder}: ${value}` : choice.placeholder}
      onTap={() => void chooseOption(choice)}
    />
  );
}

function sizeField(hint: string, value: string, onChange: (text: string) => void): ReactElement {
  return (
    <input
      className="qd-service-field"
      type="text"
      inputMode="decimal"
      aria-label={hint}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="off"
    />
  );
}

function panelTitle(title: string): ReactElement {
  return qDLabelWithFontSizeFontTypeColourAlignmentFontWeight(title, 16, colours.text, 'left', 600);
}

const [artwork, type, surface, location, hardwareType] = brandingChoices;

export function RequestBrandingPageView(): ReactElement {
  useRedraw();
  const form = RequestBrandingPage;
  return (
    <div className="qd-page">
      {/* The back image closes the form; the logo goes home. */}
      {navigationbarDefault(undefined, false)}
      {form.serviceCall ? (
        showLoader()
      ) : (
        <div className="qd-scroll qd-safe-bottom">
          <div className="qd-service-form">
            <div role="heading" aria-level={1}>
              {optionTilesHeader('Request Branding', 'assets/requestBranding.png', 140, constant.topSpaceFromNavigationbar)}
            </div>
            {gap(20)}
            <SalonBox salonName={form.salonName} salonSelected={form.salonSelected} onTap={() => void chooseSalon()} />
            {gap(15)}
            <ServiceBox
              text={form.dateSelection}
              placeholder={false}
              label={`Date: ${form.dateSelection}`}
              end={<EditIcon />}
              onTap={() => void _selectDate()}
            />
            {gap(15)}
            <div className="qd-service-kinds" role="group" aria-label="Request">
              <TickBox caption="Branding" checked={form.Branding} onChange={setBranding} />
              <TickBox caption="Hardware" checked={form.Hardware} onChange={setHardware} />
            </div>
            {form.Branding && (
              <>
                {gap(15)}
                <section className="qd-service-panel" aria-label="Branding Details">
                  {panelTitle('Branding Details')}
                  {[artwork, type, surface, location].map(choiceBox)}
                  {sizeField('Height (In Inches)', form._brandingHeight, setHeight)}
                  {sizeField('Width (In Inches)', form._brandingWidth, setWidth)}
                </section>
              </>
            )}
            {form.Hardware && (
              <>
                {gap(15)}
                <section className="qd-service-panel" aria-label="Hardware Type">
                  {panelTitle('Hardware Type')}
                  {choiceBox(hardwareType)}
                </section>
              </>
            )}
            {gap(30)}
            <SendButton label="Request Branding" onTap={() => void requestBrandingTapped()} />
          </div>
        </div>
      )}
    </div>
  );
}
