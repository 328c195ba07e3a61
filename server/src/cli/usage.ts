// The help texts: one command's usage from its own line, and the overview of them all.
import type { CommandLine } from './command';
import { table } from './output';

export function usageOf(command: CommandLine): string[] {
  // An empty synopsis leaves no gap: a command with options but no arguments reads `payments
  // [options]`.
  const lines = [
    `usage: npm run admin -- ${command.name}${command.synopsis ? ` ${command.synopsis}` : ''}${command.options ? ' [options]' : ''}`,
    `  ${command.summary}`,
  ];
  for (const [name, spec] of Object.entries(command.options ?? {})) {
    // The help text starts at column 28: `  --due-back` is 12 characters, so 16 spaces follow. A
    // label needs fewer than 28 to keep a gap.
    lines.push(`  --${name}${spec.value ? ` <${spec.value}>` : ''}`.padEnd(28) + spec.help);
  }
  return lines;
}

export function overview(commands: readonly CommandLine[]): string[] {
  // trimEnd drops the space an empty synopsis would leave behind the command's name.
  return [
    'usage: npm run admin -- <command> [arguments]',
    'Runs one operator command on the database named by QUELLORA_DB (default data/quellora.db).',
    '',
    'commands:',
    ...table(commands.map((c) => [`  ${c.name} ${c.synopsis}`.trimEnd(), c.summary])),
    '',
    'npm run admin -- help <command> explains a command and its options.',
  ];
}
