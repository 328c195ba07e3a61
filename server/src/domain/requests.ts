import { dateText, inchesText, indiaWallClock, monthNames, parseIsoDay } from '@common';
import type { Data } from '../db/data';
import { BRANDING_FIELDS, type BrandingOptionRow, type BrandingRequest, type BrandingRequestRow } from '../db/requests';
import { Conflict, Invalid } from './errors';

/** The subjects of the contact screen, each a lead type of customer service. */
export const CONTACT_SUBJECTS = ['Distribution Inquiry', 'Product Availability', 'Product Knowledge', 'Visit', 'Complaint', 'Other'];

export const DEMO_TYPES = ['Hair', 'Skin', 'Body', 'Activity'];

const SHORT_MONTHS = monthNames.map((name) => name.slice(0, 3));

const two = (n: number) => String(n).padStart(2, '0');

/** The date a notification shows, in India's time: "06 Jan 2025, 02:30 PM". */
export function notificationDate(ms: number): string {
  const t = indiaWallClock(ms);
  const hour12 = t.hours % 12 === 0 ? 12 : t.hours % 12;
  return `${two(t.day)} ${SHORT_MONTHS[t.month - 1]} ${t.year}, ${two(hour12)}:${two(t.minutes)} ${t.hours < 12 ? 'AM' : 'PM'}`;
}

export interface DynamicField {
  field_name: string;
  dynamic_name: string;
}

/** One record per field that has options, its options joined by commas in display order. */
export function dynamicFieldList(rows: BrandingOptionRow[]): DynamicField[] {
  const byField = new Map<string, string[]>();
  for (const row of rows) {
    const options = byField.get(row.field_name) ?? [];
    options.push(row.option);
    byField.set(row.field_name, options);
  }
  return BRANDING_FIELDS.filter((field) => byField.has(field)).map((field) => ({
    field_name: field,
    dynamic_name: byField.get(field)!.join(','),
  }));
}

/** The form's parameters, as text, before they are checked. */
export type BrandingParams = Record<
  | 'date'
  | 'comment'
  | 'year'
  | 'month'
  | 'branding'
  | 'hardware'
  | 'branding_artwork'
  | 'branding_type'
  | 'branding_surface'
  | 'branding_location'
  | 'heightlocal'
  | 'widthlocal'
  | 'hardware_type',
  string
>;

function flag(name: string, value: string): boolean {
  if (value === '1') return true;
  if (value === '0') return false;
  throw new Invalid(`${name} must be 1 or 0`);
}

function chosen(name: string, value: string, kind: string): string {
  if (value.trim() === '') throw new Invalid(`${name} must be chosen when ${kind} is asked for`);
  return value;
}

function inches(name: string, value: string): string {
  const text = inchesText(value);
  if (text === null) throw new Invalid(`${name} must be a size in inches greater than 0, such as 48 or 36.5`);
  return text;
}

/** Checks the branding form; the parts of a kind not asked for are kept as empty text. */
export function checkBrandingRequest(params: BrandingParams): BrandingRequest {
  const day = parseIsoDay(params.date);
  if (!day) throw new Invalid('date must be a calendar date written yyyy-MM-dd');
  if (params.year !== dateText(day, 'yyyy')) throw new Invalid('year must be the year of date');
  if (params.month !== dateText(day, 'MMMM')) throw new Invalid('month must be the English name of the month of date');

  const branding = flag('branding', params.branding);
  const hardware = flag('hardware', params.hardware);
  if (!branding && !hardware) throw new Invalid('branding, hardware or both must be 1');

  return {
    date: params.date,
    comment: params.comment,
    year: params.year,
    month: params.month,
    branding,
    hardware,
    brandingArtwork: branding ? chosen('branding_artwork', params.branding_artwork, 'branding') : '',
    brandingType: branding ? chosen('branding_type', params.branding_type, 'branding') : '',
    brandingSurface: branding ? chosen('branding_surface', params.branding_surface, 'branding') : '',
    brandingLocation: branding ? chosen('branding_location', params.branding_location, 'branding') : '',
    height: branding ? inches('heightlocal', params.heightlocal) : '',
    width: branding ? inches('widthlocal', params.widthlocal) : '',
    hardwareType: hardware ? chosen('hardware_type', params.hardware_type, 'hardware') : '',
  };
}

// ---------------------------------------------------------------------------------------------------
// Storing a request once

/** Who sends a request, and the key the app made for it (null from older apps). */
export interface Sender {
  userId: number;
  key: string | null;
}

/**
 * Stores a request unless the sender's key stored one already. A repeat with the same content is answered as
 * the first was; the key sent again with other content is refused, as that is not the request it was made for.
 */
async function storeOnce<Row>(
  sender: Sender,
  insert: () => Promise<number | null>,
  first: (key: string) => Promise<Row | undefined>,
  same: (row: Row) => boolean,
): Promise<void> {
  if ((await insert()) !== null || sender.key === null) return;
  const row = await first(sender.key);
  if (row !== undefined && same(row)) return;
  throw new Conflict('request_key was sent before with another request: send this one with a new request_key');
}

export function addContactQuery(data: Data, sender: Sender, leadType: string, message: string, now: number): Promise<void> {
  return storeOnce(
    sender,
    () => data.requests.addContactQuery(sender.userId, leadType, message, now, sender.key),
    (key) => data.requests.contactQueryByKey(sender.userId, key),
    (row) => row.lead_type === leadType && row.message === message,
  );
}

export function addDemoRequest(data: Data, sender: Sender, salonId: number, demoType: string, now: number): Promise<void> {
  return storeOnce(
    sender,
    () => data.requests.addDemoRequest(sender.userId, salonId, demoType, now, sender.key),
    (key) => data.requests.demoRequestByKey(sender.userId, key),
    (row) => row.salon_id === salonId && row.demo_type === demoType,
  );
}

/** Whether a stored branding request holds what was checked now. */
function sameBranding(row: BrandingRequestRow, salonId: number, request: BrandingRequest): boolean {
  return (
    row.salon_id === salonId &&
    row.date === request.date &&
    row.comment === request.comment &&
    row.year === request.year &&
    row.month === request.month &&
    row.branding === (request.branding ? 1 : 0) &&
    row.hardware === (request.hardware ? 1 : 0) &&
    row.branding_artwork === request.brandingArtwork &&
    row.branding_type === request.brandingType &&
    row.branding_surface === request.brandingSurface &&
    row.branding_location === request.brandingLocation &&
    row.height === request.height &&
    row.width === request.width &&
    row.hardware_type === request.hardwareType
  );
}

export function addBrandingRequest(data: Data, sender: Sender, salonId: number, request: BrandingRequest, now: number): Promise<void> {
  return storeOnce(
    sender,
    () => data.requests.addBrandingRequest(sender.userId, salonId, request, now, sender.key),
    (key) => data.requests.brandingRequestByKey(sender.userId, key),
    (row) => sameBranding(row, salonId, request),
  );
}
