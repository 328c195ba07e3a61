import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EXIT, isFileCommand, runCommand, runFileCommand, type CliDeps } from './cli';
import { createData } from './db/data';
import { ORDER_STATUS } from './db/orders';
import { openDatabase, type Db } from './db/index';
import { migrate } from './db/migrate';
import { startTestData, type TestData } from './testing';
import { testEngine } from './testing/postgres';

describe('operator commands', () => {
  let store: TestData;
  let deps: CliDeps;
  let out: string[];
  let err: string[];
  beforeEach(async () => {
    store = await startTestData({ seed: false });
    out = [];
    err = [];
    deps = {
      data: store.data,
      now: () => Date.UTC(2025, 0, 6, 9),
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      webRelease: '1.4.0',
    };
  });
  afterEach(() => store.close());

  const run = (...argv: string[]) => runCommand(argv, deps);

  it('lists the commands for help, and explains one', async () => {
    expect(await run('help')).toBe(EXIT.ok);
    expect(out.join('\n')).toMatch(/add-salon <mobile> <customer> <bsrn>/);
    out = [];
    expect(await run('help', 'notify')).toBe(EXIT.ok);
    expect(out[0]).toBe('usage: npm run admin -- notify <mobile|all> <title> <message>');
  });

  it.each([
    ['no command', [], /usage: npm run admin -- <command>/],
    ['an unknown command', ['launch'], /unknown command "launch"/],
    ['too few arguments', ['notify', '9876543210', 'Title'], /too few arguments/],
    ['too many arguments', ['load-catalogue', '10', '20'], /too many arguments/],
    ['an unknown option', ['add-salon', '9876543210', 'A', 'B', '--colour', 'red'], /unknown option --colour/],
    ['an option without its value', ['add-salon', '9876543210', 'A', 'B', '--city'], /--city needs a value/],
    ['a value for a flag', ['add-salon', '9876543210', 'A', 'B', '--credit=yes'], /--credit takes no value/],
    ['a malformed number', ['add-salon', '98765', 'A', 'B'], /not a mobile number/],
    ['a malformed amount', ['add-salon', '9876543210', 'A', 'B', '--balance', '12,50'], /--balance must be an amount/],
    ['a malformed version', ['set-version', 'v2'], /version must be numbers/],
    ['a malformed update flag', ['set-version', '--update', 'maybe'], /--update must be yes or no/],
    ['an unknown platform', ['set-version', '2.0', '--platform', 'windows'], /--platform must be one of android, ios, web, got "windows"/],
    [
      'a version for the browser form',
      ['set-version', '2.0', '--platform', 'web'],
      /the release the server serves \(1\.4\.0\): give web only/,
    ],
    ['a count that is no number', ['load-catalogue', 'many'], /count must be a whole number/],
  ])('refuses %s with the usage and exit code 2, changing nothing', async (_case, argv, reason) => {
    expect(await run(...argv)).toBe(EXIT.usage);
    expect(err.join('\n')).toMatch(reason);
    expect(err.join('\n')).toMatch(/usage:/);
    expect(err.join('\n')).not.toMatch(/\n\s+at /);
    expect(await deps.data.salons.all()).toEqual([]);
    expect((await deps.data.appSettings.appVersion('android'))?.live_version).toBe('1.0');
  });

  it.each([
    ['alone', ['orders', '--help'], 'usage: npm run admin -- orders [options]'],
    ['with too few arguments', ['notify', '--help'], 'usage: npm run admin -- notify <mobile|all> <title> <message>'],
    [
      'with an unknown option',
      ['add-salon', '9876543210', '--colour', 'red', '--help'],
      'usage: npm run admin -- add-salon <mobile> <customer> <bsrn> [options]',
    ],
  ])('explains a command given --help %s, doing nothing else', async (_case, argv, usage) => {
    expect(await run(...argv)).toBe(EXIT.ok);
    expect(out[0]).toBe(usage);
    expect(err).toEqual([]);
    expect(await deps.data.salons.all()).toEqual([]);
  });

  describe('orders', () => {
    let first: string;
    let second: string;
    beforeEach(async () => {
      const data = deps.data;
      const userId = await data.users.insert({ mobileNo: '9876543210' }, 0);
      const salonId = await data.salons.insert({ customer: 'Asha Beauty Lounge', bsrn: 'QD-MH-10231' }, 0);
      await data.salons.link(userId, salonId, 0);
      const order = async (net: number) =>
        (
          await data.orders.insert(
            {
              user_id: userId,
              salon_id: salonId,
              customer: 'Asha Beauty Lounge',
              bsrn: 'QD-MH-10231',
              transaction_date: '2025-01-06',
              fiscal_year: '2024-2025',
              status: ORDER_STATUS.placed,
              payment_type: 'Cash',
              total: net,
              total_taxes_and_charges: 0,
              discount_amount: 0,
              grand_total: net,
              rounded_total: net,
              wallet_balance_used: 0,
              net_payable: net,
            },
            [],
            [],
            0,
          )
        ).name;
      first = await order(1180);
      second = await order(2360);
    });

    it('invoice, dispatch and deliver an order; the listing shows each state', async () => {
      expect(await run('invoice', first)).toBe(EXIT.ok);
      expect(await run('dispatch', first, 'https://track.example.in/AWB123456')).toBe(EXIT.ok);
      expect(await run('deliver', first)).toBe(EXIT.ok);
      expect(out.at(-1)).toBe(
        `${first} (Asha Beauty Lounge, ₹ 1180.0): delivered, invoice ${(await deps.data.orders.byName(first))!.website_invoice}, tracking https://track.example.in/AWB123456.`,
      );

      out = [];
      expect(await run('orders')).toBe(EXIT.ok);
      expect(out).toHaveLength(3);
      expect(out[1]).toMatch(new RegExp(`^${second} .* placed`));
      expect(out[2]).toMatch(new RegExp(`^${first} .* delivered .*AWB123456$`));
      out = [];
      expect(await run('orders', '--state', 'placed', '--mobile', '9876543210')).toBe(EXIT.ok);
      expect(out.slice(1).map((line) => line.split(' ')[0])).toEqual([second]);
    });

    it.each([
      ['a tracking address that is no web address', ['dispatch', 'FIRST', 'AWB123456'], EXIT.usage, /tracking address/],
      ['an unknown order', ['deliver', 'SAL-ORD-2025-99999'], EXIT.failed, /No order SAL-ORD-2025-99999/],
      ['delivering an order not dispatched', ['deliver', 'FIRST'], EXIT.failed, /not on its way/],
      ['an unknown state', ['orders', '--state', 'lost'], EXIT.usage, /--state must be one of/],
    ])('refuses %s', async (_case, argv, code, reason) => {
      expect(await run(...argv.map((word) => (word === 'FIRST' ? first : word)))).toBe(code);
      expect(err.join('\n')).toMatch(reason);
      expect((await deps.data.orders.byName(first))!.status).toBe(ORDER_STATUS.placed);
    });

    it('cancels an order not yet dispatched, and not a delivered one', async () => {
      expect(await run('cancel', second)).toBe(EXIT.ok);
      expect((await deps.data.orders.byName(second))!.status).toBe(ORDER_STATUS.cancelled);
      await run('dispatch', first, 'https://track.example.in/AWB1');
      await run('deliver', first);
      expect(await run('cancel', first)).toBe(EXIT.failed);
      expect(err.at(-1)).toMatch(/cannot be cancelled once delivered/);
    });
  });

  it('adds a salon linked to a new account, and refuses the same BSRN again', async () => {
    const argv = ['add-salon', '9812345678', 'Kavya Hair Lounge', 'QD-KL-50011', '--city=Kochi', '--credit', '--balance', '-150.5'];
    expect(await run(...argv)).toBe(EXIT.ok);
    const user = (await deps.data.users.byMobile('9812345678'))!;
    expect(await deps.data.salons.ofUser(user.id)).toEqual([
      expect.objectContaining({
        customer: 'Kavya Hair Lounge',
        bsrn: 'QD-KL-50011',
        city: 'Kochi',
        credit: 1,
        contract: 0,
        balance: -150.5,
      }),
    ]);
    expect(await run('add-salon', '9812345678', 'Kavya Hair Lounge 2', 'QD-KL-50011')).toBe(EXIT.failed);
    expect(err.join('\n')).toMatch(/BSRN QD-KL-50011 exists already/);
    expect(await deps.data.salons.all()).toHaveLength(1);
  });

  it('files KYC records that wait for the number, naming them in turn', async () => {
    expect(await run('add-kyc', '9812345678', 'Kavya Hair Lounge', 'QD-KL-50011', '--owner', 'Kavya Nair')).toBe(EXIT.ok);
    expect(await run('add-kyc', '9812345679', 'Kavya Hair Lounge', 'QD-KL-50011')).toBe(EXIT.ok);
    expect(await deps.data.kyc.pendingFor('9812345678')).toEqual([
      expect.objectContaining({ name: 'KYC-2025-00001', owner_name: 'Kavya Nair' }),
    ]);
    expect(await deps.data.kyc.pendingFor('9812345679')).toEqual([expect.objectContaining({ name: 'KYC-2025-00002' })]);
    // Both records are for the one salon.
    expect(await deps.data.salons.all()).toHaveLength(1);
  });

  it('sends a notification to one number or to every account, and refuses an unknown number', async () => {
    const asha = await deps.data.users.insert({ mobileNo: '9876543210' }, 0);
    const ravi = await deps.data.users.insert({ mobileNo: '9123456780' }, 0);
    expect(await run('notify', '9876543210', 'Order dispatched', 'On its way')).toBe(EXIT.ok);
    expect(await run('notify', 'all', 'Holiday', 'Closed on Diwali')).toBe(EXIT.ok);
    expect(out.at(-1)).toMatch(/for 2 accounts/);
    expect((await deps.data.notifications.forUser(asha)).map((n) => n.title).sort()).toEqual(['Holiday', 'Order dispatched']);
    expect((await deps.data.notifications.forUser(ravi)).map((n) => n.title)).toEqual(['Holiday']);

    expect(await run('notify', '9000000009', 'Hello', 'There')).toBe(EXIT.failed);
    expect(err).toEqual(['error: no account has the number 9000000009']);
  });

  it('revokes every session of a number, refusing an unknown or malformed one', async () => {
    const asha = await deps.data.users.insert({ mobileNo: '9876543210' }, 0);
    const ravi = await deps.data.users.insert({ mobileNo: '9123456780' }, 0);
    const now = deps.now();
    const sessionsOf = async (userId: number) =>
      (await store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', userId))!.n;
    const credentials = deps.data.credentials;
    const [phone, tablet, ravisPhone] = [
      await credentials.insert(asha, 'h1', now),
      await credentials.insert(asha, 'h2', now),
      await credentials.insert(ravi, 'h3', now),
    ];
    await deps.data.sessions.insert('a1', asha, phone, now, now + 60_000);
    await deps.data.sessions.insert('a2', asha, tablet, now, now + 60_000);
    await deps.data.sessions.insert('a3', asha, phone, now - 120_000, now - 60_000);
    await deps.data.sessions.insert('r1', ravi, ravisPhone, now, now + 60_000);

    expect(await run('revoke-sessions', '9876543210')).toBe(EXIT.ok);
    expect(out).toEqual([
      'Ended 2 sessions of 9876543210.',
      'Ended 2 device codes of 9876543210: each phone signs in again with a new code.',
    ]);
    expect([await sessionsOf(asha), await sessionsOf(ravi)]).toEqual([0, 1]);
    expect([(await credentials.ofUser(asha)).length, (await credentials.ofUser(ravi)).length]).toEqual([0, 1]);
    expect(await run('revoke-sessions', '9876543210')).toBe(EXIT.ok);
    expect(out.slice(-2)).toEqual(['9876543210 had no session.', '9876543210 had no device code.']);

    expect(await run('revoke-sessions', '9000000009')).toBe(EXIT.failed);
    expect(err).toEqual(['error: no account has the number 9000000009']);
    err = [];
    expect(await run('revoke-sessions', 'asha')).toBe(EXIT.usage);
    expect(err.join('\n')).toMatch(/"asha" is not a mobile number[\s\S]*usage: npm run admin -- revoke-sessions <mobile>/);
    expect(await sessionsOf(ravi)).toBe(1);

    out = [];
    expect(await run('help')).toBe(EXIT.ok);
    expect(out.join('\n')).toMatch(/revoke-sessions <mobile> +ends every session and every device code of the number/);
  });

  it("lists a number's devices in India time and ends one of them, refusing a device that is not the number's", async () => {
    const asha = await deps.data.users.insert({ mobileNo: '9876543210' }, 0);
    const ravi = await deps.data.users.insert({ mobileNo: '9123456780' }, 0);
    const now = deps.now();
    const credentials = deps.data.credentials;
    const phone = await credentials.insert(asha, 'h1', Date.UTC(2025, 0, 2, 18, 45));
    const tablet = await credentials.insert(asha, 'h2', Date.UTC(2025, 0, 5, 3, 10));
    const ravisPhone = await credentials.insert(ravi, 'h3', now);
    await credentials.markUsed(phone, Date.UTC(2025, 0, 6, 8, 59));
    await deps.data.sessions.insert('a1', asha, phone, now, now + 60_000);
    await deps.data.sessions.insert('a2', asha, phone, now, now + 60_000);
    await deps.data.sessions.insert('a3', asha, phone, now - 120_000, now - 60_000);

    expect(await run('devices', '9876543210')).toBe(EXIT.ok);
    expect(out).toEqual([
      'device  verified              last sign-in          live sessions',
      `${tablet}       2025-01-05 08:40 IST  never                 0`,
      `${phone}       2025-01-03 00:15 IST  2025-01-06 14:29 IST  2`,
    ]);
    expect(out.join('\n')).not.toMatch(/h1|h2/);

    out = [];
    expect(await run('revoke-device', '9876543210', String(ravisPhone))).toBe(EXIT.failed);
    expect(err).toEqual([`error: 9876543210 has no device ${ravisPhone}: npm run admin -- devices 9876543210 lists them`]);
    expect(await run('revoke-device', '9876543210', String(phone))).toBe(EXIT.ok);
    expect(out).toEqual([`Ended device ${phone} of 9876543210 and its 2 sessions; its code signs in no more.`]);
    expect((await credentials.ofUser(asha)).map((c) => c.id)).toEqual([tablet]);
    expect(await store.sql.get('SELECT * FROM sessions WHERE user_id = ?', asha)).toBeUndefined();
    expect((await credentials.ofUser(ravi)).map((c) => c.id)).toEqual([ravisPhone]);

    out = [];
    expect(await run('devices', '9123456780')).toBe(EXIT.ok);
    expect(out).toHaveLength(2);
    await credentials.removeOfUser(ravi);
    expect(await run('devices', '9123456780')).toBe(EXIT.ok);
    expect(out.at(-1)).toBe('9123456780 has no device code.');

    err = [];
    for (const id of ['0', 'x', '1.5', '-2']) {
      expect(await run('revoke-device', '9876543210', id)).toBe(EXIT.usage);
      expect(err.join('\n')).toMatch(
        /device must be an id that devices lists[\s\S]*usage: npm run admin -- revoke-device <mobile> <device>/,
      );
    }
    expect(await run('devices', '9000000009')).toBe(EXIT.failed);
    expect(err.at(-1)).toBe('error: no account has the number 9000000009');

    out = [];
    expect(await run('help')).toBe(EXIT.ok);
    expect(out.join('\n')).toMatch(/devices <mobile> +lists the number's devices/);
    expect(out.join('\n')).toMatch(/revoke-device <mobile> <device> +ends one device of the number/);
  });

  it("sets the phones' live version, the update flag and its text, each alone, and shows every platform's", async () => {
    expect(await run('set-version', '2.10', '--update', 'yes', '--detail', 'Please update for the new offers.')).toBe(EXIT.ok);
    out = [];
    expect(await run('set-version', '--update=no')).toBe(EXIT.ok);
    expect(out).toEqual([
      'android: live version 2.10; update required: no; update text: Please update for the new offers.',
      'ios: live version 2.10; update required: no; update text: Please update for the new offers.',
      'web: live version 1.4.0 (the release the server serves); update required: no; update text: ' +
        'A new release of Quellora Direct is available. Tap Update to load it.',
    ]);
  });

  it('sets one platform alone with --platform', async () => {
    expect(await run('set-version', '3.1', '--platform', 'ios', '--update', 'yes', '--detail', 'Get 3.1 on the App Store.')).toBe(EXIT.ok);
    expect(await run('set-version', '--platform=web', '--update', 'yes')).toBe(EXIT.ok);
    const rows = [];
    for (const platform of ['android', 'ios', 'web']) rows.push(await deps.data.appSettings.appVersion(platform));
    expect(rows).toEqual([
      expect.objectContaining({ platform: 'android', live_version: '1.0', update_required: 0 }),
      { platform: 'ios', live_version: '3.1', update_required: 1, update_detail: 'Get 3.1 on the App Store.' },
      expect.objectContaining({ platform: 'web', live_version: null, update_required: 1 }),
    ]);
  });

  it('loads a generated catalogue, keeping the products already there', async () => {
    expect(await run('load-catalogue', '40')).toBe(EXIT.ok);
    expect(await run('load-catalogue', '60')).toBe(EXIT.ok);
    expect(out).toEqual(['Added 40 products; the catalogue has 40.', 'Added 20 products; the catalogue has 60.']);
  });
});

// Backup and restore copy SQLite's file.
describe.skipIf(testEngine === 'postgres')('commands on the database file', () => {
  let dir: string;
  let db: Db;
  let out: string[];
  let err: string[];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quellora-cli-'));
    db = openDatabase(join(dir, 'q.db'));
    migrate(db);
    out = [];
    err = [];
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = (...argv: string[]) =>
    runFileCommand(argv, { dbFile: join(dir, 'q.db'), out: (line) => out.push(line), err: (line) => err.push(line) });

  it('are told apart from the others, and listed by help', async () => {
    expect(['backup', 'restore', 'orders', 'help'].map((name) => isFileCommand([name]))).toEqual([true, true, false, false]);
    const deps = { data: createData(db), now: () => 0, out: (line: string) => out.push(line), err: (line: string) => err.push(line) };
    expect(await runCommand(['help', 'backup'], deps)).toBe(EXIT.ok);
    expect(out).toEqual([
      'usage: npm run admin -- backup <file> [options]',
      '  writes a consistent copy of the database to the file, also while the server runs',
      '  --force                   replace the file if it exists',
    ]);
  });

  it.each([
    ['backup without a file', ['backup'], EXIT.usage, /too few arguments/],
    ['backup with an unknown option', ['backup', 'b.db', '--overwrite'], EXIT.usage, /unknown option --overwrite/],
    ['restore of two files', ['restore', 'a.db', 'b.db'], EXIT.usage, /too many arguments/],
    ['restore of a file that is not there', ['restore', 'nothing.db'], EXIT.failed, /there is no backup file/],
  ])('refuse %s with exit code %i', async (_case, argv, code, reason) => {
    expect(await run(...argv.map((word) => (word.endsWith('.db') ? join(dir, word) : word)))).toBe(code);
    expect(err.join('\n')).toMatch(reason);
  });

  it('explain themselves for --help, on PostgreSQL too', async () => {
    const dbFile = join(dir, 'q.db');
    const deps = { dbFile, engine: 'postgres' as const, out: (line: string) => out.push(line), err: (line: string) => err.push(line) };
    expect(await runFileCommand(['restore', '--help'], deps)).toBe(EXIT.ok);
    expect(out[0]).toBe('usage: npm run admin -- restore <file>');
    expect(err).toEqual([]);
  });

  it('back up, refusing to overwrite without --force', async () => {
    const target = join(dir, 'b.db');
    expect(await run('backup', target)).toBe(EXIT.ok);
    expect(out).toEqual([expect.stringMatching(new RegExp(`^Backed up .*q\\.db to ${target} \\(\\d+\\.\\d MB\\)\\.$`))]);
    expect(await run('backup', target)).toBe(EXIT.failed);
    expect(err).toEqual([`error: ${target} exists already: give --force to replace it`]);
    expect(await run('backup', target, '--force')).toBe(EXIT.ok);
  });
});
