/*
 * Ends a single device of an account, chosen by the id that devices prints, and reports how many
 * sessions ended with it.
 */
import { revokeDevice as revokeOne } from '../../domain/sessions';
import { accountOf } from '../arguments';
import { CommandError, UsageError, type Command } from '../command';
import { plural } from '../output';

export const revokeDevice: Command = {
  name: 'revoke-device',
  synopsis: '<mobile> <device>',
  summary: 'ends one device of the number (an id from devices): its sessions, and its code signs in no more',
  minArgs: 2,
  maxArgs: 2,
  async run(input, deps) {
    const [number, deviceText] = input.args;
    // Refuses 0, signs and leading zeros. At most 15 digits pass, so the largest id,
    // 999,999,999,999,999, stays below Number.MAX_SAFE_INTEGER and converts exactly.
    if (!/^[1-9]\d{0,14}$/.test(deviceText))
      throw new UsageError(`device must be an id that devices lists, such as 3, got "${deviceText}"`);
    const id = Number(deviceText);
    const user = await accountOf(deps.data, number);
    const ended = await revokeOne(deps.data, user.id, id, deps.now());
    // null and 0 differ: a device without sessions gives 0 and is reported as ended.
    if (ended === null) throw new CommandError(`${number} has no device ${id}: npm run admin -- devices ${number} lists them`);
    deps.out(`Ended device ${id} of ${number} and its ${plural(ended, 'session')}; its code signs in no more.`);
  },
};
