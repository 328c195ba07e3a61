/*
 * Copies the database file to the path given and reports the copy's size. It works on the path in
 * deps.dbFile, not on an open database.
 */
import { backupDatabase } from '../../db/backup';
import { text } from '../arguments';
import type { FileCommand } from '../command';

/**
 * Counts 1024 × 1024 bytes to the megabyte: 1,572,864 bytes print as 1.5 MB.
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export const backup: FileCommand = {
  name: 'backup',
  synopsis: '<file>',
  summary: 'writes a consistent copy of the database to the file, also while the server runs',
  options: { force: { help: 'replace the file if it exists' } },
  minArgs: 1,
  maxArgs: 1,
  async run(input, deps) {
    const done = await backupDatabase(deps.dbFile, text('file', input.args[0], 4096), { force: input.options.has('force') });
    deps.out(`Backed up ${deps.dbFile} to ${done.file} (${megabytes(done.bytes)}).`);
  },
};
