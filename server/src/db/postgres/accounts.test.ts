import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../index';
import { deviceQueries } from '../devices';
import { otpQueries } from '../otp';
import { registrationQueries } from '../registration';
import { sessionQueries } from '../sessions';
import { userQueries } from '../users';
import { deviceQueriesPg } from './devices';
import { otpQueriesPg } from './otp';
import { openBothEngines, outcome, parityCases, promised, type BothEngines, type ParityCase, type Side } from './parity';
import type { Queryable } from './queryable';
import { registrationQueriesPg } from './registration';
import { sessionQueriesPg } from './sessions';
import { userQueriesPg } from './users';
import { withoutPostgres } from './testing';

const onSqlite = (db: Db) => ({
  users: promised(userQueries(db)),
  sessions: promised(sessionQueries(db)),
  otp: promised(otpQueries(db)),
  registration: promised(registrationQueries(db)),
  devices: promised(deviceQueries(db)),
});
type Accounts = ReturnType<typeof onSqlite>;
const onPostgres = (q: Queryable): Accounts => ({
  users: userQueriesPg(q),
  sessions: sessionQueriesPg(q),
  otp: otpQueriesPg(q),
  registration: registrationQueriesPg(q),
  devices: deviceQueriesPg(q),
});

const T = 1_700_000_000_000;

/** Two users, the second with a password (verified). */
async function twoUsers({ subjects: { users } }: Side<Accounts>): Promise<[number, number]> {
  return [await users.insert({ mobileNo: '9000000001' }, T), await users.insert({ mobileNo: '9000000002', passwordHash: 'h2' }, T + 1)];
}

const cases: ParityCase<Accounts>[] = [
  {
    name: 'users: ids, reads, a verification stamped by the trigger, a duplicate number refused',
    async run(side) {
      const { users } = side.subjects;
      const ids = await twoUsers(side);
      await users.setPassword(ids[0], 'h1', T + 5);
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
      first: { password_hash: 'h1', updated_at: T + 5, verified_at: T + 5, first_name: null },
      second: { id: 2, verified_at: T + 1 },
      missingId: undefined,
      duplicate: 'refused',
      third: 3,
      countAfter: 3,
    },
  },
  {
    name: 'sessions: live until their expiry, removal by id, by user and when expired',
    async run(side) {
      const { sessions } = side.subjects;
      const [a, b] = await twoUsers(side);
      await sessions.insert('s1', a, T, T + 100);
      await sessions.insert('s2', a, T, T + 200);
      await sessions.insert('s3', b, T, T + 300);
      return {
        live: await sessions.live('s1', T + 99),
        atExpiry: await sessions.live('s1', T + 100),
        unknown: await sessions.live('nope', T),
        orphan: await outcome(sessions.insert('s4', 999, T, T + 1)),
        repeated: await outcome(sessions.insert('s1', a, T, T + 1)),
        removed: await sessions.remove('s3'),
        removedAgain: await sessions.remove('s3'),
        expiredGone: await sessions.removeExpired(T + 100),
        s1: await sessions.live('s1', T),
        ofUser: await sessions.removeOfUser(a),
        ofUserAgain: await sessions.removeOfUser(a),
      };
    },
    expected: {
      live: { sid_hash: 's1', user_id: 1, created_at: T, expires_at: T + 100 },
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
    name: "registration: names set, one proof per user, expired proofs go, a proof's own hash may come again",
    async run(side) {
      const { registration, users } = side.subjects;
      const [a, b] = await twoUsers(side);
      await registration.setName(a, 'Asha', 'Rao', T + 3);
      await registration.replaceProof('p1', a, T, T + 10, T + 100);
      await registration.replaceProof('pb', b, T, T + 10, T + 50);
      // A's second verification takes the place of the first; B's proof has expired by then and goes too.
      await registration.replaceProof('p2', a, T + 60, T + 70, T + 160);
      const afterSecond = { p1: await registration.liveProof('p1', T + 60), pb: await registration.liveProof('pb', 0) };
      await registration.replaceProof('p2', a, T + 61, T + 71, T + 161);
      const live = await registration.liveProof('p2', T + 160);
      await registration.removeProof('p2');
      await registration.replaceProof('p3', b, T, T + 1, T + 2);
      await registration.removeProofsOf(b);
      return {
        user: await users.byId(a),
        afterSecond,
        live,
        atExpiry: await registration.liveProof('p2', T + 161),
        removed: await registration.liveProof('p2', 0),
        removedOfUser: await registration.liveProof('p3', 0),
      };
    },
    expected: {
      user: { first_name: 'Asha', last_name: 'Rao', updated_at: T + 3 },
      afterSecond: { p1: undefined, pb: undefined },
      live: { proof_hash: 'p2', user_id: 1, created_at: T + 61, names_until: T + 71, expires_at: T + 161 },
      atExpiry: undefined,
      removed: undefined,
      removedOfUser: undefined,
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

describe.skipIf(withoutPostgres())('a proof replaced inside a transaction on PostgreSQL', () => {
  let both: BothEngines<Accounts>;
  beforeEach(async () => {
    both = await openBothEngines(onSqlite, onPostgres);
  });
  afterEach(async () => {
    await both.close();
  });

  it("replaces a proof inside the caller's transaction: rolled back, the earlier proof stands", async () => {
    const [a] = await twoUsers(both.postgres);
    await both.postgres.subjects.registration.replaceProof('p1', a, T, T + 10, T + 100);
    const client = await both.pool.connect();
    try {
      await client.query('BEGIN');
      await registrationQueriesPg(client).replaceProof('p2', a, T + 1, T + 11, T + 101);
      expect(await registrationQueriesPg(client).liveProof('p2', T)).toMatchObject({ user_id: a });
      await client.query('ROLLBACK');
    } finally {
      client.release();
    }
    const { registration } = both.postgres.subjects;
    expect(await registration.liveProof('p1', T)).toMatchObject({ user_id: a });
    expect(await registration.liveProof('p2', T)).toBeUndefined();
  });
});
