import type { AppContext } from '../context';
import type { SalonRow } from '../db/salons';
import type { User } from '../domain/users';
import { forbidden } from './errors';

/**
 * The user's own salon named by its customer name or BSRN; 403 otherwise. An unknown salon gets the
 * same answer as another user's, so the reply tells nobody which salons exist.
 */
export function requireOwnSalon(ctx: AppContext, user: User, customerOrBsrn: string): SalonRow {
  const salon =
    ctx.data.salons.ofUserByCustomer(user.id, customerOrBsrn) ?? ctx.data.salons.ofUserByBsrn(user.id, customerOrBsrn);
  if (!salon) throw forbidden('This salon is not linked to your mobile number');
  return salon;
}

/** The signed-in user's own mobile number; 403 for any other. */
export function requireOwnNumber(user: User, mobileNo: string): void {
  if (mobileNo !== user.mobileNo) throw forbidden('You can only use your own mobile number');
}
