// What the three salon choosers share: loading, the search and the way back to loading from the panel.
import type { SalonObject } from '../../Model/SalonObject';
import { loadSalonsInto } from '../../Globle/GlobleMethod/salons';
import { GlobleMethod } from '../../Globle/GlobleMethod/variables';
import { redraw } from '../../Globle/redraw';

export const noSalonText = 'No salon found. If you already register your salon with us then check internet and click on referesh.';

/** A chooser's module variables; they keep their values between visits. */
export interface SalonChooser {
  items: SalonObject[];
  editingController: string;
  /** A salon list has been loaded: the search bar and the list show. */
  dataAvailable: boolean;
  /** Loading ended without a list: the panel shows. */
  serviceCallDone: boolean;
}

export interface SalonChooserOperations {
  loadSalon(): Promise<void>;
  beforeServiceCall(): void;
  filterSearchResults(text: string): void;
  /** The search field changed. */
  searchChanged(text: string): void;
}

export function newSalonChooser(): SalonChooser {
  return { items: [], editingController: '', dataAvailable: false, serviceCallDone: false };
}

/** Salons of salonList, in order, whose registration number and name (titleBSRN) contain the text, any case. */
export function matchingSalons(salons: readonly SalonObject[], text: string): SalonObject[] {
  if (text === '') return [...salons];
  const wanted = text.toLowerCase();
  return salons.filter((salon) => salon.titleBSRN.toLowerCase().includes(wanted));
}

export function chooserOperations(chooser: SalonChooser): SalonChooserOperations {
  const filterSearchResults = (text: string) => {
    chooser.items = matchingSalons(GlobleMethod.salonList, text);
    redraw();
  };
  return {
    async loadSalon() {
      // Without a reply the screen stays as it is (the loader on a first visit).
      await loadSalonsInto(chooser);
    },
    beforeServiceCall() {
      chooser.serviceCallDone = false;
      redraw();
    },
    filterSearchResults,
    searchChanged(text: string) {
      chooser.editingController = text;
      filterSearchResults(text);
    },
  };
}
