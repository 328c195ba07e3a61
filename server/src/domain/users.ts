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

/** Sets the password of the account for this number, creating the account when the number is new. */
export function setPasswordHash(
  data: Data,
  mobileNo: string,
  passwordHash: string,
  now: number,
): Promise<{ userId: number; created: boolean }> {
  return data.transaction(async (tx) => {
    const existing = await tx.users.byMobile(mobileNo);
    if (existing) {
      await tx.users.setPassword(existing.id, passwordHash, now);
      return { userId: existing.id, created: false };
    }
    return { userId: await tx.users.insert({ mobileNo, passwordHash }, now), created: true };
  });
}
