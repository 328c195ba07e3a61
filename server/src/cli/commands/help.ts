import { UsageError, type Command, type CommandLine } from '../command';
import { overview, usageOf } from '../usage';

/** help lists the commands it is given (the table that holds it), or explains one. */
export function helpCommand(listed: () => readonly CommandLine[]): Command {
  return {
    name: 'help',
    synopsis: '[command]',
    summary: 'lists the commands, or explains one',
    minArgs: 0,
    maxArgs: 1,
    async run(input, deps) {
      const [name] = input.args;
      if (name === undefined) {
        for (const line of overview(listed())) deps.out(line);
        return;
      }
      const command = listed().find((c) => c.name === name);
      if (!command) throw new UsageError(`unknown command "${name}"`);
      for (const line of usageOf(command)) deps.out(line);
    },
  };
}
