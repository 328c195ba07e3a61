// The salon chooser of the service forms: a tap closes it and hands the salon back to the form.
import { env } from '../../platform/env';
import type { SalonObject } from '../../Model/SalonObject';
import { screen } from '../../Globle/screens';
import { chooserOperations, newSalonChooser } from '../../Order/SalonListPage/chooser';
import { holdsAccountData } from '../../Globle/accountData';

export const SalonListServicePage = newSalonChooser();
// Sign-out forgets the salons of the account.
holdsAccountData('SalonListServicePage', SalonListServicePage, newSalonChooser);

export const searchHint = 'Search salon here!';

/** What the chooser hands back. */
export interface ChosenSalon {
  name: string;
  bsrn: string;
}

export const { loadSalon, beforeServiceCall, filterSearchResults, searchChanged } = chooserOperations(SalonListServicePage);

/** Opens the chooser; resolves with the salon tapped, or undefined when it was closed by its top bar. */
export function chooseServiceSalon(): Promise<ChosenSalon | undefined> {
  return env().nav.push<ChosenSalon>(screen('SalonListServicePage'));
}

export function selectedSalon(salon: SalonObject): void {
  const chosen: ChosenSalon = { name: salon.name, bsrn: salon.bsrn };
  env().nav.pop(chosen);
}
