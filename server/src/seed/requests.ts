import type { Data } from '../db/data';
import type { BrandingField } from '../db/requests';
import { orderState } from '../domain/orders';

const DAY = 24 * 60 * 60_000;
const HOUR = 60 * 60_000;

interface DemoNotification {
  title: string;
  message: string;
  /** How long before the seed time it was sent, or when. */
  ago?: number;
  at?: number;
}

const forEveryone: DemoNotification[] = [
  {
    title: 'Monsoon Care 10+1',
    message: 'Buy 10 Quellora Pro or Vedaroot anti-dandruff and hair fall control products and pick 1 free. On app orders only.',
    ago: 2 * DAY + 3 * HOUR,
  },
  {
    title: 'New in the catalogue',
    message: 'New Aurelle Skin facial kits are in stock for professional use. Look for the New tag in the catalogue.',
    ago: 9 * DAY + 6 * HOUR,
  },
];

/** Notifications for the numbers of the demo accounts, newest first after seeding. */
const forNumber: Record<string, DemoNotification[]> = {
  '9876543210': [
    {
      title: 'Wallet credited',
      message: '₹ 1,500.00 has been added to the wallet of Asha Beauty Lounge as a loyalty reward.',
      ago: 12 * DAY,
    },
    {
      title: 'Demo visit confirmed',
      message: 'Our educator will visit Glow & Go Unisex Salon on Saturday at 11 AM for the hair colour demonstration you booked.',
      ago: 15 * DAY,
    },
  ],
  '9123456780': [
    {
      title: 'Payment reminder',
      message: "The wallet of Ravi's Men Grooming Studio is ₹ 1,850.75 below zero. Please clear the dues to keep your credit.",
      ago: 1 * DAY,
    },
  ],
};

/** What the carrier's progress told the salon: one notification per dispatched or delivered order. */
async function orderNotifications(data: Data, userId: number): Promise<DemoNotification[]> {
  const notes: DemoNotification[] = [];
  for (const order of await data.orders.ofUser(userId)) {
    const state = orderState(order);
    if (state !== 'dispatched' && state !== 'delivered') continue;
    notes.push({
      title: state === 'dispatched' ? 'Order dispatched' : 'Order delivered',
      message:
        state === 'dispatched'
          ? `Order ${order.name} of ${order.customer} has left our warehouse. Track it from My Orders.`
          : `Order ${order.name} has been delivered to ${order.customer}. Thank you for ordering with Quellora Direct.`,
      at: order.updated_at,
    });
  }
  return notes;
}

export const demoBrandingOptions: Record<BrandingField, string[]> = {
  'Branding Artwork': ['Quellora Hair Spa', 'Keratin Smooth', 'Colour Studio', 'Skin Glow Facials', 'Salon Name With Logo'],
  'Branding Type': ['Glow Sign Board', 'Non-Lit Flex Board', 'Vinyl Wall Graphic', 'Glass Door Frosting', 'Backlit Panel'],
  'Branding Surface': ['Wall', 'Glass', 'Shop Front', 'Reception Counter', 'Mirror Station'],
  'Branding Location': ['Outside Entrance', 'Reception Area', 'Styling Floor', 'Wash Area', 'Waiting Lounge'],
  'Hardware Type': ['Product Display Shelf', 'Counter Top Stand', 'Wall Mounted Rack', 'Backbar Unit', 'Trolley'],
};

/** Notifications of the demo accounts and the options of the branding form; runs after the orders' seed. */
export async function seedRequests(data: Data, now: number): Promise<void> {
  for (const [field, options] of Object.entries(demoBrandingOptions) as [BrandingField, string[]][]) {
    for (const [index, option] of options.entries()) await data.requests.addBrandingOption(field, option, index);
  }
  for (const [mobileNo, own] of Object.entries(forNumber)) {
    const user = await data.users.byMobile(mobileNo);
    if (!user) continue;
    for (const note of [...forEveryone, ...own, ...(await orderNotifications(data, user.id))]) {
      await data.notifications.add(user.id, note.title, note.message, note.at ?? now - (note.ago ?? 0));
    }
  }
}
