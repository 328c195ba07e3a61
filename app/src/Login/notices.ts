// The notices the sign-in screens share.
import { env } from '../platform/env';

export const noInternetText = 'Check your internet connection';

/** The sign-in screens' own notice: at the top, three seconds, on the accent green. */
export function greenTopNotice(text: string): void {
  env().ui.showNotice({ text, place: 'top', duration: 3000, green: true });
}

/** The probe failed: short, at the bottom. */
export function noInternetNotice(): void {
  env().ui.showNotice({ text: noInternetText, duration: 'short', place: 'bottom' });
}
