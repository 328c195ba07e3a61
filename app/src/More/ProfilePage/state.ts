// The profile: the stored mobile number and name, and the salons linked to the number.
import type { SalonObject } from '../../Model/SalonObject';
import { loadSalonsInto } from '../../Globle/GlobleMethod/salons';
import { localStore } from '../../Globle/GlobleMethod/store';
import { redraw } from '../../Globle/redraw';
import { holdsAccountData } from '../../Globle/accountData';

export const ProfilePage = {
  phonenumner: '',
  fname: '',
  lname: '',
  /** Mobile number, a line break, first and last name. */
  display: '',
  items: [] as SalonObject[],
  /** A salon list has been obtained; never reset, so a later visit shows the salons at once. */
  dataAvailable: false,
  /** Obtaining the salon list failed. */
  serviceCallDone: false,
};

export function displayText(phonenumner: string, fname: string, lname: string): string {
  return `${phonenumner}\n${fname} ${lname}`;
}

export async function loadSalon(): Promise<void> {
  const page = ProfilePage;
  page.phonenumner = (await localStore.getPhoneNumber()) ?? '';
  page.fname = (await localStore.getFirstName()) ?? '';
  page.lname = (await localStore.getLastName()) ?? '';
  page.display = displayText(page.phonenumner, page.fname, page.lname);
  redraw();
  // Without a reply the screen stays as it is.
  await loadSalonsInto(page);
}

/** Forgets what the profile showed of the account that signed out. */
export const forgetProfile = holdsAccountData('ProfilePage', ProfilePage, () => ({
  phonenumner: '',
  fname: '',
  lname: '',
  display: '',
  items: [],
  dataAvailable: false,
  serviceCallDone: false,
}));

export function profilePageCreated(): void {
  void loadSalon();
}
