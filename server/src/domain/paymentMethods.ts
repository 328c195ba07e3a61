// Which payment methods a salon may use for an amount, and whether an order's payment type is one of them.
import { PAYMENT_METHODS, PDC_15_FROM, PDC_30_FROM, type PaymentMethod } from '@common';
import type { PaymentMethodFlags } from '../db/payments';
import type { SalonRow } from '../db/salons';
import type { PaymentGateways } from './payments';

export const PAYMENT_TYPES = [
  'Cash',
  'Credit',
  'Cheque',
  'Cheque 15Days',
  'Cheque 30Days',
  'Cheque 60Days',
  'Online Razor',
  'Paytm',
  'PaytmPending',
] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

export function isPaymentType(value: string): value is PaymentType {
  return (PAYMENT_TYPES as readonly string[]).includes(value);
}

/** Cash receipts of two lakh rupees or more are unlawful (Income Tax Act, s. 269ST). */
export const CASH_BELOW = 200000;
/** Online payments: the gateways take no payment of nothing, and a crore keeps typing slips out of them. */
export const ONLINE_MAX = 10_000_000;

const onlineAmount = (amount: number) => amount > 0 && amount <= ONLINE_MAX;

/** The flags with the given methods on and the others off. */
export const methodFlags = (on: readonly PaymentMethod[]): PaymentMethodFlags =>
  Object.fromEntries(PAYMENT_METHODS.map((method) => [method, on.includes(method) ? 1 : 0])) as PaymentMethodFlags;

const NONE = methodFlags([]);

const bit = (allowed: boolean): number => (allowed ? 1 : 0);

/** The salon's methods for this amount: its own flags, narrowed by the amount and the gateways configured. */
export function methodsForAmount(flags: PaymentMethodFlags | undefined, amount: number, gateways: PaymentGateways): PaymentMethodFlags {
  const f = flags ?? NONE;
  // Post-dated kinds are chosen inside the cheque method: without it they cannot be reached.
  const cheque = f.current_day_cheque === 1;
  return {
    paid: bit(f.paid === 1 && gateways.card !== null && onlineAmount(amount)),
    cash_on_delivery: bit(f.cash_on_delivery === 1 && amount < CASH_BELOW),
    current_day_cheque: bit(cheque),
    pdc_15_days: bit(cheque && f.pdc_15_days === 1 && amount >= PDC_15_FROM),
    pdc30days: bit(cheque && f.pdc30days === 1 && amount >= PDC_30_FROM),
    pdc60days: bit(cheque && f.pdc60days === 1 && amount < PDC_15_FROM),
    paytm: bit(f.paytm === 1 && gateways.wallet !== null && onlineAmount(amount)),
  };
}

/** The method a payment type needs; credit depends on the salon instead. */
export function paymentTypeAllowed(type: PaymentType, methods: PaymentMethodFlags, salon: Pick<SalonRow, 'credit'>): boolean {
  switch (type) {
    case 'Cash':
      return methods.cash_on_delivery === 1;
    case 'Credit':
      return salon.credit === 1;
    case 'Cheque':
      return methods.current_day_cheque === 1;
    case 'Cheque 15Days':
      return methods.pdc_15_days === 1;
    case 'Cheque 30Days':
      return methods.pdc30days === 1;
    case 'Cheque 60Days':
      return methods.pdc60days === 1;
    case 'Online Razor':
      return methods.paid === 1;
    case 'Paytm':
    case 'PaytmPending':
      return methods.paytm === 1;
  }
}

/** The gateway behind an online payment type; null for the offline ones. */
export function gatewayOf(type: PaymentType): 'razorpay' | 'paytm' | null {
  if (type === 'Online Razor') return 'razorpay';
  if (type === 'Paytm' || type === 'PaytmPending') return 'paytm';
  return null;
}
