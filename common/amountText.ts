// Amounts as the system writes them, in the app, the documents and the operator's commands alike.
import { dartNumberText } from './numberText';

/** Rupees as "₹ 450.0": the number as the Dart client wrote it. */
export function rupeeText(rupees: number): string {
  return `₹ ${dartNumberText(rupees)}`;
}
