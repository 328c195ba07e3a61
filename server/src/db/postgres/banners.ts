import type { Async } from '../async';
import {
  bannerValues,
  promotionValues,
  type BannerRow,
  type GeneratedPictureRow,
  type NewBanner,
  type NewPromotion,
  type PromotionRow,
  type bannerQueries,
} from '../banners';
import { all, changes, insertedId, one, type Queryable } from './queryable';

export function bannerQueriesPg(q: Queryable): Async<ReturnType<typeof bannerQueries>> {
  return {
    // A banner or promotion of a withdrawn offer would open an offer the cart no longer knows.
    banners: () =>
      all<BannerRow>(
        q,
        `SELECT b.* FROM banners b LEFT JOIN offers o ON o.name = b.offer
         WHERE b.disabled = 0 AND (b.offer IS NULL OR o.disabled = 0) ORDER BY b.sort_order, b.id`,
      ),
    promotions: () =>
      all<PromotionRow>(
        q,
        `SELECT p.* FROM promotions p JOIN offers o ON o.name = p.offer
         WHERE p.disabled = 0 AND o.disabled = 0 ORDER BY p.sort_order, p.id`,
      ),
    insertBanner: (banner: NewBanner) =>
      insertedId(
        q,
        `INSERT INTO banners (kind, image, square_image, name, offer, title, sort_order)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        bannerValues(banner),
      ),
    insertPromotion: (promotion: NewPromotion) =>
      insertedId(
        q,
        'INSERT INTO promotions (offer, image, android_image, sort_order) VALUES ($1, $2, $3, $4) RETURNING id',
        promotionValues(promotion),
      ),
    picture: (path: string) => one<GeneratedPictureRow>(q, 'SELECT * FROM generated_pictures WHERE path = $1', [path]),
    async setPicture(row: GeneratedPictureRow) {
      await changes(
        q,
        `INSERT INTO generated_pictures (path, title, subtitle, layout, colour) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (path) DO UPDATE SET title = excluded.title, subtitle = excluded.subtitle, layout = excluded.layout, colour = excluded.colour`,
        [row.path, row.title, row.subtitle, row.layout, row.colour],
      );
    },
  };
}
