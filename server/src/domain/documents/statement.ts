// A statement of one salon's wallet for a period of India's days: the ledger's entries in it, with the
// balance before the first and after the last.
import { addDays, dartNumberText, daysBetween, indiaIsoDay, indiaMidnight, parseIsoDay, roundTo2, rupeeText } from '@common';
import type { Data } from '../../db/data';
import type { SalonRow } from '../../db/salons';
import type { WalletEntryRow } from '../../db/wallet';
import { ownSalon } from '../access';
import { Invalid } from '../errors';
import { CONTENT_WIDTH, fileName, finish, heading, newDocument, parties, row, rule, TOTALS, type Column } from './pdf';
import type { RenderedDocument } from './invoice';

/** Longer periods are asked for a year at a time. */
const MAX_DAYS = 366;

export interface Period {
  from: string;
  to: string;
  /** The instants the period covers, India's midnight to midnight: [start, end). */
  start: number;
  end: number;
}

export function parsePeriod(from: string, to: string): Period {
  const first = parseIsoDay(from);
  if (!first) throw new Invalid('from_date must be a day as yyyy-MM-dd');
  const last = parseIsoDay(to);
  if (!last) throw new Invalid('to_date must be a day as yyyy-MM-dd');
  const days = daysBetween(first, last);
  if (days < 0) throw new Invalid('to_date must not be before from_date');
  if (days >= MAX_DAYS) throw new Invalid(`The period must not be longer than ${MAX_DAYS} days`);
  return { from, to, start: indiaMidnight(first), end: indiaMidnight(addDays(last, 1)) };
}

export interface StatementFigures {
  opening: number;
  closing: number;
  entries: WalletEntryRow[];
}

/**
 * Every balance change is in the ledger with the balance after it, so the balance before the period is the
 * one before the first entry from its start on; with none since, the balance is still the salon's own.
 */
export function statementFigures(salon: SalonRow, ledger: readonly WalletEntryRow[], period: Period): StatementFigures {
  const since = ledger.filter((entry) => entry.created_at >= period.start);
  const opening = since.length > 0 ? since[0].balance_after - since[0].amount : salon.balance;
  const entries = since.filter((entry) => entry.created_at < period.end);
  const closing = entries.length > 0 ? entries[entries.length - 1].balance_after : opening;
  return { opening: roundTo2(opening), closing: roundTo2(closing), entries };
}

const ENTRIES: readonly Column[] = [
  { x: 0, width: 80 },
  { x: 85, width: CONTENT_WIDTH - 285 },
  { x: CONTENT_WIDTH - 190, width: 90, align: 'right' },
  { x: CONTENT_WIDTH - 90, width: 90, align: 'right' },
];

const REASONS: Record<string, string> = { order: 'Used for order', refund: 'Refund of cancelled order' };

async function entryText(data: Data, entry: WalletEntryRow): Promise<string> {
  const order = entry.order_id === null ? undefined : await data.orders.byId(entry.order_id);
  const reason = REASONS[entry.reason] ?? entry.reason;
  return order ? `${reason} ${order.name}` : reason;
}

async function render(data: Data, salon: SalonRow, period: Period, figures: StatementFigures): Promise<Buffer> {
  const doc = newDocument(`Wallet Statement ${salon.customer}`);
  heading(doc, 'WALLET STATEMENT');
  parties(doc, `Salon: ${salon.customer}`, [`BSRN: ${salon.bsrn}`, salon.address_line1, salon.address_line2, salon.city]);
  row(doc, [{ x: 0, width: CONTENT_WIDTH }], [`Period: ${period.from} to ${period.to}`], { bold: true });
  row(doc, TOTALS, ['Opening Balance', rupeeText(figures.opening)], { bold: true });
  rule(doc);
  row(doc, ENTRIES, ['Date', 'Description', 'Amount', 'Balance'], { bold: true });
  rule(doc);
  if (figures.entries.length === 0) row(doc, ENTRIES, ['', 'No wallet movements in this period', '', '']);
  for (const entry of figures.entries) {
    row(doc, ENTRIES, [
      indiaIsoDay(entry.created_at),
      await entryText(data, entry),
      dartNumberText(entry.amount),
      dartNumberText(entry.balance_after),
    ]);
  }
  rule(doc);
  row(doc, TOTALS, ['Closing Balance', rupeeText(figures.closing)], { bold: true });
  return finish(doc);
}

/** The statement of one of the user's salons, named by customer or BSRN, for the days from..to. */
export async function walletStatement(data: Data, userId: number, salonName: string, from: string, to: string): Promise<RenderedDocument> {
  const salon = await ownSalon(data, userId, salonName);
  const period = parsePeriod(from, to);
  const figures = statementFigures(salon, await data.wallet.ofSalon(salon.id), period);
  return { fileName: fileName(`Wallet-${salon.bsrn}-${from}-${to}`), pdf: await render(data, salon, period, figures) };
}
