import { sql, type Sql } from './sql';

export interface DeviceReport {
  platform: string;
  osversion: string;
  deviceName: string;
  appversion: string;
  token: string;
}

export interface DeviceRow {
  id: number;
  user_id: number;
  platform: string;
  osversion: string;
  device_name: string;
  appversion: string;
  token: string;
  updated_at: number;
}

const save = sql<[number, string, string, string, string, string, number]>(
  `INSERT INTO device_settings (user_id, platform, osversion, device_name, appversion, token, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (user_id, platform, device_name) DO UPDATE SET
     osversion = excluded.osversion, appversion = excluded.appversion,
     token = excluded.token, updated_at = excluded.updated_at`,
);
const forUser = sql<[number], DeviceRow>('SELECT * FROM device_settings WHERE user_id = ? ORDER BY updated_at DESC, id');

export function deviceQueries(db: Sql) {
  return {
    async save(userId: number, report: DeviceReport, now: number): Promise<void> {
      await db.run(save, userId, report.platform, report.osversion, report.deviceName, report.appversion, report.token, now);
    },
    forUser: (userId: number): Promise<DeviceRow[]> => db.all(forUser, userId),
  };
}
