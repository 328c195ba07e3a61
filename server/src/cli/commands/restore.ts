/*
 * Puts a backup in place of the database file and tells the operator what came of the old file and
 * which migrations are still to run. It works on file paths, not on an open database.
 */
import { restoreDatabase } from '../../db/backup';
import { text } from '../arguments';
import type { FileCommand } from '../command';

export const restore: FileCommand = {
  name: 'restore',
  synopsis: '<file>',
  summary: 'replaces the database with a backup while the server is stopped; the database replaced is kept aside',
  minArgs: 1,
  maxArgs: 1,
  async run(input, deps) {
    const source = text('file', input.args[0], 4096);
    const done = await restoreDatabase(deps.dbFile, source);
    deps.out(`Restored ${deps.dbFile} from ${source}.`);
    if (done.keptAside) deps.out(`The database it replaced is kept as ${done.keptAside}.`);
    // Zero pending migrations print nothing.
    if (done.pending) deps.out(`The server applies ${done.pending} migration${done.pending === 1 ? '' : 's'} to it at its next start.`);
  },
};
