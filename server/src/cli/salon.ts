// A new salon as add-salon and add-kyc read it from their options, and the line that describes it.
import { rupeeText } from '@common';
import { amount, optionText, text } from './arguments';
import { UsageError, type Parsed } from './command';

/**
 * The keys are the names newSalon looks up in the parsed options, so a key renamed here must be
 * renamed there too. An entry with value takes a text; one without, such as credit, is a flag.
 */
export const salonOptions = {
  address1: { value: 'text', help: 'first address line' },
  address2: { value: 'text', help: 'second address line' },
  city: { value: 'name', help: 'city' },
  pincode: { value: 'digits', help: 'six-digit PIN code' },
  balance: { value: 'rupees', help: 'wallet balance, negative when the salon owes (default 0)' },
  'order-limit': { value: 'rupees', help: 'minimum order value (default 0)' },
  credit: { help: 'the salon may buy on credit' },
  contract: { help: 'the salon buys on an annual contract' },
};

/**
 * Only reads and checks the input; whether the salon exists already is for the commands to ask.
 */
export function newSalon(input: Parsed, customer: string, bsrn: string) {
  const pincode = optionText(input, 'pincode');
  // Checked as text and kept as text: 560001 passes, while 56001 and "560 001" are refused.
  if (pincode !== undefined && !/^\d{6}$/.test(pincode)) throw new UsageError(`--pincode must be six digits, got "${pincode}"`);
  // A parsed option is a text, true for a flag, or undefined when not given. The typeof tests
  // below therefore turn a missing amount into 0.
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

/**
 * Asks only for the fields it prints, so newSalon's result fits without a stored row or an id.
 */
export function describeSalon(salon: {
  customer: string;
  bsrn: string;
  credit: boolean;
  contract: boolean;
  balance: number;
  orderLimit: number;
}): string {
  // The null of a salon without a contract is filtered out, leaving no stray comma: "credit,
  // contract" with both flags, "no credit" with neither.
  const kind = [salon.credit ? 'credit' : 'no credit', salon.contract ? 'contract' : null].filter(Boolean).join(', ');
  return `${salon.customer} (${salon.bsrn}; ${kind}; wallet ${rupeeText(salon.balance)}; minimum order ${rupeeText(salon.orderLimit)})`;
}
