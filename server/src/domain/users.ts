import type { Data } from '../db/data';
import type { UserRow } from '../db/users';

export interface User {
  id: number;
  mobileNo: string;
  firstName: string;
  lastName: string;
}

export function toUser(row: UserRow): User {
  return { id: row.id, mobileNo: row.mobile_no, firstName: row.first_name ?? '', lastName: row.last_name ?? '' };
}

/** A user without a registered name still needs a display name: the number, as the ERP shows the user id. */
export function fullName(user: User): string {
  return `${user.firstName} ${user.lastName}`.trim() || user.mobileNo;
}

/** A user who has no name yet has never finished registration. */
export function isNewUser(user: User): boolean {
  return user.firstName === '' && user.lastName === '';
}

/** The account of the number as typed; a number that has none gets one without a name, which it registers at sign-in. */
export async function accountFor(data: Data, mobileNo: string, now: number): Promise<{ id: number; created: boolean }> {
  const user = await data.users.byMobile(mobileNo);
  if (user) return { id: user.id, created: false };
  return { id: await data.users.insert({ mobileNo }, now), created: true };
}
