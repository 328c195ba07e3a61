// The terms page opened from the dashboard.
import type { Screen } from '../platform/navigation';
import { redraw } from '../Globle/redraw';
import { screen } from '../Globle/screens';

export const WebPageTermAndCondition = {
  address: '',
  pageLode: false,
};

export function webPageTermAndConditionScreen(address: string): Screen {
  WebPageTermAndCondition.address = address;
  WebPageTermAndCondition.pageLode = false;
  return screen('WebPageTermAndCondition', { address });
}

export function webPageTermAndConditionLoaded(): void {
  WebPageTermAndCondition.pageLode = true;
  redraw();
}
