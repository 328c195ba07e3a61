import type { Async } from '../async';
import type { DeviceReport, DeviceRow, deviceQueries } from '../devices';
import { all, changes, type Queryable } from './queryable';

export function deviceQueriesPg(q: Queryable): Async<ReturnType<typeof deviceQueries>> {
  return {
    async save(userId: number, report: DeviceReport, now: number) {
      await changes(
        q,
        `INSERT INTO device_settings (user_id, platform, osversion, device_name, appversion, token, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (user_id, platform, device_name) DO UPDATE SET
           osversion = excluded.osversion, appversion = excluded.appversion,
           token = excluded.token, updated_at = excluded.updated_at`,
        [userId, report.platform, report.osversion, report.deviceName, report.appversion, report.token, now],
      );
    },
    forUser: (userId: number) =>
      all<DeviceRow>(q, 'SELECT * FROM device_settings WHERE user_id = $1 ORDER BY updated_at DESC, id', [userId]),
  };
}
