// The contract business summary of one salon for one fiscal year: contract, value, and the purchases done
// and still pending, with their shares of the contract value.
import {
  dartNumberText,
  dateText,
  fiscalYearOf,
  fiscalYearStarting,
  parseDoubleText,
  roundTo2,
  textForm,
  type CalendarDay,
  type FiscalYear,
} from '@common';
import { indiaToday } from '@app/platform/clock';
import { env } from '@app/platform/env';
import type { SalonObject } from '@app/Model/SalonObject';
import { loadContract } from '@app/Globle/GlobleMethod/account';
import type { JsonMap } from '@app/Globle/GlobleMethod/json';
import type { Result } from '@app/Globle/GlobleMethod/request';
import { redraw } from '@app/Globle/redraw';

export const BusinessSumPage = {
  /** The salon the chooser handed over. */
  salon: undefined as SalonObject | undefined,
  /** Two four-digit years joined by " - ". */
  fiscalYear: '',
  totalYears: [] as string[],
  /** The summary shown; cleared when a load starts. */
  responseLocal: undefined as JsonMap | undefined,
  serviceCall: false,
  /** Counts the loads, so that only the latest one's reply is shown. */
  loadNumber: 0,
};

export const texts = {
  title: 'Contract Business Summery',
  failed: 'There is some issue. Please try again.',
  pickerTitle: 'Select Years',
  separator: '-------------------------',
} as const;

/** A fiscal year as the year box shows it: "2026 - 2027". */
function fiscalYearText(year: FiscalYear): string {
  return `${dateText(year.first, 'yyyy')} - ${dateText(year.last, 'yyyy')}`;
}

/** The fiscal year of today by India's date, wherever the phone is ("2026 - 2027" from 1 April 2026 to 31 March 2027). */
export function dateConversation(today: CalendarDay): string {
  return fiscalYearText(fiscalYearOf(today));
}

/** The 101 fiscal years offered, from today's on. */
export function yearsList(today: CalendarDay): string[] {
  const start = fiscalYearOf(today).startYear;
  return Array.from({ length: 101 }, (_, i) => fiscalYearText(fiscalYearStarting(start + i)));
}

function decimal(value: unknown): number {
  return parseDoubleText(textForm(value));
}

/** Part of the contract value in per cent, to two decimals as amounts are written (25.0, 33.33); no contract value gives Infinity or NaN. */
export function sharePercent(part: unknown, total: unknown): string {
  const share = (decimal(part) * 100) / decimal(total);
  return dartNumberText(Number.isFinite(share) ? roundTo2(share) : share);
}

export interface SummaryLine {
  caption: string;
  value: string;
  colour?: 'green' | 'red';
}

/** The caption and value pairs of a summary record, top to bottom; the separator stands between them. */
export function summaryLines(record: JsonMap): (SummaryLine | 'separator')[] {
  if (record.contract_available !== true) {
    return [{ caption: 'Purchase Done', value: textForm(record.purchase_done), colour: 'green' }];
  }
  let done: string;
  let pending: string;
  try {
    done = sharePercent(record.purchase_done, record.total_contract_value);
    pending = sharePercent(record.purchase_pending, record.total_contract_value);
  } catch {
    // Figures that are not numbers give no share.
    done = '';
    pending = '';
  }
  return [
    { caption: 'Contracted Customer', value: textForm(record.customer) },
    { caption: 'Contract No', value: textForm(record.contract_no) },
    { caption: 'Contract Validity', value: textForm(record.contract_validity) },
    'separator',
    { caption: 'Contract Value', value: textForm(record.total_contract_value) },
    { caption: `Purchase Done: ${done}%`, value: textForm(record.purchase_done), colour: 'green' },
    { caption: `Purchase Pending: ${pending}%`, value: textForm(record.purchase_pending), colour: 'red' },
  ];
}

/** The salon's record among a summary's records: the last whose "bsrn" is the salon's. */
export function salonRecord(records: readonly JsonMap[], bsrn: string): JsonMap | undefined {
  let found: JsonMap | undefined;
  for (const record of records) if (record.bsrn === bsrn) found = record;
  return found;
}

export async function loadData(): Promise<void> {
  const page = BusinessSumPage;
  const number = ++page.loadNumber;
  page.responseLocal = undefined;
  page.serviceCall = true;
  redraw();
  let result: Result<JsonMap[]>;
  try {
    result = await loadContract(page.fiscalYear);
  } catch {
    // No reply: the loader stays until the user leaves or picks a year.
    return;
  }
  // A later load (another year, another salon) has started meanwhile: its reply is the one to show.
  if (number !== page.loadNumber) return;
  page.serviceCall = false;
  if (!result.ok) env().ui.showNotice({ text: texts.failed, duration: 'long' });
  else page.responseLocal = page.salon ? salonRecord(result.value, page.salon.bsrn) : undefined;
  redraw();
}

export async function changeYear(): Promise<void> {
  const page = BusinessSumPage;
  const chosen = await env().ui.showWheelPicker({ title: texts.pickerTitle, options: page.totalYears, selected: 0 });
  if (chosen === null) return;
  page.fiscalYear = page.totalYears[chosen];
  await loadData();
}

/** Opening the screen for a salon: this fiscal year, the years offered, and the first load. */
export function businessSumPageCreated(salon: SalonObject): void {
  const page = BusinessSumPage;
  const today = indiaToday(env().clock);
  page.salon = salon;
  page.fiscalYear = dateConversation(today);
  page.totalYears = yearsList(today);
  page.serviceCall = true;
  void loadData();
}
