// The salon chooser before the contract business summary: a tap opens the summary for that salon.
import { env } from '../../../platform/env';
import type { SalonObject } from '../../../Model/SalonObject';
import { screen } from '../../../Globle/screens';
import { chooserOperations, forgetChooser, newSalonChooser } from '../../../Order/SalonListPage/chooser';

export const SalonListBSPage = newSalonChooser();

export const searchHint = 'Search salon here!';

export const { loadSalon, beforeServiceCall, filterSearchResults, searchChanged } = chooserOperations(SalonListBSPage);

export function forgetSalons(): void {
  forgetChooser(SalonListBSPage);
}

export function salonTapped(salon: SalonObject): void {
  void env().nav.push(screen('BusinessSumPage', { salon }));
}
