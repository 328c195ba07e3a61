// Every operator command, in the order help lists them.
import type { Command, CommandLine, FileCommand } from './command';
import { addKyc } from './commands/addKyc';
import { addSalon } from './commands/addSalon';
import { backup } from './commands/backup';
import { cancel } from './commands/cancel';
import { deliver } from './commands/deliver';
import { devices } from './commands/devices';
import { dispatch } from './commands/dispatch';
import { helpCommand } from './commands/help';
import { invoice } from './commands/invoice';
import { loadCatalogue } from './commands/loadCatalogue';
import { notify } from './commands/notify';
import { orders } from './commands/orders';
import { payments } from './commands/payments';
import { refunded } from './commands/refunded';
import { restore } from './commands/restore';
import { revokeDevice } from './commands/revokeDevice';
import { revokeSessions } from './commands/revokeSessions';
import { setVersion } from './commands/setVersion';

/** The commands on the data of the open, migrated database. */
export const commands: readonly Command[] = [
  helpCommand(() => allCommands),
  orders,
  payments,
  refunded,
  invoice,
  dispatch,
  deliver,
  cancel,
  addSalon,
  addKyc,
  notify,
  revokeSessions,
  devices,
  revokeDevice,
  setVersion,
  loadCatalogue,
];

/** The commands on the database file itself. */
export const fileCommands: readonly FileCommand[] = [backup, restore];

/** Every command, as help lists them. */
export const allCommands: readonly CommandLine[] = [...commands, ...fileCommands];
