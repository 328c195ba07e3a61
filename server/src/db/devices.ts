import type { Db } from './index';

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

export function deviceQueries(db: Db) {
  const save = db.prepare<[number, string, string, string, string, string, number]>(
    `INSERT INTO device_settings (user_id, platform, osversion, device_name, appversion, token, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, platform, device_name) DO UPDATE SET
       osversion = excluded.osversion, appversion = excluded.appversion,
       token = excluded.token, updated_at = excluded.updated_at`,
  );
  const forUser = db.prepare<[number], DeviceRow>('SELECT * FROM device_settings WHERE user_id = ? ORDER BY updated_at DESC, id');

  return {
    save(userId: number, report: DeviceReport, now: number): void {
      save.run(userId, report.platform, report.osversion, report.deviceName, report.appversion, report.token, now);
    },
    forUser: (userId: number): DeviceRow[] => forUser.all(userId),
  };
}
