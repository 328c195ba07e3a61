import type { Db } from './index';
import { appSettingQueries } from './appSettings';
import { deviceQueries } from './devices';
import { filterQueries } from './filters';
import { itemQueries } from './items';
import { offerQueries } from './offers';
import { bannerQueries } from './banners';
import { otpQueries } from './otp';
import { notificationQueries } from './notifications';
import { contractQueries } from './contracts';
import { orderQueries } from './orders';
import { paymentQueries } from './payments';
import { walletQueries } from './wallet';
import { requestQueries } from './requests';
import { registrationQueries } from './registration';
import { kycQueries, salonQueries } from './salons';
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
    notifications: notificationQueries(db),
    requests: requestQueries(db),
    registration: registrationQueries(db),
    salons: salonQueries(db),
    kyc: kycQueries(db),
    items: itemQueries(db),
    filters: filterQueries(db),
    offers: offerQueries(db),
    banners: bannerQueries(db),
    orders: orderQueries(db),
    payments: paymentQueries(db),
    wallet: walletQueries(db),
    contracts: contractQueries(db),
    /**
     * Runs fn in one transaction (nested calls become savepoints). It takes the write lock at its start: a
     * transaction that read first could not write once another process (an operator command) had committed.
     */
    transaction<T>(fn: () => T): T {
      return db.transaction(fn).immediate();
    },
  };
}

export type Data = ReturnType<typeof createData>;
