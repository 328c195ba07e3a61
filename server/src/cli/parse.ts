// Reading a command's line with node:util's parseArgs, its refusals in the operator's words.
import { parseArgs } from 'node:util';
import { UsageError, type CommandLine, type Parsed } from './command';

type Token = NonNullable<ReturnType<typeof parseArgs>['tokens']>[number];

/** The command line read against the command's options, or 'help' when --help asks for its usage. */
export function parseCommandLine(command: CommandLine, argv: string[]): Parsed | 'help' {
  const specs = command.options ?? {};
  const config = Object.fromEntries(
    Object.entries(specs).map(([name, spec]) => [name, { type: spec.value ? ('string' as const) : ('boolean' as const) }]),
  );
  // Not strict: a value may begin with a dash (--balance -150), and the refusals are worded here.
  const { tokens } = parseArgs({ args: argv, options: config, strict: false, allowPositionals: true, tokens: true });
  if (!specs.help && tokens.some((token) => token.kind === 'option' && token.rawName === '--help')) return 'help';

  const args: string[] = [];
  const options = new Map<string, string | true>();
  const shortWords = new Set<number>();
  for (const token of tokens) {
    if (token.kind === 'positional') args.push(token.value);
    else if (token.kind === 'option' && !token.rawName.startsWith('--')) {
      // Only --words are options: "-5" or "-abc" is an argument, read once however many letters it has.
      if (!shortWords.has(token.index)) args.push(argv[token.index]);
      shortWords.add(token.index);
    } else if (token.kind === 'option') options.set(token.name, optionValue(command, token, options));
  }
  if (args.length < command.minArgs) throw new UsageError(`too few arguments`);
  if (args.length > command.maxArgs) throw new UsageError(`too many arguments`);
  return { args, options };
}

/** The value of a --word option, refused when the command has no such option or it is given wrongly. */
function optionValue(command: CommandLine, token: Extract<Token, { kind: 'option' }>, seen: ReadonlyMap<string, unknown>): string | true {
  const { name } = token;
  const spec = command.options?.[name];
  if (!spec) throw new UsageError(`unknown option --${name}`);
  if (seen.has(name)) throw new UsageError(`--${name} is given twice`);
  if (!spec.value) {
    if (token.inlineValue) throw new UsageError(`--${name} takes no value`);
    return true;
  }
  if (token.value === undefined) throw new UsageError(`--${name} needs a value`);
  return token.value;
}
