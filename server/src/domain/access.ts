// Who may see what: a user reaches the salons linked to the number, and speaks for that number alone.
import type { Data } from '../db/data';
import type { SalonRow } from '../db/salons';
import { NotAllowed } from './errors';
import type { User } from './users';

const NOT_YOUR_SALON = 'This salon is not linked to your mobile number';

/** The user's own salon by its customer name (orders name it so); an unknown salon is refused like another user's. */
export async function ownSalonByCustomer(data: Data, userId: number, customer: string): Promise<SalonRow> {
  const salon = await data.salons.ofUserByCustomer(userId, customer);
  if (!salon) throw new NotAllowed(NOT_YOUR_SALON);
  return salon;
}

/**
 * The user's own salon named by its customer name or BSRN. An unknown salon gets the same answer as another
 * user's, so the reply tells nobody which salons exist.
 */
export async function ownSalon(data: Data, userId: number, customerOrBsrn: string): Promise<SalonRow> {
  const salon = (await data.salons.ofUserByCustomer(userId, customerOrBsrn)) ?? (await data.salons.ofUserByBsrn(userId, customerOrBsrn));
  if (!salon) throw new NotAllowed(NOT_YOUR_SALON);
  return salon;
}

/** The signed-in user's own mobile number; any other is refused. */
export function requireOwnNumber(user: User, mobileNo: string): void {
  if (mobileNo !== user.mobileNo) throw new NotAllowed('You can only use your own mobile number');
}
