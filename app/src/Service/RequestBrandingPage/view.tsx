/*
 * Draws the branding request form from one module-level object in ./state; the component keeps no
 * state of its own. Taps and typed text go to functions of ./state, and the next redraw shows what
 * the object then holds. The date box and the two tick boxes are always drawn, while each tick
 * opens its own panel: artwork details with two size fields, or the hardware type.
 */
import type { ReactElement } from 'react';
import { colours, gap, qDLabelWithFontSizeFontTypeColourAlignmentFontWeight } from '../../Globle/AppWidget';
import { useRedraw } from '../../Globle/useRedraw';
import { EditIcon, SendButton, ServiceBox, ServiceFormPage, TickBox } from '../parts';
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

/**
 * The choice's value names the form field to read and also serves as the React key, so it must be
 * unique within a panel. Until something is chosen the field's own text is drawn as the
 * placeholder; afterwards the spoken label joins both, as in "placeholder: value".
 */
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

/**
 * A controlled input: it shows only what the form holds, so onChange has to store the text and
 * cause a redraw or the typing disappears. The decimal input mode merely suggests a keypad; any
 * text can reach onChange.
 */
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

/**
 * Taken by position: the first four boxes go to the branding panel and the fifth to the hardware
 * panel, so reordering brandingChoices moves boxes between panels.
 */
const [artwork, type, surface, location, hardwareType] = brandingChoices;

export function RequestBrandingPageView(): ReactElement {
  // The form is a plain object, and changing it does not make React render again by itself.
  useRedraw();
  const form = RequestBrandingPage;
  return (
    <ServiceFormPage
      serviceCall={form.serviceCall}
      title="Request Branding"
      image="assets/requestBranding.png"
      salonName={form.salonName}
      salonSelected={form.salonSelected}
      onSalonTap={() => void chooseSalon()}
    >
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
    </ServiceFormPage>
  );
}
