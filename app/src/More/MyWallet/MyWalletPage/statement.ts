// A statement of one salon's wallet movements for a chosen period, opened as the back end renders it.
import { compareDays, firstOfMonth, isoDayText, parseIsoDay } from '@common';
import { appTitle, showAlert } from '@app/Globle/GlobleMethod/alerts';
import { openWalletStatement, type StatementPeriod } from '@app/Globle/GlobleMethod/documents';
import { redraw } from '@app/Globle/redraw';
import { indiaToday } from '@app/platform/clock';
import { env } from '@app/platform/env';
import { MyWalletPage } from './state';
import { holdsAccountData } from '@app/Globle/accountData';

/** What the user chose; null where nothing is chosen yet and the default shows. */
export const walletStatement = {
  /** The salon's customer name. */
  customer: null as string | null,
  from: null as string | null,
  to: null as string | null,
};

export const statementTexts = {
  title: 'Wallet Statement',
  salon: 'Salon',
  from: 'From',
  to: 'To',
  open: 'View Statement',
  noDates: 'Please choose both dates.',
  wrongOrder: 'The From date must not be after the To date.',
  failed: 'The statement could not be opened. Please try again.',
} as const;

export type StatementField = keyof typeof walletStatement;

/** The period shown: as chosen, else from the first of this month to today, India's days. */
export function statementPeriod(): StatementPeriod {
  const today = indiaToday(env().clock);
  return { from: walletStatement.from ?? isoDayText(firstOfMonth(today)), to: walletStatement.to ?? isoDayText(today) };
}

/** The first and last day a date field offers ("yyyy-MM-dd"); no first day where any will do. */
export interface FieldBounds {
  min?: string;
  max: string;
}

/** Both fields end at India's today; From ends at the To chosen before it, To starts at the From. */
export function statementBounds(period: StatementPeriod): { from: FieldBounds; to: FieldBounds } {
  const today = indiaToday(env().clock);
  const to = parseIsoDay(period.to);
  const lastFrom = to !== null && compareDays(to, today) < 0 ? to : today;
  return { from: { max: isoDayText(lastFrom) }, to: { min: period.from === '' ? undefined : period.from, max: isoDayText(today) } };
}

/** The chosen salon, else the first listed; "" while no salon is listed. */
export function statementCustomer(): string {
  const chosen = MyWalletPage.items.find((salon) => salon.name === walletStatement.customer);
  return (chosen ?? MyWalletPage.items[0])?.name ?? '';
}

export function setStatementField(field: StatementField, value: string): void {
  walletStatement[field] = value;
  redraw();
}

/** Why the period cannot be asked for, or null. */
export function periodProblem(period: StatementPeriod): string | null {
  if (period.from === '' || period.to === '') return statementTexts.noDates;
  if (period.from > period.to) return statementTexts.wrongOrder;
  return null;
}

/** Opens the statement straight from the tap: a browser opens the new tab only then. */
export async function openStatement(): Promise<void> {
  const period = statementPeriod();
  const problem = periodProblem(period);
  const customer = statementCustomer();
  if (problem) {
    env().ui.showNotice({ text: problem, duration: 'long', place: 'bottom' });
    return;
  }
  if (customer === '') return;
  let opened: boolean;
  try {
    opened = (await openWalletStatement(customer, period)).ok;
  } catch {
    opened = false;
  }
  if (!opened) showAlert(undefined, appTitle, statementTexts.failed);
}

export const forgetWalletStatement = holdsAccountData('walletStatement', walletStatement, () => ({ customer: null, from: null, to: null }));
