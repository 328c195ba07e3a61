/*
 * Pins down how parseCommandLine reads a line: what it refuses and in which words, what it
 * accepts, and when it answers help. All cases run against one sample command, so no real
 * command's options matter here.
 */
import { describe, expect, it } from 'vitest';
import { UsageError, type CommandLine } from './command';
import { parseCommandLine } from './parse';

/**
 * Covers both kinds of option, two with a value and one flag, and a range of one to two arguments,
 * so that too few and too many can both be tested.
 */
const command: CommandLine = {
  name: 'try',
  synopsis: '<first> [second]',
  summary: 'a command to read lines with',
  options: { city: { value: 'name', help: 'city' }, balance: { value: 'rupees', help: 'balance' }, credit: { help: 'a flag' } },
  minArgs: 1,
  maxArgs: 2,
};

describe('reading a command line', () => {
  // The counts are checked after the options: "a --colour red" fails on the option, although "red"
  // would still fit as a second argument. A flag is no argument, so --credit alone is too few.
  it.each([
    ['an unknown option', ['a', '--colour', 'red'], 'unknown option --colour'],
    ['an unknown option after the arguments', ['a', '--colour=red'], 'unknown option --colour'],
    ['an option without its value', ['a', '--city'], '--city needs a value'],
    ['a value for a flag', ['a', '--credit=yes'], '--credit takes no value'],
    ['an option given twice', ['a', '--city', 'Kochi', '--city=Pune'], '--city is given twice'],
    ['too few arguments', ['--credit'], 'too few arguments'],
    ['too many arguments', ['a', 'b', 'c'], 'too many arguments'],
  ])('refuses %s', (_case, argv, reason) => {
    // The call is wrapped in a function so that the throw happens inside the assertion.
    expect(() => parseCommandLine(command, argv)).toThrow(new UsageError(reason));
  });

  // With node's parseArgs "-abc" comes apart into three short options; the parser must join them
  // into one argument again. An empty inline value counts as given and is kept as an empty string.
  it.each([
    [
      'values inline and after the option, and a flag',
      ['a', '--city=Kochi', '--balance', '250', '--credit'],
      ['a'],
      { city: 'Kochi', balance: '250', credit: true },
    ],
    ['a value that begins with a dash', ['a', '--balance', '-150.5'], ['a'], { balance: '-150.5' }],
    ['an inline value that is empty', ['a', '--city='], ['a'], { city: '' }],
    ['arguments that begin with one dash, each read once', ['-5', '-abc'], ['-5', '-abc'], {}],
    ['options after -- as arguments', ['a', '--', '--city'], ['a', '--city'], {}],
  ])('reads %s', (_case, argv, args, options) => {
    expect(parseCommandLine(command, argv)).toEqual({ args, options: new Map(Object.entries(options)) });
  });

  // Help is looked for before anything is refused, so it wins over an unknown option and three
  // arguments where two are allowed.
  it.each([
    ['alone', ['--help']],
    ['among wrong options and arguments', ['a', 'b', 'c', '--colour', '--help']],
  ])('answers help for --help %s', (_case, argv) => {
    expect(parseCommandLine(command, argv)).toBe('help');
  });

  // After -- everything is an argument, even the word that would otherwise ask for help.
  it('reads --help after -- as an argument', () => {
    expect(parseCommandLine(command, ['--', '--help'])).toEqual({ args: ['--help'], options: new Map() });
  });
});
