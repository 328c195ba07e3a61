// The terms page opened from the dashboard.
import type { Screen } from '../platform/navigation';
import { redraw } from '../Globle/redraw';
import { screenNamed } from '../Globle/screens';

export const WebPageTermAndCondition = {
  address: '',
  pageLode: false,
};

export function webPageTermAndConditionScreen(address: string): Screen {
  WebPageTermAndCondition.address = address;
  WebPageTermAndCondition.pageLode = false;
  return screenNamed('WebPageTermAndCondition', { address });
}

export function webPageTermAndConditionLoaded(): void {
  WebPageTermAndCondition.pageLode = true;
  redraw();
}
