import { insertedId, sql, type Sql } from './sql';

export type BannerKind = 'image' | 'offer' | 'video';

export interface BannerRow {
  id: number;
  kind: BannerKind;
  image: string;
  square_image: string;
  name: string;
  offer: string | null;
  title: string;
  sort_order: number;
  disabled: number;
}

export interface PromotionRow {
  id: number;
  offer: string;
  image: string | null;
  android_image: string;
  sort_order: number;
  disabled: number;
}

export interface GeneratedPictureRow {
  path: string;
  title: string;
  subtitle: string;
  layout: 'wide' | 'square';
  /** #RRGGBB */
  colour: string;
}

export interface NewBanner {
  kind: BannerKind;
  image: string;
  squareImage: string;
  name?: string;
  offer?: string;
  title?: string;
  sortOrder?: number;
}

export interface NewPromotion {
  offer: string;
  image?: string | null;
  androidImage?: string;
  sortOrder?: number;
}

/** kind, image, square_image, name, offer, title, sort_order as stored, with the defaults of what is not given. */
export function bannerValues(banner: NewBanner): [BannerKind, string, string, string, string | null, string, number] {
  return [
    banner.kind,
    banner.image,
    banner.squareImage,
    banner.name ?? '',
    banner.offer ?? null,
    banner.title ?? '',
    banner.sortOrder ?? 0,
  ];
}

/** offer, image, android_image, sort_order as stored, with the defaults of what is not given. */
export function promotionValues(promotion: NewPromotion): [string, string | null, string, number] {
  return [promotion.offer, promotion.image ?? null, promotion.androidImage ?? '', promotion.sortOrder ?? 0];
}

// A banner or promotion of a withdrawn offer would open an offer the cart no longer knows.
const banners = sql<[], BannerRow>(
  `SELECT b.* FROM banners b LEFT JOIN offers o ON o.name = b.offer
   WHERE b.disabled = 0 AND (b.offer IS NULL OR o.disabled = 0) ORDER BY b.sort_order, b.id`,
);
const promotions = sql<[], PromotionRow>(
  `SELECT p.* FROM promotions p JOIN offers o ON o.name = p.offer
   WHERE p.disabled = 0 AND o.disabled = 0 ORDER BY p.sort_order, p.id`,
);
const insertBanner = sql<[BannerKind, string, string, string, string | null, string, number], { id: number }>(
  'INSERT INTO banners (kind, image, square_image, name, offer, title, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
);
const insertPromotion = sql<[string, string | null, string, number], { id: number }>(
  'INSERT INTO promotions (offer, image, android_image, sort_order) VALUES (?, ?, ?, ?) RETURNING id',
);
const picture = sql<[string], GeneratedPictureRow>('SELECT * FROM generated_pictures WHERE path = ?');
const setPicture = sql<[string, string, string, string, string]>(
  `INSERT INTO generated_pictures (path, title, subtitle, layout, colour) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (path) DO UPDATE SET title = excluded.title, subtitle = excluded.subtitle, layout = excluded.layout, colour = excluded.colour`,
);

/** The dashboard's carousel and its recommended offers. */
export function bannerQueries(db: Sql) {
  return {
    /** Banners in force, in display order (the reply groups them by kind). */
    banners: (): Promise<BannerRow[]> => db.all(banners),
    promotions: (): Promise<PromotionRow[]> => db.all(promotions),
    insertBanner: async (banner: NewBanner): Promise<number> => insertedId(await db.get(insertBanner, ...bannerValues(banner))),
    insertPromotion: async (promotion: NewPromotion): Promise<number> =>
      insertedId(await db.get(insertPromotion, ...promotionValues(promotion))),
    /** The drawing of a picture the server makes itself, by its path ("/files/banners/...svg"). */
    picture: (path: string): Promise<GeneratedPictureRow | undefined> => db.get(picture, path),
    async setPicture(row: GeneratedPictureRow): Promise<void> {
      await db.run(setPicture, row.path, row.title, row.subtitle, row.layout, row.colour);
    },
  };
}
