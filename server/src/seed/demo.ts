import type { Data } from '../db/data';
import { seedCatalogue } from './catalogue';
import { seedRequests } from './requests';
import { seedOffers } from './offers';
import { seedOrders } from './orders';

export interface DemoUser {
  mobileNo: string;
  firstName: string | null;
  lastName: string | null;
}

/** Demo accounts; a number without a name signs in as a new user and registers one. */
export const demoUsers: DemoUser[] = [
  { mobileNo: '9876543210', firstName: 'Asha', lastName: 'Verma' },
  { mobileNo: '9123456780', firstName: 'Ravi', lastName: 'Kumar' },
  { mobileNo: '9000000001', firstName: null, lastName: null },
];

export const demoNumbers: string[] = demoUsers.map((user) => user.mobileNo);

export const demoAppSettings: Record<string, string> = {
  live_version: '1.0',
  update_required: '0',
  update_detail: 'A new version of Quellora Direct is available with new offers and a faster catalogue. Please update.',
};

export const demoVideos = [
  { link: 'https://example.com/quellora-direct/salon-care-introduction', thumbnail: '/files/video_thumbnail.svg' },
];

export function isEmpty(data: Data): boolean {
  return data.users.count() === 0;
}

/** Fills an empty database with the demo data; a database that has users is left as it is. Returns whether it seeded. */
export function seedDemo(data: Data, now: number): boolean {
  return data.transaction(() => {
    if (!isEmpty(data)) return false;
    for (const user of demoUsers) data.users.insert(user, now);
    for (const [key, value] of Object.entries(demoAppSettings)) data.appSettings.set(key, value);
    demoVideos.forEach((video, index) => data.appSettings.addVideo(video.link, video.thumbnail, index));
    seedCatalogue(data, now);
    seedOffers(data);
    seedOrders(data, now);
    seedRequests(data, now);
    return true;
  });
}
