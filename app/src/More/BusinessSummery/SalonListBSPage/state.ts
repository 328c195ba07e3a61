// The salon chooser before the contract business summary: a tap opens the summary for that salon.
import { env } from '@app/platform/env';
import type { SalonObject } from '@app/Model/SalonObject';
import { screen } from '@app/Globle/screens';
import { chooserOperations, newSalonChooser } from '@app/Order/SalonListPage/chooser';
import { holdsAccountData } from '@app/Globle/accountData';

export const SalonListBSPage = newSalonChooser();
// Sign-out forgets the salons of the account.
holdsAccountData('SalonListBSPage', SalonListBSPage, newSalonChooser);

export const searchHint = 'Search salon here!';

export const { loadSalon, beforeServiceCall, filterSearchResults, searchChanged } = chooserOperations(SalonListBSPage);

export function salonTapped(salon: SalonObject): void {
  void env().nav.push(screen('BusinessSumPage', { salon }));
}
