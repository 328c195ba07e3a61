import type { Db } from '../index';
import { appSettingQueries } from '../appSettings';
import { bannerQueries } from '../banners';
import { notificationQueries } from '../notifications';
import { requestQueries, type BrandingRequest } from '../requests';
import { outcome, parityCases, type ParityCase } from './parity';
import type { Queryable } from './queryable';
import { sqlOnPostgres } from './sql';
import { sqlOnSqlite, type Sql } from '../sql';

const onBoth = (db: Sql) => ({
  appSettings: appSettingQueries(db),
  notifications: notificationQueries(db),
  requests: requestQueries(db),
  banners: bannerQueries(db),
});
const onSqlite = (db: Db) => onBoth(sqlOnSqlite(db));
const onPostgres = (q: Queryable) => onBoth(sqlOnPostgres(q));
type Dashboard = ReturnType<typeof onSqlite>;

const T = 1_700_000_000_000;

// Literal SQL both engines read alike: the rows other subjects would have written.
const USERS_AND_SALON = `
  INSERT INTO users (mobile_no, created_at, updated_at) VALUES ('9000000001', 1, 1), ('9000000002', 1, 1), ('9000000003', 1, 1);
  INSERT INTO salons (customer, bsrn, created_at) VALUES ('Salon One', 'B1', 1);`;
const OFFERS = `
  INSERT INTO offers (name, apply_based_on, offer_text) VALUES ('Live', 'Quantity', '5+1'), ('Withdrawn', 'Amount', 'x');
  UPDATE offers SET disabled = 1 WHERE name = 'Withdrawn';`;

const branding: BrandingRequest = {
  date: '2024-05-01',
  comment: 'Front wall',
  year: '2024',
  month: 'May',
  branding: true,
  hardware: false,
  brandingArtwork: 'Logo',
  brandingType: 'Vinyl',
  brandingSurface: 'Wall',
  brandingLocation: 'Entrance',
  height: '2',
  width: '3',
  hardwareType: '',
};

const cases: ParityCase<Dashboard>[] = [
  {
    name: 'app settings: seeded, missing, added and overwritten keys; videos by sort order, then as added',
    async run({ subjects: { appSettings } }) {
      const seeded = await appSettings.get('filter_prefix');
      await appSettings.set('filter_prefix', '2.0');
      await appSettings.set('new_key', 'v');
      await appSettings.addVideo('https://v/2', 't2', 2);
      await appSettings.addVideo('https://v/1', 't1');
      await appSettings.addVideo('https://v/3', 't3', 0);
      return {
        seeded,
        changed: await appSettings.get('filter_prefix'),
        added: await appSettings.get('new_key'),
        missing: await appSettings.get('no_such_key'),
        videos: await appSettings.videos(),
      };
    },
    expected: {
      seeded: '["disabled","=",0]',
      changed: '2.0',
      added: 'v',
      missing: undefined,
      videos: [
        { id: 2, link: 'https://v/1', thumbnail: 't1', sort_order: 0 },
        { id: 3, sort_order: 0 },
        { id: 1, sort_order: 2 },
      ],
    },
  },
  {
    name: 'app versions: each platform changed alone, a field left out kept, an unknown platform changes nothing',
    async run({ subjects: { appSettings } }) {
      const changed = [
        await appSettings.setAppVersion('android', { liveVersion: '2.1', updateRequired: true }),
        await appSettings.setAppVersion('android', { updateDetail: 'Get 2.1.' }),
        await appSettings.setAppVersion('web', { updateRequired: true }),
        await appSettings.setAppVersion('windows', { updateRequired: true }),
      ];
      return {
        changed,
        android: await appSettings.appVersion('android'),
        ios: await appSettings.appVersion('ios'),
        web: await appSettings.appVersion('web'),
        unknown: await appSettings.appVersion('windows'),
      };
    },
    expected: {
      changed: [true, true, true, false],
      android: { platform: 'android', live_version: '2.1', update_required: 1, update_detail: 'Get 2.1.' },
      ios: { platform: 'ios', live_version: '1.0', update_required: 0 },
      web: { platform: 'web', live_version: null, update_required: 1 },
      unknown: undefined,
    },
  },
  {
    name: 'notifications: ids, newest first with ties by the later id, the limit, one to every user',
    async run(side) {
      const { notifications } = side.subjects;
      await side.exec(USERS_AND_SALON);
      const ids = [
        await notifications.add(1, 'A', 'first', T),
        await notifications.add(1, 'B', 'second', T + 10),
        await notifications.add(1, 'C', 'same time', T + 10),
        await notifications.add(2, 'D', 'other user', T),
      ];
      const toAll = await notifications.addForAll('All', 'everyone', T + 20);
      return {
        ids,
        toAll,
        first: await notifications.forUser(1),
        limited: await notifications.forUser(1, 2),
        third: await notifications.forUser(3),
        nobody: await notifications.forUser(999),
        orphan: await outcome(notifications.add(999, 'x', 'y', T)),
      };
    },
    expected: {
      ids: [1, 2, 3, 4],
      toAll: 3,
      first: [
        { title: 'All', created_at: T + 20 },
        { id: 3 },
        { id: 2 },
        { id: 1, user_id: 1, title: 'A', message: 'first', created_at: T },
      ],
      limited: [{ title: 'All' }, { id: 3 }],
      third: [{ user_id: 3, title: 'All', message: 'everyone' }],
      nobody: [],
      orphan: 'refused',
    },
  },
  {
    name: 'requests: contact queries, demo and branding requests with their flags, refused ones',
    async run(side) {
      const { requests } = side.subjects;
      await side.exec(USERS_AND_SALON);
      return {
        contactIds: [await requests.addContactQuery(1, 'Complaint', 'late', T), await requests.addContactQuery(1, 'Query', 'price', T)],
        contact: await requests.contactQueriesOf(1),
        noContact: await requests.contactQueriesOf(2),
        demoId: await requests.addDemoRequest(2, 1, 'Hair', T),
        badDemo: await outcome(requests.addDemoRequest(2, 1, 'Nails', T)),
        demos: await requests.demoRequestsOf(1),
        brandingId: await requests.addBrandingRequest(1, 1, branding, T + 1),
        hardwareId: await requests.addBrandingRequest(1, 1, { ...branding, branding: false, hardware: true, hardwareType: 'Chair' }, T + 2),
        neither: await outcome(requests.addBrandingRequest(1, 1, { ...branding, branding: false }, T)),
        brandings: await requests.brandingRequestsOf(1),
        otherSalon: await requests.brandingRequestsOf(2),
      };
    },
    expected: {
      contactIds: [1, 2],
      contact: [{ id: 1, user_id: 1, lead_type: 'Complaint', message: 'late', created_at: T }, { id: 2 }],
      noContact: [],
      demoId: 1,
      badDemo: 'refused',
      demos: [{ id: 1, user_id: 2, salon_id: 1, demo_type: 'Hair' }],
      brandingId: 1,
      neither: 'refused',
      brandings: [
        { id: 1, branding: 1, hardware: 0, branding_artwork: 'Logo', hardware_type: '', created_at: T + 1 },
        { branding: 0, hardware: 1, hardware_type: 'Chair' },
      ],
      otherSalon: [],
    },
  },
  {
    name: "requests under a key: the user's key writes once, another user's same key and unkeyed requests write anew",
    async run(side) {
      const { requests } = side.subjects;
      await side.exec(USERS_AND_SALON);
      const key = 'k3y_0f-a-filled-form';
      // Whether each add wrote a row (PostgreSQL spends an id on an insert that did nothing; SQLite does not).
      const wrote = (ids: (number | null)[]) => ids.map((id) => id !== null);
      return {
        contact: wrote([
          await requests.addContactQuery(1, 'Visit', 'x', T, key),
          await requests.addContactQuery(1, 'Visit', 'x', T, key),
          await requests.addContactQuery(2, 'Visit', 'x', T, key),
          await requests.addContactQuery(1, 'Visit', 'x', T),
          await requests.addContactQuery(1, 'Visit', 'x', T),
        ]),
        contactKept: await requests.contactQueryByKey(1, key),
        contactNone: await requests.contactQueryByKey(3, key),
        demo: wrote([await requests.addDemoRequest(1, 1, 'Hair', T, key), await requests.addDemoRequest(1, 1, 'Skin', T, key)]),
        demoKept: await requests.demoRequestByKey(1, key),
        branding: wrote([
          await requests.addBrandingRequest(1, 1, branding, T, key),
          await requests.addBrandingRequest(1, 1, branding, T, key),
        ]),
        brandingKept: await requests.brandingRequestByKey(1, key),
      };
    },
    expected: {
      contact: [true, false, true, true, true],
      contactKept: { id: 1, user_id: 1, message: 'x', request_key: 'k3y_0f-a-filled-form' },
      demo: [true, false],
      demoKept: { id: 1, demo_type: 'Hair', request_key: 'k3y_0f-a-filled-form' },
      branding: [true, false],
      brandingKept: { id: 1, branding: 1, request_key: 'k3y_0f-a-filled-form' },
    },
  },
  {
    name: 'branding options: display order, a repeated option ignored, a comma refused',
    async run({ subjects: { requests } }) {
      const before = await requests.brandingOptions();
      await requests.addBrandingOption('Branding Type', 'Vinyl', 2);
      await requests.addBrandingOption('Branding Type', 'Flex', 1);
      await requests.addBrandingOption('Hardware Type', 'Chair', 1);
      await requests.addBrandingOption('Branding Type', 'Vinyl', 0);
      return {
        before: before.length,
        comma: await outcome(requests.addBrandingOption('Branding Type', 'Vinyl, Flex', 3)),
        options: (await requests.brandingOptions()).slice(before.length),
      };
    },
    expected: {
      comma: 'refused',
      options: [
        { field_name: 'Branding Type', option: 'Flex' },
        { field_name: 'Hardware Type', option: 'Chair' },
        { field_name: 'Branding Type', option: 'Vinyl' },
      ],
    },
  },
  {
    name: 'banners and promotions: in display order, none of a withdrawn offer; drawn pictures replaced by path',
    async run(side) {
      const { banners } = side.subjects;
      await side.exec(OFFERS);
      const bannerIds = [
        await banners.insertBanner({ kind: 'image', image: '/b/1.png', squareImage: '/b/1s.png', sortOrder: 2 }),
        await banners.insertBanner({ kind: 'offer', image: '/b/2.png', squareImage: '/b/2s.png', offer: 'Live', sortOrder: 1 }),
        await banners.insertBanner({ kind: 'offer', image: '/b/3.png', squareImage: '/b/3s.png', offer: 'Withdrawn' }),
        await banners.insertBanner({
          kind: 'video',
          image: '/b/4.png',
          squareImage: '/b/4s.png',
          name: 'https://v',
          title: 'Video',
          sortOrder: 1,
        }),
      ];
      const promotionIds = [
        await banners.insertPromotion({ offer: 'Live', sortOrder: 1 }),
        await banners.insertPromotion({ offer: 'Withdrawn' }),
        await banners.insertPromotion({ offer: 'Live', image: '/p/1.png', androidImage: '/p/1a.png' }),
      ];
      await banners.setPicture({ path: '/files/banners/a.svg', title: 'A', subtitle: '', layout: 'wide', colour: '#112233' });
      await banners.setPicture({ path: '/files/banners/a.svg', title: 'A2', subtitle: 'sub', layout: 'square', colour: '#445566' });
      return {
        bannerIds,
        promotionIds,
        offerless: await outcome(banners.insertBanner({ kind: 'offer', image: '/x.png', squareImage: '/xs.png' })),
        unknownOffer: await outcome(banners.insertPromotion({ offer: 'Nope' })),
        banners: await banners.banners(),
        promotions: await banners.promotions(),
        picture: await banners.picture('/files/banners/a.svg'),
        badColour: await outcome(banners.setPicture({ path: '/p.svg', title: 'x', subtitle: '', layout: 'wide', colour: 'red' })),
        missing: await banners.picture('/files/banners/none.svg'),
      };
    },
    expected: {
      bannerIds: [1, 2, 3, 4],
      promotionIds: [1, 2, 3],
      offerless: 'refused',
      unknownOffer: 'refused',
      banners: [
        { id: 2, kind: 'offer', offer: 'Live', name: '', title: '', disabled: 0 },
        { id: 4, kind: 'video', offer: null, name: 'https://v' },
        { id: 1, kind: 'image', sort_order: 2 },
      ],
      promotions: [
        { id: 3, image: '/p/1.png', android_image: '/p/1a.png', sort_order: 0 },
        { id: 1, image: null, android_image: '', sort_order: 1 },
      ],
      picture: { title: 'A2', subtitle: 'sub', layout: 'square', colour: '#445566' },
      badColour: 'refused',
      missing: undefined,
    },
  },
];

parityCases('dashboard, notifications and requests on PostgreSQL as on SQLite', onSqlite, onPostgres, cases);
