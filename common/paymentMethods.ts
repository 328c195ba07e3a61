// The payment methods of a salon as the back end stores and sends them, and the amounts the post-dated
// cheques depend on: the back end allows by them and the app's cheque dialog offers by them.

/** A method record's keys, each 1 or 0. */
export const PAYMENT_METHODS = [
  'paid',
  'cash_on_delivery',
  'current_day_cheque',
  'pdc_15_days',
  'pdc30days',
  'pdc60days',
  'paytm',
] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Post-dated cheques: 15 days from this amount, 30 days from this one, 60 days only below the first. */
export const PDC_15_FROM = 6500;
export const PDC_30_FROM = 10000;

/** Days after the order's date a cheque of the payment type is dated ("Cheque" that day); null for other types. */
export function chequeDueDays(paymentType: string): number | null {
  const days: Record<string, number> = { Cheque: 0, 'Cheque 15Days': 15, 'Cheque 30Days': 30, 'Cheque 60Days': 60 };
  return Object.hasOwn(days, paymentType) ? days[paymentType] : null;
}
