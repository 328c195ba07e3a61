// Operator commands: npm run admin -- <command> [arguments]. One command per run, on the server's database.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { indiaDayOf, indiaIsoDay, indiaWallClock, isVersionName } from '../../common';
import { BackupError, backupDatabase, restoreDatabase } from './db/backup';
import type { Data } from './db/data';
import { openData } from './db/open';
import type { OrderRow } from './db/orders';
import type { GatewayName, PaymentListing, PaymentRow } from './db/payments';
import { APP_PLATFORMS, PHONES, platformVersion, servedWebRelease } from './domain/appVersions';
import { cancelOrder, deliverOrder, dispatchOrder, invoiceOrder, orderState } from './domain/orders';
import { ORDER_STATES } from './domain/orderState';
import { createPaymentGateways, NO_GATEWAYS, type PaymentGateways } from './domain/payments';
import { clockStartingAt } from './domain/clock';
import { DomainError, Invalid } from './domain/errors';
import { revokeDevice, revokeSessions } from './domain/sessions';
import { accountFor } from './domain/users';
import { MOBILE_PATTERN } from './domain/mobileNumber';
import { generateCatalogue } from './seed/catalogue';
import { loadPaymentSettings, type PaymentSettings } from './paymentSettings';
import { defaultAppDir, loadSettings, SettingsError, type Settings } from './settings';

export interface CliDeps {
  data: Data;
  now(): number;
  out(line: string): void;
  err(line: string): void;
  /** The browser form's release the server serves; read from the default app folder when not given. */
  webRelease?: string;
  /** The gateways invoice and dispatch ask about a payment still pending; none when not given. */
  payments?: PaymentGateways;
}

function webReleaseOf(deps: CliDeps): string {
  return deps.webRelease ?? servedWebRelease(defaultAppDir);
}

/** Exit codes: 0 done, 1 the command could not be carried out, 2 the command line is wrong. */
export const EXIT = { ok: 0, failed: 1, usage: 2 } as const;

/** The command line is wrong: the usage is printed with the reason. */
export class UsageError extends Error {}

/** The command line is right but the command cannot be carried out (unknown order, order already cancelled). */
export class CommandError extends Error {}

interface Parsed {
  args: string[];
  options: Map<string, string | true>;
}

interface CommandLine {
  name: string;
  /** Positional arguments, e.g. "<order>"; a trailing "[name]" is optional. */
  synopsis: string;
  summary: string;
  /** Options with a value ("--city <name>") and flags ("--credit"). */
  options?: Record<string, { value?: string; help: string }>;
  minArgs: number;
  maxArgs: number;
}

/** A command on the data of the open, migrated database. */
interface Command extends CommandLine {
  run(input: Parsed, deps: CliDeps): Promise<void>;
}

/** What the commands on the database file itself get: they open it, or not, themselves. */
export interface FileDeps {
  dbFile: string;
  /** The data layer's database (SQLite when not given): these commands copy SQLite's file and nothing else. */
  engine?: Data['engine'];
  out(line: string): void;
  err(line: string): void;
}

/** A command on the database file (backup, restore), which must not open it as the others do. */
interface FileCommand extends CommandLine {
  run(input: Parsed, deps: FileDeps): Promise<void>;
}

function parse(command: CommandLine, argv: string[]): Parsed {
  const args: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    if (word === '--') {
      args.push(...argv.slice(i + 1));
      break;
    }
    if (!word.startsWith('--')) {
      args.push(word);
      continue;
    }
    const at = word.indexOf('=');
    const name = word.slice(2, at === -1 ? undefined : at);
    const spec = command.options?.[name];
    if (!spec) throw new UsageError(`unknown option --${name}`);
    if (options.has(name)) throw new UsageError(`--${name} is given twice`);
    if (!spec.value) {
      if (at !== -1) throw new UsageError(`--${name} takes no value`);
      options.set(name, true);
    } else if (at !== -1) {
      options.set(name, word.slice(at + 1));
    } else {
      if (i + 1 >= argv.length) throw new UsageError(`--${name} needs a value`);
      options.set(name, argv[++i]);
    }
  }
  if (args.length < command.minArgs) throw new UsageError(`too few arguments`);
  if (args.length > command.maxArgs) throw new UsageError(`too many arguments`);
  return { args, options };
}

// Reading arguments ------------------------------------------------------------------------------------------

function text(name: string, value: string, maxLength = 140): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new UsageError(`${name} must not be empty`);
  if (trimmed.length > maxLength) throw new UsageError(`${name} is longer than ${maxLength} characters`);
  return trimmed;
}

function optionText(input: Parsed, name: string, maxLength = 140): string | undefined {
  const value = input.options.get(name);
  return typeof value === 'string' ? text(`--${name}`, value, maxLength) : undefined;
}

function mobile(value: string): string {
  if (!MOBILE_PATTERN.test(value)) throw new UsageError(`"${value}" is not a mobile number (10 to 12 digits, optionally after +9 or 09)`);
  return value;
}

function amount(name: string, value: string): number {
  if (!/^-?\d{1,9}(?:\.\d{1,2})?$/.test(value))
    throw new UsageError(`${name} must be an amount in rupees such as 2500 or -150.50, got "${value}"`);
  return Number(value);
}

function wholeNumber(name: string, value: string, min: number, max: number): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max)
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

function yesNo(name: string, value: string): boolean {
  if (/^(1|yes|true)$/i.test(value)) return true;
  if (/^(0|no|false)$/i.test(value)) return false;
  throw new UsageError(`${name} must be yes or no, got "${value}"`);
}

function rupees(value: number): string {
  return `₹ ${value.toFixed(2)}`;
}

/** Pads the columns of a table of texts. */
function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
}

// Commands ---------------------------------------------------------------------------------------------------

const salonOptions = {
  address1: { value: 'text', help: 'first address line' },
  address2: { value: 'text', help: 'second address line' },
  city: { value: 'name', help: 'city' },
  pincode: { value: 'digits', help: 'six-digit PIN code' },
  balance: { value: 'rupees', help: 'wallet balance, negative when the salon owes (default 0)' },
  'order-limit': { value: 'rupees', help: 'minimum order value (default 0)' },
  credit: { help: 'the salon may buy on credit' },
  contract: { help: 'the salon buys on an annual contract' },
};

function newSalon(input: Parsed, customer: string, bsrn: string) {
  const pincode = optionText(input, 'pincode');
  if (pincode !== undefined && !/^\d{6}$/.test(pincode)) throw new UsageError(`--pincode must be six digits, got "${pincode}"`);
  const balance = input.options.get('balance');
  const orderLimit = input.options.get('order-limit');
  return {
    customer: text('customer', customer),
    bsrn: text('bsrn', bsrn, 64),
    addressLine1: optionText(input, 'address1'),
    addressLine2: optionText(input, 'address2'),
    city: optionText(input, 'city'),
    pincode,
    balance: typeof balance === 'string' ? amount('--balance', balance) : 0,
    orderLimit: typeof orderLimit === 'string' ? amount('--order-limit', orderLimit) : 0,
    credit: input.options.has('credit'),
    contract: input.options.has('contract'),
  };
}

function describeSalon(salon: {
  customer: string;
  bsrn: string;
  credit: boolean;
  contract: boolean;
  balance: number;
  orderLimit: number;
}): string {
  const kind = [salon.credit ? 'credit' : 'no credit', salon.contract ? 'contract' : null].filter(Boolean).join(', ');
  return `${salon.customer} (${salon.bsrn}; ${kind}; wallet ${rupees(salon.balance)}; minimum order ${rupees(salon.orderLimit)})`;
}

async function nextKycName(data: Data, now: number): Promise<string> {
  const year = indiaDayOf(now).year;
  for (let n = 1; ; n++) {
    const name = `KYC-${year}-${String(n).padStart(5, '0')}`;
    if (!(await data.kyc.byName(name))) return name;
  }
}

const STATES = ORDER_STATES;

const clockOf = (deps: CliDeps) => ({ now: deps.now });

/** What invoice and dispatch need: the gateways ask about a payment still pending first. */
const stepDeps = (deps: CliDeps) => ({ data: deps.data, clock: clockOf(deps), payments: deps.payments ?? NO_GATEWAYS });

function reportOrder(deps: CliDeps, order: OrderRow): void {
  const details = [
    order.website_invoice && `invoice ${order.website_invoice}`,
    order.tracking_number && `tracking ${order.tracking_number}`,
  ];
  deps.out(
    `${order.name} (${order.customer}, ${rupees(order.net_payable)}): ${orderState(order)}${details
      .filter(Boolean)
      .map((d) => `, ${d}`)
      .join('')}.`,
  );
}

const GATEWAYS: GatewayName[] = ['razorpay', 'paytm'];

/** An instant as India's date and wall clock, to the minute. */
function indiaTimeOf(ms: number): string {
  const { hours, minutes } = indiaWallClock(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${indiaIsoDay(ms)} ${two(hours)}:${two(minutes)} IST`;
}

const plural = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

/** The account of the number as typed; a number without one cannot be carried out. */
async function accountOf(data: Data, number: string) {
  const user = await data.users.byMobile(mobile(number));
  if (!user) throw new CommandError(`no account has the number ${number}`);
  return user;
}

interface ReferencedPayment {
  gateway: GatewayName;
  amount: number;
  status: PaymentRow['status'];
  /** A payment no order used that the gateway failed after all: nothing is due back. */
  failed: boolean;
  /** false when it was not due back any more. */
  markRefunded(): Promise<boolean>;
}

/** The payments, of orders and those no order could use, that the gateways know by the reference. */
async function paymentsOfReference(
  data: Data,
  gateways: readonly GatewayName[],
  reference: string,
  now: number,
): Promise<ReferencedPayment[]> {
  const found: ReferencedPayment[] = [];
  for (const gateway of gateways) {
    const ofOrder = await data.payments.paymentByReference(gateway, reference);
    if (ofOrder) {
      const { amount, status } = ofOrder;
      found.push({ gateway, amount, status, failed: false, markRefunded: () => data.payments.markRefunded(ofOrder.id, now) });
    }
    const unused = await data.payments.unusedByReference(gateway, reference);
    if (unused) {
      const { amount, status } = unused;
      const failed = unused.payment_state === 'failed';
      found.push({ gateway, amount, status, failed, markRefunded: () => data.payments.markUnusedRefunded(unused.id, now) });
    }
  }
  return found;
}

/** A payment's status as the operator reads it: a refund with its day, a pending one not to pay back before it settles. */
function paymentStatus(payment: PaymentListing): string {
  if (payment.payment_state === 'failed') return payment.order_name === '' ? 'failed (nothing due)' : 'failed';
  if (payment.status === 'refunded' && payment.refunded_at !== null) return `refunded ${indiaIsoDay(payment.refunded_at)}`;
  // Money the wallet gateway had not settled may never arrive: check it before paying it back.
  if (payment.status === 'refund_due' && payment.payment_state === 'pending') return 'refund_due (not settled)';
  return payment.status;
}

/** What became of a payment: the order it paid, or why none stands on it. */
function paymentUse(payment: PaymentListing): string {
  return payment.order_name === '' ? `no order: ${payment.reason}` : `order ${payment.order_name}`;
}

const commands: Command[] = [
  {
    name: 'help',
    synopsis: '[command]',
    summary: 'lists the commands, or explains one',
    minArgs: 0,
    maxArgs: 1,
    async run(input, deps) {
      const [name] = input.args;
      if (name === undefined) {
        for (const line of overview()) deps.out(line);
        return;
      }
      const command = commandNamed(name);
      if (!command) throw new UsageError(`unknown command "${name}"`);
      for (const line of usageOf(command)) deps.out(line);
    },
  },
  {
    name: 'orders',
    synopsis: '',
    summary: 'lists the latest orders, newest first',
    options: {
      state: { value: STATES.join('|'), help: 'only orders in this state' },
      mobile: { value: 'number', help: 'only orders of the salons linked to this number' },
      limit: { value: 'count', help: 'at most this many (default 50)' },
    },
    minArgs: 0,
    maxArgs: 0,
    async run(input, deps) {
      const stateOption = optionText(input, 'state');
      if (stateOption !== undefined && !(STATES as readonly string[]).includes(stateOption)) {
        throw new UsageError(`--state must be one of ${STATES.join(', ')}, got "${stateOption}"`);
      }
      const limitOption = optionText(input, 'limit');
      const limit = limitOption === undefined ? 50 : wholeNumber('--limit', limitOption, 1, 10_000);
      const mobileOption = optionText(input, 'mobile');
      let orders: OrderRow[];
      if (mobileOption !== undefined) {
        const user = await deps.data.users.byMobile(mobile(mobileOption));
        if (!user) throw new CommandError(`no account has the number ${mobileOption}`);
        orders = await deps.data.orders.ofUser(user.id);
      } else {
        orders = await deps.data.orders.latest(stateOption === undefined ? limit : Number.MAX_SAFE_INTEGER);
      }
      if (stateOption !== undefined) orders = orders.filter((order) => orderState(order) === stateOption);
      orders = orders.slice(0, limit);
      if (orders.length === 0) {
        deps.out('No orders.');
        return;
      }
      const rows = orders.map((order) => [
        order.name,
        order.transaction_date,
        `${order.customer} (${order.bsrn})`,
        order.payment_type,
        rupees(order.net_payable),
        orderState(order),
        order.website_invoice,
        order.tracking_number,
      ]);
      for (const line of table([['order', 'date', 'salon', 'payment', 'net payable', 'state', 'invoice', 'tracking'], ...rows]))
        deps.out(line);
    },
  },
  {
    name: 'payments',
    synopsis: '',
    summary: 'lists online payments, newest first: the order each paid, or why no order could use it',
    options: {
      'due-back': { help: 'only the money due back: payments of cancelled orders and payments no order could use' },
      unused: { help: 'only the payments no order could use, refunded or not' },
      limit: { value: 'count', help: 'at most this many (default 50)' },
    },
    minArgs: 0,
    maxArgs: 0,
    async run(input, deps) {
      const limitOption = optionText(input, 'limit');
      const limit = limitOption === undefined ? 50 : wholeNumber('--limit', limitOption, 1, 10_000);
      const dueBack = input.options.has('due-back');
      const unused = input.options.has('unused');
      if (dueBack && unused) throw new UsageError('give --due-back or --unused, not both');
      const { payments: query } = deps.data;
      const payments = await (dueBack ? query.dueBack(limit) : unused ? query.unused(limit) : query.latest(limit));
      if (payments.length === 0) {
        deps.out(dueBack ? 'No payments are due back.' : unused ? 'No payments went unused.' : 'No payments.');
        return;
      }
      const rows = payments.map((payment) => [
        indiaIsoDay(payment.created_at),
        payment.gateway,
        payment.reference,
        payment.customer,
        rupees(payment.amount),
        paymentStatus(payment),
        paymentUse(payment),
      ]);
      for (const line of table([['date', 'gateway', 'reference', 'salon', 'amount', 'status', 'used for'], ...rows])) deps.out(line);
      if (dueBack) {
        const total = payments.reduce((sum, payment) => sum + payment.amount, 0);
        deps.out(
          `${rupees(total)} due back in ${payments.length} payment${payments.length === 1 ? '' : 's'}; refund each through its gateway, then: npm run admin -- refunded <reference>`,
        );
      }
    },
  },
  {
    name: 'refunded',
    synopsis: '<reference>',
    summary: 'records that a payment due back has been refunded through its gateway',
    options: { gateway: { value: GATEWAYS.join('|'), help: "the payment's gateway, when the reference alone does not tell" } },
    minArgs: 1,
    maxArgs: 1,
    async run(input, deps) {
      const reference = text('reference', input.args[0], 64);
      const gatewayOption = optionText(input, 'gateway');
      if (gatewayOption !== undefined && !(GATEWAYS as string[]).includes(gatewayOption)) {
        throw new UsageError(`--gateway must be one of ${GATEWAYS.join(', ')}, got "${gatewayOption}"`);
      }
      const gateways = gatewayOption === undefined ? GATEWAYS : [gatewayOption as GatewayName];
      const now = deps.now();
      const done = await deps.data.transaction(async (tx) => {
        const found = await paymentsOfReference(tx, gateways, reference, now);
        if (found.length === 0) throw new CommandError(`no payment has the reference ${reference}`);
        if (found.length > 1)
          throw new CommandError(
            `payments of ${found.map((f) => f.gateway).join(' and ')} have the reference ${reference}: give --gateway`,
          );
        const [payment] = found;
        if (payment.failed) throw new CommandError(`the payment ${reference} failed at its gateway: nothing is due back`);
        if (payment.status !== 'refund_due' || !(await payment.markRefunded())) {
          throw new CommandError(`the payment ${reference} is ${payment.status}, not due back`);
        }
        return payment;
      });
      deps.out(`${done.gateway} payment ${reference} of ${rupees(done.amount)}: refunded.`);
    },
  },
  {
    name: 'invoice',
    synopsis: '<order>',
    summary:
      'issues the tax invoice of a placed order (the salon can then no longer cancel it); a pending online payment is checked first, and a held or unpaid order refused',
    minArgs: 1,
    maxArgs: 1,
    async run(input, deps) {
      reportOrder(deps, await invoiceOrder(stepDeps(deps), input.args[0]));
    },
  },
  {
    name: 'dispatch',
    synopsis: '<order> <tracking-address>',
    summary:
      'hands the order to the carrier; the app links to the tracking address (invoices it first if needed); a held or unpaid order is refused',
    minArgs: 2,
    maxArgs: 2,
    async run(input, deps) {
      reportOrder(deps, await dispatchOrder(stepDeps(deps), input.args[0], input.args[1]));
    },
  },
  {
    name: 'deliver',
    synopsis: '<order>',
    summary: 'marks a dispatched order as delivered',
    minArgs: 1,
    maxArgs: 1,
    async run(input, deps) {
      reportOrder(deps, await deliverOrder(deps.data, clockOf(deps), input.args[0]));
    },
  },
  {
    name: 'cancel',
    synopsis: '<order>',
    summary: 'cancels an order not yet dispatched: wallet and stock are given back, an online payment is marked for refund',
    minArgs: 1,
    maxArgs: 1,
    async run(input, deps) {
      const order = await cancelOrder(deps.data, clockOf(deps), input.args[0]);
      reportOrder(deps, order);
      if (order.wallet_balance_used > 0) deps.out(`${rupees(order.wallet_balance_used)} went back to the wallet of ${order.customer}.`);
    },
  },
  {
    name: 'add-salon',
    synopsis: '<mobile> <customer> <bsrn>',
    summary: 'adds a salon and links it to the number (the number gets an account if it has none)',
    options: salonOptions,
    minArgs: 3,
    maxArgs: 3,
    async run(input, deps) {
      const [number, customer, bsrn] = input.args;
      const mobileNo = mobile(number);
      const salon = newSalon(input, customer, bsrn);
      const now = deps.now();
      const created = await deps.data.transaction(async (tx) => {
        if (await tx.salons.byCustomer(salon.customer)) throw new CommandError(`a salon named "${salon.customer}" exists already`);
        if (await tx.salons.byBsrn(salon.bsrn)) throw new CommandError(`a salon with BSRN ${salon.bsrn} exists already`);
        const account = await accountFor(tx, mobileNo, now);
        await tx.salons.link(account.id, await tx.salons.insert(salon, now), now);
        return account.created;
      });
      deps.out(`Added ${describeSalon(salon)}, linked to ${mobileNo}${created ? ' (new account)' : ''}.`);
    },
  },
  {
    name: 'add-kyc',
    synopsis: '<mobile> <customer> <bsrn>',
    summary: 'files a KYC record for the number; the app links its salon at the next sign-in',
    options: {
      ...salonOptions,
      owner: { value: 'name', help: 'name of the owner on the form' },
      kyc: { value: 'name', help: "the record's name (default: the next KYC-<year>-<number>)" },
    },
    minArgs: 3,
    maxArgs: 3,
    async run(input, deps) {
      const [number, customer, bsrn] = input.args;
      const mobileNo = mobile(number);
      const salon = newSalon(input, customer, bsrn);
      const owner = optionText(input, 'owner');
      const wanted = optionText(input, 'kyc', 64);
      const now = deps.now();
      const { name, existing } = await deps.data.transaction(async (tx) => {
        const name = wanted ?? (await nextKycName(tx, now));
        if (await tx.kyc.byName(name)) throw new CommandError(`a KYC record named ${name} exists already`);
        // A KYC record may be filed for a salon the brand already has, under another number for instance.
        const byBsrn = await tx.salons.byBsrn(salon.bsrn);
        if (byBsrn && byBsrn.customer !== salon.customer) {
          throw new CommandError(`BSRN ${salon.bsrn} belongs to "${byBsrn.customer}", not "${salon.customer}"`);
        }
        if (!byBsrn && (await tx.salons.byCustomer(salon.customer))) {
          throw new CommandError(`a salon named "${salon.customer}" exists already with another BSRN`);
        }
        const salonId = byBsrn?.id ?? (await tx.salons.insert(salon, now));
        await tx.kyc.insert({ name, mobileNo, salonId, ownerName: owner }, now);
        return { name, existing: byBsrn !== undefined };
      });
      deps.out(`Filed ${name} for ${mobileNo}: ${existing ? `${salon.customer} (${salon.bsrn}, existing salon)` : describeSalon(salon)}.`);
    },
  },
  {
    name: 'notify',
    synopsis: '<mobile|all> <title> <message>',
    summary: 'adds a notification to the history of one number, or of every account',
    minArgs: 3,
    maxArgs: 3,
    async run(input, deps) {
      const [to, titleText, messageText] = input.args;
      const title = text('title', titleText);
      const message = text('message', messageText, 2000);
      const now = deps.now();
      if (to === 'all') {
        const count = await deps.data.notifications.addForAll(title, message, now);
        deps.out(`Notification "${title}" added for ${count} account${count === 1 ? '' : 's'}.`);
        return;
      }
      const user = await deps.data.users.byMobile(mobile(to));
      if (!user) throw new CommandError(`no account has the number ${to}`);
      await deps.data.notifications.add(user.id, title, message, now);
      deps.out(`Notification "${title}" added for ${to}.`);
    },
  },
  {
    name: 'revoke-sessions',
    synopsis: '<mobile>',
    summary: 'ends every session and every device code of the number at once: stolen cookies and codes stop working',
    minArgs: 1,
    maxArgs: 1,
    async run(input, deps) {
      const [number] = input.args;
      const user = await accountOf(deps.data, number);
      const ended = await revokeSessions(deps.data, user.id, deps.now());
      deps.out(ended.sessions === 0 ? `${number} had no session.` : `Ended ${plural(ended.sessions, 'session')} of ${number}.`);
      deps.out(
        ended.devices === 0
          ? `${number} had no device code.`
          : `Ended ${plural(ended.devices, 'device code')} of ${number}: each phone signs in again with a new code.`,
      );
    },
  },
  {
    name: 'devices',
    synopsis: '<mobile>',
    summary: "lists the number's devices: each verified code that signs one in, with its live sessions",
    minArgs: 1,
    maxArgs: 1,
    async run(input, deps) {
      const [number] = input.args;
      const user = await accountOf(deps.data, number);
      const devices = await deps.data.credentials.listing(user.id, deps.now());
      if (devices.length === 0) {
        deps.out(`${number} has no device code.`);
        return;
      }
      const rows = devices.map((device) => [
        String(device.id),
        indiaTimeOf(device.verified_at),
        device.last_login_at === null ? 'never' : indiaTimeOf(device.last_login_at),
        String(device.live_sessions),
      ]);
      for (const line of table([['device', 'verified', 'last sign-in', 'live sessions'], ...rows])) deps.out(line);
    },
  },
  {
    name: 'revoke-device',
    synopsis: '<mobile> <device>',
    summary: 'ends one device of the number (an id from devices): its sessions, and its code signs in no more',
    minArgs: 2,
    maxArgs: 2,
    async run(input, deps) {
      const [number, deviceText] = input.args;
      if (!/^[1-9]\d{0,14}$/.test(deviceText))
        throw new UsageError(`device must be an id that devices lists, such as 3, got "${deviceText}"`);
      const id = Number(deviceText);
      const user = await accountOf(deps.data, number);
      const ended = await revokeDevice(deps.data, user.id, id, deps.now());
      if (ended === null) throw new CommandError(`${number} has no device ${id}: npm run admin -- devices ${number} lists them`);
      deps.out(`Ended device ${id} of ${number} and its ${plural(ended, 'session')}; its code signs in no more.`);
    },
  },
  {
    name: 'set-version',
    synopsis: '[version]',
    summary:
      "sets the phones' live app version (android and ios, or the one --platform names), whether installs below it must update, and the update text; shows every platform's",
    options: {
      platform: {
        value: 'android|ios|web',
        help: "only this platform; web takes no version: the browser form's live version is the release the server serves",
      },
      update: { value: 'yes|no', help: 'whether installs older than the live version must update before they order' },
      detail: { value: 'text', help: 'the text of the update screen' },
    },
    minArgs: 0,
    maxArgs: 1,
    async run(input, deps) {
      const [version] = input.args;
      if (version !== undefined && !isVersionName(version)) {
        throw new UsageError(`version must be numbers separated by dots, such as 1.4 or 2.10.1, got "${version}"`);
      }
      const named = input.options.get('platform');
      const platform = APP_PLATFORMS.find((known) => known === named);
      if (named !== undefined && platform === undefined) {
        throw new UsageError(`--platform must be one of ${APP_PLATFORMS.join(', ')}, got "${String(named)}"`);
      }
      const platforms = platform === undefined ? PHONES : [platform];
      if (version !== undefined && platforms.includes('web')) {
        throw new UsageError(
          `the browser form's live version is the release the server serves (${webReleaseOf(deps)}): give web only --update or --detail`,
        );
      }
      const update = input.options.get('update');
      const required = typeof update === 'string' ? yesNo('--update', update) : undefined;
      const change = { liveVersion: version, updateRequired: required, updateDetail: optionText(input, 'detail', 500) };
      await deps.data.transaction(async (tx) => {
        for (const each of platforms) await tx.appSettings.setAppVersion(each, change);
      });
      for (const each of APP_PLATFORMS) {
        const { live, required: must, detail } = await platformVersion(deps.data, webReleaseOf(deps), each);
        const served = each === 'web' ? ' (the release the server serves)' : '';
        deps.out(`${each}: live version ${live}${served}; update required: ${must ? 'yes' : 'no'}; update text: ${detail}`);
      }
    },
  },
  {
    name: 'load-catalogue',
    synopsis: '<count>',
    summary: 'adds products 1 to <count> of the generated catalogue (those present are kept)',
    minArgs: 1,
    maxArgs: 1,
    async run(input, deps) {
      const count = wholeNumber('count', input.args[0], 1, 100_000);
      const added = await generateCatalogue(deps.data, count);
      deps.out(`Added ${added} product${added === 1 ? '' : 's'}; the catalogue has ${await deps.data.items.count()}.`);
    },
  },
];

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

const fileCommands: FileCommand[] = [
  {
    name: 'backup',
    synopsis: '<file>',
    summary: 'writes a consistent copy of the database to the file, also while the server runs',
    options: { force: { help: 'replace the file if it exists' } },
    minArgs: 1,
    maxArgs: 1,
    async run(input, deps) {
      const done = await backupDatabase(deps.dbFile, text('file', input.args[0], 4096), { force: input.options.has('force') });
      deps.out(`Backed up ${deps.dbFile} to ${done.file} (${megabytes(done.bytes)}).`);
    },
  },
  {
    name: 'restore',
    synopsis: '<file>',
    summary: 'replaces the database with a backup while the server is stopped; the database replaced is kept aside',
    minArgs: 1,
    maxArgs: 1,
    async run(input, deps) {
      const source = text('file', input.args[0], 4096);
      const done = await restoreDatabase(deps.dbFile, source);
      deps.out(`Restored ${deps.dbFile} from ${source}.`);
      if (done.keptAside) deps.out(`The database it replaced is kept as ${done.keptAside}.`);
      if (done.pending) deps.out(`The server applies ${done.pending} migration${done.pending === 1 ? '' : 's'} to it at its next start.`);
    },
  },
];

const commandNamed = (name: string): CommandLine | undefined =>
  commands.find((c) => c.name === name) ?? fileCommands.find((c) => c.name === name);

function usageOf(command: CommandLine): string[] {
  const lines = [
    `usage: npm run admin -- ${command.name}${command.synopsis ? ` ${command.synopsis}` : ''}${command.options ? ' [options]' : ''}`,
    `  ${command.summary}`,
  ];
  for (const [name, spec] of Object.entries(command.options ?? {})) {
    lines.push(`  --${name}${spec.value ? ` <${spec.value}>` : ''}`.padEnd(28) + spec.help);
  }
  return lines;
}

function overview(): string[] {
  return [
    'usage: npm run admin -- <command> [arguments]',
    'Runs one operator command on the database named by QUELLORA_DB (default data/quellora.db).',
    '',
    'commands:',
    ...table([...commands, ...fileCommands].map((c) => [`  ${c.name} ${c.synopsis}`.trimEnd(), c.summary])),
    '',
    'npm run admin -- help <command> explains a command and its options.',
  ];
}

/** The exit code of a command that threw; faults are thrown on. */
function failure(error: unknown, command: CommandLine, deps: { err(line: string): void }): number {
  // A refusal of the data given (a tracking address that is no web address) is a wrong command line too.
  if (error instanceof UsageError || error instanceof Invalid) {
    deps.err(`error: ${error.message}`);
    for (const line of usageOf(command)) deps.err(line);
    return EXIT.usage;
  }
  if (error instanceof CommandError || error instanceof DomainError || error instanceof BackupError) {
    deps.err(`error: ${error.message}`);
    return EXIT.failed;
  }
  throw error;
}

/** Runs one command line (without the program name); resolves to the exit code. */
export async function runCommand(argv: string[], deps: CliDeps): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h') {
    for (const line of overview()) (name === undefined ? deps.err : deps.out)(line);
    return name === undefined ? EXIT.usage : EXIT.ok;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    deps.err(`error: unknown command "${name}"`);
    for (const line of overview()) deps.err(line);
    return EXIT.usage;
  }
  try {
    await command.run(parse(command, rest), deps);
    return EXIT.ok;
  } catch (error) {
    return failure(error, command, deps);
  }
}

export function isFileCommand(argv: string[]): boolean {
  return fileCommands.some((c) => c.name === argv[0]);
}

/** Runs a command on the database file (see isFileCommand); returns the exit code. */
export async function runFileCommand(argv: string[], deps: FileDeps): Promise<number> {
  const [name, ...rest] = argv;
  const command = fileCommands.find((c) => c.name === name);
  if (!command) throw new Error(`${name} is not a command on the database file`);
  try {
    const input = parse(command, rest);
    if ((deps.engine ?? 'sqlite') !== 'sqlite') throw new CommandError(notOnSqlite(command.name));
    await command.run(input, deps);
    return EXIT.ok;
  } catch (error) {
    return failure(error, command, deps);
  }
}

/** Why backup and restore refuse: PostgreSQL has its own tools for a consistent copy, taken while it runs. */
function notOnSqlite(name: string): string {
  return (
    `${name} works on the SQLite database file, and this server's data is on PostgreSQL: back it up with ` +
    'pg_dump --format=custom --file <file> "$QUELLORA_DATABASE_URL" and restore it with ' +
    'pg_restore --clean --if-exists --dbname "$QUELLORA_DATABASE_URL" <file>'
  );
}

async function main(): Promise<number> {
  let settings: Pick<Settings, 'dbFile' | 'databaseUrl' | 'appDir' | 'clockStart'>;
  let paymentSettings: PaymentSettings;
  try {
    // The database settings, and in test mode the clock's start: these commands send no SMS, so the SMS gateway
    // that production mode insists on is neither read nor needed.
    settings = loadSettings({
      QUELLORA_MODE: process.env.QUELLORA_MODE === 'test' ? 'test' : 'demo',
      QUELLORA_DB: process.env.QUELLORA_DB,
      QUELLORA_DATABASE_URL: process.env.QUELLORA_DATABASE_URL,
      QUELLORA_APP_DIR: process.env.QUELLORA_APP_DIR,
      QUELLORA_CLOCK_START: process.env.QUELLORA_CLOCK_START,
    });
    // Invoice and dispatch ask the server's gateways about a payment still pending: production's live ones.
    const mode = process.env.QUELLORA_MODE === 'production' || process.env.QUELLORA_MODE === 'test' ? process.env.QUELLORA_MODE : 'demo';
    paymentSettings = loadPaymentSettings(process.env, mode, (message) => new SettingsError(message));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`error: ${error.message}`);
      return EXIT.failed;
    }
    throw error;
  }
  const argv = process.argv.slice(2);
  const print = { out: (line: string) => console.log(line), err: (line: string) => console.error(line) };
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (isFileCommand(argv)) return runFileCommand(argv, { dbFile: settings.dbFile, engine, ...print });
  const { data } = await openData(settings);
  try {
    const clock = clockStartingAt(settings.clockStart);
    const payments = createPaymentGateways(paymentSettings, data, clock);
    return await runCommand(argv, { data, now: clock.now, webRelease: servedWebRelease(settings.appDir), payments, ...print });
  } finally {
    await data.close();
  }
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      // An operator needs the reason, not a stack trace.
      console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = EXIT.failed;
    },
  );
}
