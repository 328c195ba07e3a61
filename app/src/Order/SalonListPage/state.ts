// The salon chooser before ordering: a tap sets and stores the selected salon, then opens the product page.
import { env } from '../../platform/env';
import type { SalonObject } from '../../Model/SalonObject';
import { localStore } from '../../Globle/GlobleMethod/store';
import { setSelectedSalon } from '../../Globle/GlobleMethod/cartState';
import { GlobleMethod } from '../../Globle/GlobleMethod/variables';
import { screen } from '../../Globle/screens';
import { chooserOperations, newSalonChooser } from './chooser';
import { holdsAccountData } from '../../Globle/accountData';

export const SalonListPage = newSalonChooser();
// Sign-out forgets the salons of the account.
holdsAccountData('SalonListPage', SalonListPage, newSalonChooser);

export const searchHint = 'Search salon here';

export const { loadSalon, beforeServiceCall, filterSearchResults, searchChanged } = chooserOperations(SalonListPage);

export async function salonTapped(salon: SalonObject): Promise<void> {
  setSelectedSalon(salon);
  await selectSalonForNormalProduct();
}

/** Stores the selected salon (so a saved cart can continue with it after a restart), then the product page. */
export async function selectSalonForNormalProduct(): Promise<void> {
  const salon = GlobleMethod.selectedSalon;
  if (salon === undefined) return;
  await localStore.setSelectedSalon(salon.toString());
  void env().nav.push(screen('ProductPage'));
}
