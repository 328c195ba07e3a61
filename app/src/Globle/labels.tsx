// The screen kit's labels, apart from the rest of it (AppWidget.tsx) so that the shared alerts and loaders can
// draw text without importing the kit that draws them.
import type { CSSProperties, ReactElement } from 'react';
import { colours } from './appWidgetText';

export type TextAlignment = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type FontWeight = CSSProperties['fontWeight'];

// ---- labels ----

/** A label size in rem, so the labels follow the reader's text size (16 px at the usual setting). */
const textSize = (size: number) => `${size / 16}rem`;

export function qDLabelWithFontSizeFontTypeColourAlignmentFontWeight(
  text: string,
  size: number,
  colour: string,
  alignment: TextAlignment,
  weight: FontWeight,
): ReactElement {
  return (
    <p className="qd-label" style={{ fontSize: textSize(size), color: colour, textAlign: alignment, fontWeight: weight }}>
      {text}
    </p>
  );
}

export function qDLabelWithFontSizeFontTypeColourAlignment(
  text: string,
  size: number,
  colour: string,
  alignment: TextAlignment,
): ReactElement {
  return qDLabelWithFontSizeFontTypeColourAlignmentFontWeight(text, size, colour, alignment, 'normal');
}

export function qDLabelWithFontColour(text: string, size: number, colour: string): ReactElement {
  return qDLabelWithFontSizeFontTypeColourAlignment(text, size, colour, 'left');
}

export function qDLabelWithFont(text: string, size: number): ReactElement {
  return qDLabelWithFontColour(text, size, colours.text);
}

export function qDLabel(text: string): ReactElement {
  return qDLabelWithFont(text, 14);
}
