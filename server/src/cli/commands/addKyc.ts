/*
 * Files a KYC record for a mobile number, together with the salon it belongs to. The arguments are
 * read before the transaction opens; inside it the record's name is settled first, then the salon
 * is matched by BSRN or inserted, and last the record is stored with that salon's id. No account
 * is touched and no link is made here.
 */
import { indiaDayOf } from '@common';
import type { Data } from '../../db/data';
import { mobile, optionText } from '../arguments';
import { CommandError, type Command } from '../command';
import { describeSalon, newSalon, salonOptions } from '../salon';

/**
 * Tries numbers from 1 upwards and takes the first free one, so a gap is filled before the
 * sequence grows: with 00001 and 00003 taken, the answer ends in 00002. The year is India's, which
 * turns five and a half hours before UTC's. Past 99999 the number simply gets longer.
 */
async function nextKycName(data: Data, now: number): Promise<string> {
  const year = indiaDayOf(now).year;
  for (let n = 1; ; n++) {
    const name = `KYC-${year}-${String(n).padStart(5, '0')}`;
    if (!(await data.kyc.byName(name))) return name;
  }
}

export const addKyc: Command = {
  name: 'add-kyc',
  synopsis: '<mobile> <customer> <bsrn>',
  summary: 'files a KYC record for the number; the app links its salon at the next sign-in',
  options: {
    ...salonOptions,
    owner: { value: 'name', help: 'name of the owner on the form' },
    kyc: { value: 'name', help: "the record's name (default: the next KYC-<year>-<number>)" },
  },
  minArgs: 3,
  maxArgs: 3,
  async run(input, deps) {
    const [number, customer, bsrn] = input.args;
    const mobileNo = mobile(number);
    const salon = newSalon(input, customer, bsrn);
    const owner = optionText(input, 'owner');
    const wanted = optionText(input, 'kyc', 64);
    const now = deps.now();
    const { name, existing } = await deps.data.transaction(async (tx) => {
      const name = wanted ?? (await nextKycName(tx, now));
      // Matters for a name given with --kyc; a generated one has just been found free.
      if (await tx.kyc.byName(name)) throw new CommandError(`a KYC record named ${name} exists already`);
      // A KYC record may be filed for a salon the brand already has, under another number for instance.
      const byBsrn = await tx.salons.byBsrn(salon.bsrn);
      if (byBsrn && byBsrn.customer !== salon.customer) {
        throw new CommandError(`BSRN ${salon.bsrn} belongs to "${byBsrn.customer}", not "${salon.customer}"`);
      }
      // Reached with an unknown BSRN only: the customer name must then be new too.
      if (!byBsrn && (await tx.salons.byCustomer(salon.customer))) {
        throw new CommandError(`a salon named "${salon.customer}" exists already with another BSRN`);
      }
      // A salon found by BSRN keeps its row as it is: the address, balance and other options of
      // this command are not written to it.
      const salonId = byBsrn?.id ?? (await tx.salons.insert(salon, now));
      await tx.kyc.insert({ name, mobileNo, salonId, ownerName: owner }, now);
      return { name, existing: byBsrn !== undefined };
    });
    // For an existing salon only name and BSRN are printed, since the options given were not
    // stored.
    deps.out(`Filed ${name} for ${mobileNo}: ${existing ? `${salon.customer} (${salon.bsrn}, existing salon)` : describeSalon(salon)}.`);
  },
};
