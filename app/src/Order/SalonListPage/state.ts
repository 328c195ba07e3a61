// The salon chooser before ordering: a tap sets and stores the selected salon, then opens the product page.
import { env } from '../../platform/env';
import type { SalonObject } from '../../Model/SalonObject';
import { localStore } from '../../Globle/GlobleMethod/store';
import { setSelectedSalon } from '../../Globle/GlobleMethod/cartState';
import { GlobleMethod } from '../../Globle/GlobleMethod/variables';
import { screen } from '../../Globle/screens';
import { chooserOperations, forgetChooser, newSalonChooser } from './chooser';

export const SalonListPage = newSalonChooser();

export const searchHint = 'Search salon here';

export const { loadSalon, beforeServiceCall, filterSearchResults, searchChanged } = chooserOperations(SalonListPage);

export function forgetSalons(): void {
  forgetChooser(SalonListPage);
}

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
