// erpnext.api: the device report.
import Type, { type Static } from 'typebox';
import { Envelope, Exact, Flag } from './shapes';

/** The reporting platform's live version, whether it must be updated and why, and the dashboard's videos. */
export const DeviceReport = Exact({
  'Flutter Version QD': Type.String(),
  update: Flag,
  'Flutter Detail QD': Type.String(),
  video_data: Type.Array(Exact({ link: Type.String(), thumbnail: Type.String() })),
});
export type DeviceReport = Static<typeof DeviceReport>;

export const DeviceReportReply = Envelope(DeviceReport);
