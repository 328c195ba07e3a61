// Amounts as the system shows them, on screens, in documents and in the operator's lines.
import { dartNumberText } from './numberText';

/** "₹ 450.0": the rupee sign, a blank, and the amount as Dart writes a double. */
export function rupeeText(rupees: number): string {
  return `₹ ${dartNumberText(rupees)}`;
}
