import { dateText, indiaWallClock, monthNames, parseIsoDay } from '../../../common';
import { BRANDING_FIELDS, type BrandingOptionRow, type BrandingRequest } from '../db/requests';
import { Invalid } from './errors';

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
  const text = value.trim();
  if (!/^\d{1,5}(?:\.\d{1,2})?$/.test(text) || Number(text) <= 0) {
    throw new Invalid(`${name} must be a size in inches greater than 0, such as 48 or 36.5`);
  }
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
