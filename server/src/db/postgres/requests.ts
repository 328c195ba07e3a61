import type { Async } from '../async';
import {
  brandingRow,
  type BrandingField,
  type BrandingOptionRow,
  type BrandingRequest,
  type BrandingRequestRow,
  type ContactQueryRow,
  type DemoRequestRow,
  type requestQueries,
} from '../requests';
import { all, changes, one, type Queryable } from './queryable';

function brandingValues(userId: number, salonId: number, request: BrandingRequest, now: number, key: string | null): unknown[] {
  const row = brandingRow(userId, salonId, request, now, key);
  return [
    row.userId,
    row.salonId,
    row.date,
    row.comment,
    row.year,
    row.month,
    row.branding,
    row.hardware,
    row.brandingArtwork,
    row.brandingType,
    row.brandingSurface,
    row.brandingLocation,
    row.height,
    row.width,
    row.hardwareType,
    row.now,
    row.key,
  ];
}

/** The id of a new row, or null when the user's key stored one already (the insert returned nothing). */
async function keptId(q: Queryable, text: string, values: unknown[]): Promise<number | null> {
  return (await one<{ id: number }>(q, text, values))?.id ?? null;
}

export function requestQueriesPg(q: Queryable): Async<ReturnType<typeof requestQueries>> {
  return {
    addContactQuery: (userId: number, leadType: string, message: string, now: number, key: string | null = null) =>
      keptId(
        q,
        `INSERT INTO contact_queries (user_id, lead_type, message, created_at, request_key) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id, request_key) DO NOTHING RETURNING id`,
        [userId, leadType, message, now, key],
      ),
    contactQueriesOf: (userId: number) => all<ContactQueryRow>(q, 'SELECT * FROM contact_queries WHERE user_id = $1 ORDER BY id', [userId]),
    contactQueryByKey: (userId: number, key: string) =>
      one<ContactQueryRow>(q, 'SELECT * FROM contact_queries WHERE user_id = $1 AND request_key = $2', [userId, key]),
    addDemoRequest: (userId: number, salonId: number, demoType: string, now: number, key: string | null = null) =>
      keptId(
        q,
        `INSERT INTO demo_requests (user_id, salon_id, demo_type, created_at, request_key) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id, request_key) DO NOTHING RETURNING id`,
        [userId, salonId, demoType, now, key],
      ),
    demoRequestsOf: (salonId: number) => all<DemoRequestRow>(q, 'SELECT * FROM demo_requests WHERE salon_id = $1 ORDER BY id', [salonId]),
    demoRequestByKey: (userId: number, key: string) =>
      one<DemoRequestRow>(q, 'SELECT * FROM demo_requests WHERE user_id = $1 AND request_key = $2', [userId, key]),
    addBrandingRequest: (userId: number, salonId: number, request: BrandingRequest, now: number, key: string | null = null) =>
      keptId(
        q,
        `INSERT INTO branding_requests (user_id, salon_id, date, comment, year, month, branding, hardware,
           branding_artwork, branding_type, branding_surface, branding_location, height, width, hardware_type, created_at, request_key)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)
         ON CONFLICT (user_id, request_key) DO NOTHING RETURNING id`,
        brandingValues(userId, salonId, request, now, key),
      ),
    brandingRequestsOf: (salonId: number) =>
      all<BrandingRequestRow>(q, 'SELECT * FROM branding_requests WHERE salon_id = $1 ORDER BY id', [salonId]),
    brandingRequestByKey: (userId: number, key: string) =>
      one<BrandingRequestRow>(q, 'SELECT * FROM branding_requests WHERE user_id = $1 AND request_key = $2', [userId, key]),
    brandingOptions: () => all<BrandingOptionRow>(q, 'SELECT field_name, option FROM branding_options ORDER BY sort_order, id'),
    async addBrandingOption(field: BrandingField, option: string, sortOrder: number) {
      await changes(
        q,
        'INSERT INTO branding_options (field_name, option, sort_order) VALUES ($1, $2, $3) ON CONFLICT (field_name, option) DO NOTHING',
        [field, option, sortOrder],
      );
    },
  };
}
