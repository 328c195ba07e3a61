import type { Db } from './index';
import { appSettingQueries } from './appSettings';
import { deviceQueries } from './devices';
import { otpQueries } from './otp';
import { sessionQueries } from './sessions';
import { userQueries } from './users';

/** Every query the server makes goes through this object; one subject per file beside it. */
export function createData(db: Db) {
  return {
    db,
    users: userQueries(db),
    sessions: sessionQueries(db),
    otp: otpQueries(db),
    appSettings: appSettingQueries(db),
    devices: deviceQueries(db),
    /** Runs fn in one transaction (nested calls become savepoints). */
    transaction<T>(fn: () => T): T {
      return db.transaction(fn)();
    },
  };
}

export type Data = ReturnType<typeof createData>;
