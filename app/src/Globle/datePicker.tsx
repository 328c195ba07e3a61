// The date picker's calendar: Ionic's date element on its own, in iOS style, drawn as a custom element.
// Loading this module defines the element, so it is imported only when a date is first picked.
import { initialize, type DatetimeChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { CSSProperties, ReactElement } from 'react';
import './datePicker.css';

interface DatetimeAttributes {
  presentation: 'date';
  locale: string;
  value: string;
  min: string;
  max: string;
  style?: CSSProperties;
  onionChange: (event: CustomEvent<DatetimeChangeEventDetail>) => void;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': DatetimeAttributes;
    }
  }
}

initialize({ mode: 'ios' });
defineCustomElement();

export interface CalendarProps {
  /** The chosen day, "yyyy-MM-dd". */
  value: string;
  /** The first and last days that can be chosen, "yyyy-MM-dd". */
  min: string;
  max: string;
  onChange: (day: string) => void;
}

/** A month calendar in US English; a tap on a day hands it to onChange. */
export function Calendar({ value, min, max, onChange }: CalendarProps): ReactElement {
  return (
    <ion-datetime
      presentation="date"
      locale="en-US"
      value={value}
      min={min}
      max={max}
      onionChange={(event) => {
        const next = event.detail.value;
        if (typeof next === 'string') onChange(next);
      }}
      style={{ margin: '0 auto' }}
    />
  );
}
