/*
 * Creates a salon and links it to the account of a mobile number, creating that account when there
 * is none. The duplicate checks, the account, the salon and the link share one transaction, and
 * the checks run before the first write.
 */
import { accountFor } from '../../domain/users';
import { mobile } from '../arguments';
import { CommandError, type Command } from '../command';
import { describeSalon, newSalon, salonOptions } from '../salon';

export const addSalon: Command = {
  name: 'add-salon',
  synopsis: '<mobile> <customer> <bsrn>',
  summary: 'adds a salon and links it to the number (the number gets an account if it has none)',
  options: salonOptions,
  minArgs: 3,
  maxArgs: 3,
  async run(input, deps) {
    const [number, customer, bsrn] = input.args;
    const mobileNo = mobile(number);
    const salon = newSalon(input, customer, bsrn);
    const now = deps.now();
    const created = await deps.data.transaction(async (tx) => {
      if (await tx.salons.byCustomer(salon.customer)) throw new CommandError(`a salon named "${salon.customer}" exists already`);
      if (await tx.salons.byBsrn(salon.bsrn)) throw new CommandError(`a salon with BSRN ${salon.bsrn} exists already`);
      const account = await accountFor(tx, mobileNo, now);
      // The inner insert runs first, because the link needs the new salon's id.
      await tx.salons.link(account.id, await tx.salons.insert(salon, now), now);
      return account.created;
    });
    deps.out(`Added ${describeSalon(salon)}, linked to ${mobileNo}${created ? ' (new account)' : ''}.`);
  },
};
