/*
 * Adds a notification to the history of one account, or of every account at once. Title and
 * message are checked before either path is taken.
 */
import { accountOf, text } from '../arguments';
import type { Command } from '../command';
import { plural } from '../output';

export const notify: Command = {
  name: 'notify',
  synopsis: '<mobile|all> <title> <message>',
  summary: 'adds a notification to the history of one number, or of every account',
  minArgs: 3,
  maxArgs: 3,
  async run(input, deps) {
    const [to, titleText, messageText] = input.args;
    const title = text('title', titleText);
    const message = text('message', messageText, 2000);
    const now = deps.now();
    // The word all is tested before the account lookup, so it is never read as a mobile number.
    if (to === 'all') {
      const count = await deps.data.notifications.addForAll(title, message, now);
      deps.out(`Notification "${title}" added for ${plural(count, 'account')}.`);
      return;
    }
    const user = await accountOf(deps.data, to);
    await deps.data.notifications.add(user.id, title, message, now);
    deps.out(`Notification "${title}" added for ${to}.`);
  },
};
