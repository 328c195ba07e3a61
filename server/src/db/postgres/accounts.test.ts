import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../index';
import { credentialQueries } from '../credentials';
import { deviceQueries } from '../devices';
import { otpQueries } from '../otp';
import { registrationQueries } from '../registration';
import { sessionQueries } from '../sessions';
import { userQueries } from '../users';
import { openBothEngines, outcome, parityCases, type BothEngines, type ParityCase, type Side } from './parity';
import type { Queryable } from './queryable';
import { sqlOnPostgres } from './sql';
import { sqlOnSqlite, type Sql } from '../sql';
import { withoutPostgres } from './testing';

const onBoth = (db: Sql) => ({
  users: userQueries(db),
  sessions: sessionQueries(db),
  credentials: credentialQueries(db),
  otp: otpQueries(db),
  registration: registrationQueries(db),
  devices: deviceQueries(db),
});
const onSqlite = (db: Db) => onBoth(sqlOnSqlite(db));
const onPostgres = (q: Queryable) => onBoth(sqlOnPostgres(q));
type Accounts = ReturnType<typeof onSqlite>;

const T = 1_700_000_000_000;

/** Two users, the second with a name. */
async function twoUsers({ subjects: { users } }: Side<Accounts>): Promise<[number, number]> {
  return [await users.insert({ mobileNo: '9000000001' }, T), await users.insert({ mobileNo: '9000000002', firstName: 'Ravi' }, T + 1)];
}

const cases: ParityCase<Accounts>[] = [
  {
    name: 'users: ids, reads, a duplicate number refused',
    async run(side) {
      const { users } = side.subjects;
      const ids = await twoUsers(side);
      return {
        ids,
        countBefore: await users.count(),
        first: await users.byId(ids[0]),
        second: await users.byMobile('9000000002'),
        missingId: await users.byId(999),
        missingMobile: await users.byMobile('9999999999'),
        third: await users.insert({ mobileNo: '9000000003', firstName: 'Asha', lastName: null }, T + 9),
        duplicate: await outcome(users.insert({ mobileNo: '9000000001' }, T)),
        countAfter: await users.count(),
      };
    },
    expected: {
      ids: [1, 2],
      countBefore: 2,
      first: { mobile_no: '9000000001', created_at: T, updated_at: T, first_name: null, last_name: null },
      second: { id: 2, first_name: 'Ravi', updated_at: T + 1 },
      missingId: undefined,
      duplicate: 'refused',
      third: 3,
      countAfter: 3,
    },
  },
  {
    name: 'sessions: live until their expiry, read when expired, removal by id, by user, by credential and when expired',
    async run(side) {
      const { sessions, credentials } = side.subjects;
      const [a, b] = await twoUsers(side);
      const phone = await credentials.insert(a, 'c1', T);
      await sessions.insert('s1', a, phone, T, T + 100);
      await sessions.insert('s2', a, null, T, T + 200);
      await sessions.insert('s3', b, null, T, T + 300);
      await sessions.insert('s5', a, phone, T, T + 300);
      return {
        live: await sessions.live('s1', T + 99),
        atExpiry: await sessions.live('s1', T + 100),
        expiredRow: await sessions.byHash('s1'),
        unknown: await sessions.live('nope', T),
        orphan: await outcome(sessions.insert('s4', 999, null, T, T + 1)),
        noCredential: await outcome(sessions.insert('s4', a, 999, T, T + 1)),
        repeated: await outcome(sessions.insert('s1', a, null, T, T + 1)),
        removed: await sessions.remove('s3'),
        removedAgain: await sessions.remove('s3'),
        expiredGone: await sessions.removeExpired(T + 100),
        s1: await sessions.byHash('s1'),
        ofCredential: await sessions.removeOfCredential(phone),
        ofUser: await sessions.removeOfUser(a),
        ofUserAgain: await sessions.removeOfUser(a),
      };
    },
    expected: {
      live: { sid_hash: 's1', user_id: 1, credential_id: 1, created_at: T, expires_at: T + 100 },
      expiredRow: { sid_hash: 's1', credential_id: 1 },
      noCredential: 'refused',
      ofCredential: 1,
      atExpiry: undefined,
      orphan: 'refused',
      repeated: 'refused',
      removed: true,
      removedAgain: false,
      s1: undefined,
      ofUser: 1,
      ofUserAgain: 0,
    },
  },
  {
    name: 'otp: attempts counted only for the code asked about, a new code resets them, removal only of that code',
    async run({ subjects: { otp } }) {
      await otp.put('9000000001', 'c1', T, T + 600);
      await otp.countAttempt('9000000001', 'c1');
      await otp.countAttempt('9000000001', 'c1');
      await otp.countAttempt('9000000001', 'other');
      const counted = await otp.get('9000000001');
      await otp.put('9000000001', 'c2', T + 10, T + 610);
      const replaced = await otp.get('9000000001');
      return {
        counted,
        replaced,
        removedOld: await otp.removeIf('9000000001', 'c1'),
        stillThere: (await otp.get('9000000001'))?.code_hash,
        removed: await otp.removeIf('9000000001', 'c2'),
        gone: await otp.get('9000000001'),
        missing: await otp.get('9000000009'),
      };
    },
    expected: {
      counted: { code_hash: 'c1', attempts: 2, sent_at: T, expires_at: T + 600 },
      replaced: { code_hash: 'c2', attempts: 0, sent_at: T + 10 },
      removedOld: false,
      stillThere: 'c2',
      removed: true,
      gone: undefined,
    },
  },
  {
    name: 'registration: names set, a proof per device, expired proofs go, proofs end with their credential',
    async run(side) {
      const { registration, users, credentials } = side.subjects;
      const [a, b] = await twoUsers(side);
      const [phone, tablet, other] = [
        await credentials.insert(a, 'c1', T),
        await credentials.insert(a, 'c2', T),
        await credentials.insert(b, 'c3', T),
      ];
      await registration.setName(a, 'Asha', 'Rao', T + 3);
      await registration.addProof('p1', a, phone, T, T + 10, T + 100);
      await registration.addProof('pb', b, other, T, T + 10, T + 50);
      // A's second device keeps the first one's proof; B's proof has expired by then and goes.
      await registration.addProof('p2', a, tablet, T + 60, T + 70, T + 160);
      const afterSecond = { p1: await registration.liveProof('p1', T + 60), pb: await registration.liveProof('pb', 0) };
      const live = await registration.liveProof('p2', T + 159);
      const atExpiry = await registration.liveProof('p2', T + 160);
      await registration.removeProof('p2');
      await credentials.remove(phone);
      await registration.addProof('p3', b, other, T, T + 1, T + 2);
      await registration.removeProofsOf(b);
      return {
        user: await users.byId(a),
        afterSecond,
        live,
        atExpiry,
        removed: await registration.liveProof('p2', 0),
        withCredential: await registration.liveProof('p1', 0),
        removedOfUser: await registration.liveProof('p3', 0),
        noCredential: await outcome(registration.addProof('p4', a, 999, T, T + 1, T + 2)),
      };
    },
    expected: {
      user: { first_name: 'Asha', last_name: 'Rao', updated_at: T + 3 },
      afterSecond: { p1: { proof_hash: 'p1', credential_id: 1 }, pb: undefined },
      live: { proof_hash: 'p2', user_id: 1, credential_id: 2, created_at: T + 60, names_until: T + 70, expires_at: T + 160 },
      atExpiry: undefined,
      removed: undefined,
      withCredential: undefined,
      removedOfUser: undefined,
      noCredential: 'refused',
    },
  },
  {
    name: 'credentials: newest first, the newest kept under a cap with their sessions, logins recorded, a listing with live sessions',
    async run(side) {
      const { credentials, sessions } = side.subjects;
      const [a, b] = await twoUsers(side);
      const ids = [];
      for (const [i, at] of [T + 5, T + 1, T + 9, T + 9].entries()) ids.push(await credentials.insert(a, `c${i}`, at));
      const theirs = await credentials.insert(b, 'cb', T);
      await sessions.insert('s-old', a, ids[1], T, T + 100);
      await sessions.insert('s-new', a, ids[3], T, T + 100);
      await sessions.insert('s-gone', a, ids[3], T, T + 10);
      const newestFirst = (await credentials.ofUser(a)).map((row) => row.code_hash);
      const marked = await credentials.markUsed(ids[3], T + 20);
      const markedMissing = await credentials.markUsed(999, T + 20);
      const listing = await credentials.listing(a, T + 50);
      // The oldest verification (T + 1) goes, its session with it; equal times keep the later id.
      const dropped = await credentials.keepNewest(a, 3);
      return {
        newestFirst,
        marked,
        markedMissing,
        listing,
        dropped,
        kept: (await credentials.ofUser(a)).map((row) => row.id),
        oldSession: await sessions.byHash('s-old'),
        newSession: (await sessions.byHash('s-new'))?.credential_id,
        removed: await credentials.remove(ids[3]),
        removedAgain: await credentials.remove(ids[3]),
        itsSessions: await sessions.byHash('s-new'),
        ofUser: await credentials.removeOfUser(a),
        theirs: (await credentials.ofUser(b)).map((row) => row.id),
        theirsId: theirs,
        orphan: await outcome(credentials.insert(999, 'x', T)),
      };
    },
    expected: {
      newestFirst: ['c3', 'c2', 'c0', 'c1'],
      marked: true,
      markedMissing: false,
      listing: [
        { id: 4, verified_at: T + 9, last_login_at: T + 20, live_sessions: 1 },
        { id: 3, verified_at: T + 9, last_login_at: null, live_sessions: 0 },
        { id: 1, verified_at: T + 5, last_login_at: null, live_sessions: 0 },
        { id: 2, verified_at: T + 1, last_login_at: null, live_sessions: 1 },
      ],
      dropped: 1,
      kept: [4, 3, 1],
      oldSession: undefined,
      newSession: 4,
      removed: true,
      removedAgain: false,
      itsSessions: undefined,
      ofUser: 2,
      theirs: [5],
      theirsId: 5,
      orphan: 'refused',
    },
  },
  {
    name: 'devices: one row per user, platform and model, newest report first, ties by id',
    async run(side) {
      const { devices } = side.subjects;
      const [a, b] = await twoUsers(side);
      const report = { platform: 'android', osversion: '13', deviceName: 'Pixel', appversion: '1.0', token: 't1' };
      await devices.save(a, report, T);
      await devices.save(a, { ...report, deviceName: 'Galaxy', token: 't2' }, T + 5);
      await devices.save(a, { ...report, platform: 'ios', deviceName: 'iPhone', token: 't3' }, T + 5);
      await devices.save(a, { ...report, osversion: '14', appversion: '1.1', token: 't4' }, T + 9);
      await devices.save(b, report, T);
      // A PostgreSQL upsert spends an id of the identity even when it updates, so ids differ; the order may not.
      const reported = async (userId: number) => (await devices.forUser(userId)).map(({ id: _id, ...row }) => row);
      return { a: await reported(a), b: await reported(b), none: await reported(999) };
    },
    expected: {
      a: [
        { device_name: 'Pixel', osversion: '14', appversion: '1.1', token: 't4', updated_at: T + 9 },
        { device_name: 'Galaxy', platform: 'android' },
        { device_name: 'iPhone', platform: 'ios' },
      ],
      b: [{ user_id: 2, device_name: 'Pixel' }],
      none: [],
    },
  },
];

parityCases('accounts on PostgreSQL as on SQLite', onSqlite, onPostgres, cases);

describe.skipIf(withoutPostgres())('a proof added inside a transaction on PostgreSQL', () => {
  let both: BothEngines<Accounts>;
  beforeEach(async () => {
    both = await openBothEngines(onSqlite, onPostgres);
  });
  afterEach(async () => {
    await both.close();
  });

  it("adds a proof inside the caller's transaction: rolled back, the earlier proof stands and the new one is not there", async () => {
    const [a] = await twoUsers(both.postgres);
    const credential = await both.postgres.subjects.credentials.insert(a, 'c1', T);
    await both.postgres.subjects.registration.addProof('p1', a, credential, T, T + 10, T + 100);
    const client = await both.pool.connect();
    try {
      await client.query('BEGIN');
      // Past p1's expiry: inside the transaction it goes, and comes back with the rollback.
      await registrationQueries(sqlOnPostgres(client)).addProof('p2', a, credential, T + 100, T + 110, T + 200);
      expect(await registrationQueries(sqlOnPostgres(client)).liveProof('p1', 0)).toBeUndefined();
      expect(await registrationQueries(sqlOnPostgres(client)).liveProof('p2', T + 100)).toMatchObject({ user_id: a });
      await client.query('ROLLBACK');
    } finally {
      client.release();
    }
    const { registration } = both.postgres.subjects;
    expect(await registration.liveProof('p1', T)).toMatchObject({ user_id: a });
    expect(await registration.liveProof('p2', T)).toBeUndefined();
  });
});
