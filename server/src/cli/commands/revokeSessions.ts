/*
 * Ends all sessions and device codes of one account through the domain's function, imported under
 * another name because the command itself is called revokeSessions. Both counts come back from
 * that one call.
 */
import { revokeSessions as revokeAll } from '../../domain/sessions';
import { accountOf } from '../arguments';
import type { Command } from '../command';
import { plural } from '../output';

export const revokeSessions: Command = {
  name: 'revoke-sessions',
  synopsis: '<mobile>',
  summary: 'ends every session and every device code of the number at once: stolen cookies and codes stop working',
  minArgs: 1,
  maxArgs: 1,
  async run(input, deps) {
    const [number] = input.args;
    const user = await accountOf(deps.data, number);
    const ended = await revokeAll(deps.data, user.id, deps.now());
    // Sessions and codes are reported separately, since either count may be zero while the other
    // is not.
    deps.out(ended.sessions === 0 ? `${number} had no session.` : `Ended ${plural(ended.sessions, 'session')} of ${number}.`);
    deps.out(
      ended.devices === 0
        ? `${number} had no device code.`
        : `Ended ${plural(ended.devices, 'device code')} of ${number}: each phone signs in again with a new code.`,
    );
  },
};
