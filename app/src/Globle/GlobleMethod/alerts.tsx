// The three alerts and two loaders that give every screen one look. The alerts go through the
// environment's ui (drawn by UiHost); the loaders are plain screen elements.
import type { ReactElement } from 'react';
import { env } from '../../platform/env';
import { qDLabelWithFont } from '../labels';

/** The calling screen. Kept for the callers' sake; the environment's ui needs no context. */
export type ScreenContext = unknown;

export const appTitle = 'Quellora Direct';

export const loadingImage = 'assets/loading.gif';

/** Title and message with one "OK" button that closes the alert. */
export function showAlert(_context: ScreenContext, title: string, message: string): void {
  const ui = env().ui;
  const id = ui.showAlert({ title, message, buttons: [{ label: 'OK', action: () => ui.closeAlert(id) }] });
}

/** "Quellora Direct" and the message, with "Try Again" running the action; the action decides whether to close. */
export function showAlertWithAction1(_context: ScreenContext, message: string, action: () => void): void {
  env().ui.showAlert({ title: appTitle, message, buttons: [{ label: 'Try Again', action }] });
}

/** Two buttons in the given order; neither closes the alert by itself. */
export function showAlertWithAction2(
  _context: ScreenContext,
  title: string,
  message: string,
  label1: string,
  action1: () => void,
  label2: string,
  action2: () => void,
): void {
  env().ui.showAlert({
    title,
    message,
    buttons: [
      { label: label1, action: action1 },
      { label: label2, action: action2 },
    ],
  });
}

/** A centred 50 x 50 loading image, placed where the content will be. */
export function showLoader(): ReactElement {
  return (
    <div className="qd-loader" role="progressbar" aria-label="Loading">
      <img src={loadingImage} width={50} height={50} alt="" />
    </div>
  );
}

/** A centred 100 x 100 loading image above the text. */
export function showLoaderWithText(text: string): ReactElement {
  return (
    <div className="qd-loader" role="progressbar" aria-label={text}>
      <img src={loadingImage} width={100} height={100} alt="" />
      {qDLabelWithFont(text, 15)}
    </div>
  );
}
