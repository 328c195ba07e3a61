import type { AppContext } from '../../context';
import { offerRecord } from '../../domain/offers';
import { envelope } from '../../http/envelope';
import type { Routes } from '../../http/parameters';
import { methodsOf } from '../methodPath';
import { DashboardImagesReply } from '@common/replies';
import { replies } from '../../http/replies';

const method = methodsOf('erpnext.quellora_direct');

export function registerDashboard(methods: Routes, ctx: AppContext): void {
  /**
   * The carousel: plain pictures, offer banners with their offer, video banners with the video's address.
   * Open without a session: the app asks for it while the session is still being renewed, and the banners
   * are the brand's public pictures.
   */
  methods.get(
    method('getDashboardImageDetails'),
    { schema: { response: replies(DashboardImagesReply) }, config: { signedIn: false } },
    async () => {
      const offers = new Map((await ctx.data.offers.enabled()).map((offer) => [offer.name, offer]));
      const banners = await ctx.data.banners.banners();
      const image = banners
        .filter((banner) => banner.kind === 'image')
        .map((banner) => ({ image: banner.image, square_image: banner.square_image, name: banner.name }));
      const offer = banners.flatMap((banner) => {
        const record = banner.kind === 'offer' && banner.offer ? offers.get(banner.offer) : undefined;
        return record ? [{ image: banner.image, square_image: banner.square_image, data: offerRecord(record) }] : [];
      });
      const video = banners
        .filter((banner) => banner.kind === 'video')
        .map((banner) => ({ image: banner.image, square_image: banner.square_image, name: banner.name, data: banner.title }));
      return envelope([{ image, offer, video }]);
    },
  );
}
