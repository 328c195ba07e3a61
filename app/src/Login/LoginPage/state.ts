// Mobile number entry. For now the screen only leads to the terms page.
import { env } from '../../platform/env';
import { settings } from '../../settings';
import { webPageScreen } from '../../WebPage/state';

export const placeholderText = 'Mobile number sign-in comes in the next release';

export function openTerms(): void {
  void env().nav.push(webPageScreen(`${settings.baseAddress}/policy`));
}
