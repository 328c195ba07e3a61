import type { Data } from '../db/data';
import { PHONES } from '../domain/appVersions';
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

/** The phones' version settings of the demo. */
export const demoPhoneVersion = {
  liveVersion: '1.0',
  updateRequired: false,
  updateDetail: 'A new version of Quellora Direct is available with new offers and a faster catalogue. Please update.',
};

export const demoVideos = [
  { link: 'https://example.com/quellora-direct/salon-care-introduction', thumbnail: '/files/video_thumbnail.svg' },
];

export async function isEmpty(data: Data): Promise<boolean> {
  return (await data.users.count()) === 0;
}

/** Fills an empty database with the demo data; a database that has users is left as it is. Resolves to whether it seeded. */
export async function seedDemo(data: Data, now: number): Promise<boolean> {
  return data.transaction(async (tx) => {
    if (!(await isEmpty(tx))) return false;
    for (const user of demoUsers) await tx.users.insert(user, now);
    for (const platform of PHONES) await tx.appSettings.setAppVersion(platform, demoPhoneVersion);
    for (const [index, video] of demoVideos.entries()) await tx.appSettings.addVideo(video.link, video.thumbnail, index);
    await seedCatalogue(tx, now);
    await seedOffers(tx);
    await seedOrders(tx, now);
    await seedRequests(tx, now);
    return true;
  });
}
