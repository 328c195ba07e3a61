import { sql, type Sql } from './sql';

export const BRANDING_FIELDS = ['Branding Artwork', 'Branding Type', 'Branding Surface', 'Branding Location', 'Hardware Type'] as const;
export type BrandingField = (typeof BRANDING_FIELDS)[number];

export interface ContactQueryRow {
  id: number;
  user_id: number;
  lead_type: string;
  message: string;
  created_at: number;
  request_key: string | null;
}

export interface DemoRequestRow {
  id: number;
  user_id: number;
  salon_id: number;
  demo_type: string;
  created_at: number;
  request_key: string | null;
}

export interface BrandingRequest {
  date: string;
  comment: string;
  year: string;
  month: string;
  branding: boolean;
  hardware: boolean;
  brandingArtwork: string;
  brandingType: string;
  brandingSurface: string;
  brandingLocation: string;
  height: string;
  width: string;
  hardwareType: string;
}

export interface BrandingRequestRow {
  id: number;
  user_id: number;
  salon_id: number;
  date: string;
  comment: string;
  year: string;
  month: string;
  branding: number;
  hardware: number;
  branding_artwork: string;
  branding_type: string;
  branding_surface: string;
  branding_location: string;
  height: string;
  width: string;
  hardware_type: string;
  created_at: number;
  request_key: string | null;
}

export interface BrandingOptionRow {
  field_name: BrandingField;
  option: string;
}

/** The named values of a branding request's row: the two parts asked for as 0/1 flags. */
export function brandingRow(userId: number, salonId: number, request: BrandingRequest, now: number, key: string | null) {
  return { ...request, userId, salonId, now, key, branding: request.branding ? 1 : 0, hardware: request.hardware ? 1 : 0 };
}

const addContact = sql<[number, string, string, number, string | null], { id: number }>(
  `INSERT INTO contact_queries (user_id, lead_type, message, created_at, request_key) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (user_id, request_key) DO NOTHING RETURNING id`,
);
const contactForUser = sql<[number], ContactQueryRow>('SELECT * FROM contact_queries WHERE user_id = ? ORDER BY id');
const contactByKey = sql<[number, string], ContactQueryRow>('SELECT * FROM contact_queries WHERE user_id = ? AND request_key = ?');
const addDemo = sql<[number, number, string, number, string | null], { id: number }>(
  `INSERT INTO demo_requests (user_id, salon_id, demo_type, created_at, request_key) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (user_id, request_key) DO NOTHING RETURNING id`,
);
const demoForSalon = sql<[number], DemoRequestRow>('SELECT * FROM demo_requests WHERE salon_id = ? ORDER BY id');
const demoByKey = sql<[number, string], DemoRequestRow>('SELECT * FROM demo_requests WHERE user_id = ? AND request_key = ?');
const addBranding = sql<[ReturnType<typeof brandingRow>], { id: number }>(
  `INSERT INTO branding_requests (user_id, salon_id, date, comment, year, month, branding, hardware,
     branding_artwork, branding_type, branding_surface, branding_location, height, width, hardware_type, created_at, request_key)
   VALUES (@userId, @salonId, @date, @comment, @year, @month, @branding, @hardware,
     @brandingArtwork, @brandingType, @brandingSurface, @brandingLocation, @height, @width, @hardwareType, @now, @key)
   ON CONFLICT (user_id, request_key) DO NOTHING RETURNING id`,
);
const brandingForSalon = sql<[number], BrandingRequestRow>('SELECT * FROM branding_requests WHERE salon_id = ? ORDER BY id');
const brandingByKey = sql<[number, string], BrandingRequestRow>('SELECT * FROM branding_requests WHERE user_id = ? AND request_key = ?');
const options = sql<[], BrandingOptionRow>('SELECT field_name, option FROM branding_options ORDER BY sort_order, id');
const addOption = sql<[string, string, number]>(
  'INSERT INTO branding_options (field_name, option, sort_order) VALUES (?, ?, ?) ON CONFLICT (field_name, option) DO NOTHING',
);

/** The id of a new row, or null when the user's key stored one already (the insert did nothing, so gave no row). */
const keptId = async (inserted: Promise<{ id: number } | undefined>): Promise<number | null> => (await inserted)?.id ?? null;

export function requestQueries(db: Sql) {
  // Each add gives the new row's id, or null when the user had sent the key before (nothing is written).
  return {
    addContactQuery: (userId: number, leadType: string, message: string, now: number, key: string | null = null): Promise<number | null> =>
      keptId(db.get(addContact, userId, leadType, message, now, key)),
    contactQueriesOf: (userId: number): Promise<ContactQueryRow[]> => db.all(contactForUser, userId),
    contactQueryByKey: (userId: number, key: string): Promise<ContactQueryRow | undefined> => db.get(contactByKey, userId, key),
    addDemoRequest: (userId: number, salonId: number, demoType: string, now: number, key: string | null = null): Promise<number | null> =>
      keptId(db.get(addDemo, userId, salonId, demoType, now, key)),
    demoRequestsOf: (salonId: number): Promise<DemoRequestRow[]> => db.all(demoForSalon, salonId),
    demoRequestByKey: (userId: number, key: string): Promise<DemoRequestRow | undefined> => db.get(demoByKey, userId, key),
    addBrandingRequest: (
      userId: number,
      salonId: number,
      request: BrandingRequest,
      now: number,
      key: string | null = null,
    ): Promise<number | null> => keptId(db.get(addBranding, brandingRow(userId, salonId, request, now, key))),
    brandingRequestsOf: (salonId: number): Promise<BrandingRequestRow[]> => db.all(brandingForSalon, salonId),
    brandingRequestByKey: (userId: number, key: string): Promise<BrandingRequestRow | undefined> => db.get(brandingByKey, userId, key),
    /** Every option in display order. */
    brandingOptions: (): Promise<BrandingOptionRow[]> => db.all(options),
    /** Adds an option after the existing ones of its field unless it is there already. */
    async addBrandingOption(field: BrandingField, option: string, sortOrder: number): Promise<void> {
      await db.run(addOption, field, option, sortOrder);
    },
  };
}
