// What an operator command is: its command line, the help it gives, and what it runs on.
import type { Data } from '../db/data';
import type { PaymentGateways } from '../domain/payments';

export interface CliDeps {
  data: Data;
  now(): number;
  out(line: string): void;
  err(line: string): void;
  /** The browser form's release the server serves; read from the default app folder when not given. */
  webRelease?: string;
  /** The gateways invoice and dispatch ask about a payment still pending; none when not given. */
  payments?: PaymentGateways;
}

/** What the commands on the database file itself get: they open it, or not, themselves. */
export interface FileDeps {
  dbFile: string;
  /** The data layer's database (SQLite when not given): these commands copy SQLite's file and nothing else. */
  engine?: Data['engine'];
  out(line: string): void;
  err(line: string): void;
}

/** Exit codes: 0 done, 1 the command could not be carried out, 2 the command line is wrong. */
export const EXIT = { ok: 0, failed: 1, usage: 2 } as const;

/** The command line is wrong: the usage is printed with the reason. */
export class UsageError extends Error {}

/** The command line is right but the command cannot be carried out (unknown order, order already cancelled). */
export class CommandError extends Error {}

/** The command line as read: positional arguments, and each option given with its value (true for a flag). */
export interface Parsed {
  args: string[];
  options: Map<string, string | true>;
}

/** A command's line and its help. */
export interface CommandLine {
  name: string;
  /** Positional arguments, e.g. "<order>"; a trailing "[name]" is optional. */
  synopsis: string;
  summary: string;
  /** Options with a value ("--city <name>") and flags ("--credit"). */
  options?: Record<string, { value?: string; help: string }>;
  minArgs: number;
  maxArgs: number;
}

/** A command on the data of the open, migrated database. */
export interface Command extends CommandLine {
  run(input: Parsed, deps: CliDeps): Promise<void>;
}

/** A command on the database file (backup, restore), which must not open it as the others do. */
export interface FileCommand extends CommandLine {
  run(input: Parsed, deps: FileDeps): Promise<void>;
}
