/*
 * Finds the account of a mobile number and prints its device codes as a table. The ids in the
 * first column are what revoke-device takes as its second argument.
 */
import { accountOf } from '../arguments';
import type { Command } from '../command';
import { indiaTimeOf, table } from '../output';

export const devices: Command = {
  name: 'devices',
  synopsis: '<mobile>',
  summary: "lists the number's devices: each verified code that signs one in, with its live sessions",
  minArgs: 1,
  maxArgs: 1,
  async run(input, deps) {
    const [number] = input.args;
    const user = await accountOf(deps.data, number);
    const devices = await deps.data.credentials.listing(user.id, deps.now());
    // Without this an account with no codes would get a table of headings alone.
    if (devices.length === 0) {
      deps.out(`${number} has no device code.`);
      return;
    }
    const rows = devices.map((device) => [
      String(device.id),
      indiaTimeOf(device.verified_at),
      device.last_login_at === null ? 'never' : indiaTimeOf(device.last_login_at),
      String(device.live_sessions),
    ]);
    // The headings go in as the first row, so they count towards the column widths.
    for (const line of table([['device', 'verified', 'last sign-in', 'live sessions'], ...rows])) deps.out(line);
  },
};
