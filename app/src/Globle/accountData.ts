// What the signed-in account leaves in memory, forgotten at sign-out from the owner table: every account group of
// GlobleMethod back to its start values, and every screen's page object that holds account data back to the start
// values its owner handed in. A screen whose module never loaded holds nothing yet.
import { resetVariables } from './GlobleMethod/variables';
import { ownerGroups, type GroupsOf, type OwnerGroupName } from './owners';

export type PageGroupName = GroupsOf<'page'>;

interface HeldPage {
  page: object;
  startValues: () => object;
  alsoForget?: () => void;
}

const heldPages = new Map<PageGroupName, HeldPage>();

/**
 * The owner of a page group hands in its page object and the start values of the fields that show account data
 * (and what else of the account it keeps, `alsoForget`); returns that reset, for its own use.
 */
export function holdsAccountData<T extends object>(
  group: PageGroupName,
  page: T,
  startValues: () => Partial<T>,
  alsoForget?: () => void,
): () => void {
  heldPages.set(group, { page, startValues, alsoForget });
  return () => forgetPage(group);
}

function forgetPage(group: PageGroupName): void {
  const held = heldPages.get(group);
  if (!held) return;
  Object.assign(held.page, held.startValues());
  held.alsoForget?.();
}

/** Sign-out, or an account ended elsewhere: another number may sign in without a restart and sees nothing of this one. */
export function forgetAccount(): void {
  for (const name of Object.keys(ownerGroups) as OwnerGroupName[]) {
    const group = ownerGroups[name];
    if (!group.account) continue;
    if (group.object === 'GlobleMethod') resetVariables(name as GroupsOf<'GlobleMethod'>);
    else forgetPage(name as PageGroupName);
  }
}

/** The page groups handed in so far, with their objects and start values (tests). */
export function heldAccountPages(): ReadonlyMap<PageGroupName, HeldPage> {
  return heldPages;
}
