// Operator commands: npm run admin -- <command> [arguments]. One command per run, on the server's database; a command a
// file in cli/commands/, listed in cli/commandTable.ts.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BackupError } from './db/backup';
import { openData } from './db/open';
import { servedWebRelease } from './domain/appVersions';
import { clockStartingAt } from './domain/clock';
import { DomainError, Invalid } from './domain/errors';
import { createPaymentGateways } from './domain/payments';
import { CommandError, EXIT, UsageError, type CliDeps, type CommandLine, type FileDeps, type Parsed } from './cli/command';
import { allCommands, commands, fileCommands } from './cli/commandTable';
import { parseCommandLine } from './cli/parse';
import { overview, usageOf } from './cli/usage';
import { loadPaymentSettings, type PaymentSettings } from './paymentSettings';
import { loadSettings, SettingsError, type Settings } from './settings';

export { CommandError, EXIT, UsageError, type CliDeps, type FileDeps } from './cli/command';

/** The exit code of a command that threw; faults are thrown on. */
function failure(error: unknown, command: CommandLine, deps: { err(line: string): void }): number {
  // A refusal of the data given (a tracking address that is no web address) is a wrong command line too.
  if (error instanceof UsageError || error instanceof Invalid) {
    deps.err(`error: ${error.message}`);
    for (const line of usageOf(command)) deps.err(line);
    return EXIT.usage;
  }
  if (error instanceof CommandError || error instanceof DomainError || error instanceof BackupError) {
    deps.err(`error: ${error.message}`);
    return EXIT.failed;
  }
  throw error;
}

/** Runs the command on its line, or prints its usage for --help; resolves to the exit code. */
async function runOn<D extends FileDeps | CliDeps>(
  command: CommandLine & { run(input: Parsed, deps: D): Promise<void> },
  argv: string[],
  deps: D,
  mayRun: () => void = () => {},
): Promise<number> {
  try {
    const input = parseCommandLine(command, argv);
    if (input === 'help') {
      for (const line of usageOf(command)) deps.out(line);
      return EXIT.ok;
    }
    mayRun();
    await command.run(input, deps);
    return EXIT.ok;
  } catch (error) {
    return failure(error, command, deps);
  }
}

/** Runs one command line (without the program name); resolves to the exit code. */
export async function runCommand(argv: string[], deps: CliDeps): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h') {
    for (const line of overview(allCommands)) (name === undefined ? deps.err : deps.out)(line);
    return name === undefined ? EXIT.usage : EXIT.ok;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    deps.err(`error: unknown command "${name}"`);
    for (const line of overview(allCommands)) deps.err(line);
    return EXIT.usage;
  }
  return runOn(command, rest, deps);
}

export function isFileCommand(argv: string[]): boolean {
  return fileCommands.some((c) => c.name === argv[0]);
}

/** Runs a command on the database file (see isFileCommand); returns the exit code. */
export async function runFileCommand(argv: string[], deps: FileDeps): Promise<number> {
  const [name, ...rest] = argv;
  const command = fileCommands.find((c) => c.name === name);
  if (!command) throw new Error(`${name} is not a command on the database file`);
  return runOn(command, rest, deps, () => {
    if ((deps.engine ?? 'sqlite') !== 'sqlite') throw new CommandError(notOnSqlite(command.name));
  });
}

/** Why backup and restore refuse: PostgreSQL has its own tools for a consistent copy, taken while it runs. */
function notOnSqlite(name: string): string {
  return (
    `${name} works on the SQLite database file, and this server's data is on PostgreSQL: back it up with ` +
    'pg_dump --format=custom --file <file> "$QUELLORA_DATABASE_URL" and restore it with ' +
    'pg_restore --clean --if-exists --dbname "$QUELLORA_DATABASE_URL" <file>'
  );
}

async function main(): Promise<number> {
  let settings: Pick<Settings, 'dbFile' | 'databaseUrl' | 'appDir' | 'clockStart'>;
  let paymentSettings: PaymentSettings;
  try {
    // The database settings, and in test mode the clock's start: these commands send no SMS, so the SMS gateway
    // that production mode insists on is neither read nor needed.
    settings = loadSettings({
      QUELLORA_MODE: process.env.QUELLORA_MODE === 'test' ? 'test' : 'demo',
      QUELLORA_DB: process.env.QUELLORA_DB,
      QUELLORA_DATABASE_URL: process.env.QUELLORA_DATABASE_URL,
      QUELLORA_APP_DIR: process.env.QUELLORA_APP_DIR,
      QUELLORA_CLOCK_START: process.env.QUELLORA_CLOCK_START,
    });
    // Invoice and dispatch ask the server's gateways about a payment still pending: production's live ones.
    const mode = process.env.QUELLORA_MODE === 'production' || process.env.QUELLORA_MODE === 'test' ? process.env.QUELLORA_MODE : 'demo';
    paymentSettings = loadPaymentSettings(process.env, mode, (message) => new SettingsError(message));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`error: ${error.message}`);
      return EXIT.failed;
    }
    throw error;
  }
  const argv = process.argv.slice(2);
  const print = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (isFileCommand(argv)) return runFileCommand(argv, { dbFile: settings.dbFile, engine, ...print });
  const { data } = await openData(settings);
  try {
    const clock = clockStartingAt(settings.clockStart);
    const payments = createPaymentGateways(paymentSettings, data, clock);
    return await runCommand(argv, { data, now: clock.now, webRelease: servedWebRelease(settings.appDir), payments, ...print });
  } finally {
    await data.close();
  }
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      // An operator needs the reason, not a stack trace.
      console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = EXIT.failed;
    },
  );
}
