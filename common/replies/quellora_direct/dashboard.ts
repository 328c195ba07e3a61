// The dashboard's carousel: plain pictures, offer banners with their offer, video banners.
import Type from 'typebox';
import { OfferRecord } from '../flutter_offer';
import { Envelope, Exact } from '../shapes';

const Pictures = { image: Type.String(), square_image: Type.String() };

export const DashboardImagesReply = Envelope(
  Type.Array(
    Exact({
      image: Type.Array(Exact({ ...Pictures, name: Type.String() })),
      offer: Type.Array(Exact({ ...Pictures, data: OfferRecord })),
      /** data: the video's title. */
      video: Type.Array(Exact({ ...Pictures, name: Type.String(), data: Type.String() })),
    }),
  ),
);
