// The domain's refusals, in the system's own words. The HTTP layer maps each kind to its status in one place;
// the operator commands print the message.

/** A request the domain will not carry out; `details` travel beside the message (the reply body carries them). */
export class DomainError extends Error {
  constructor(
    message: string,
    readonly details?: Readonly<Record<string, unknown>>,
  ) {
    super(message);
    this.name = new.target.name;
  }

  /** The same kind of refusal, told again with another message and details. */
  restated(message: string, details: Readonly<Record<string, unknown>>): DomainError {
    const Kind = this.constructor as new (message: string, details?: Readonly<Record<string, unknown>>) => DomainError;
    return new Kind(message, details);
  }
}

/** What was asked breaks a rule: malformed, or not what the catalogue, the offers or the salon allow. */
export class Invalid extends DomainError {}

/** Not the user's to see or to do. */
export class NotAllowed extends DomainError {}

export class NotFound extends DomainError {}

/** The state of things does not allow it now: stock, an order's progress, a payment already used. */
export class Conflict extends DomainError {}

/** An online order without a settled payment of the payer's behind it. */
export class PaymentMissing extends DomainError {}

/** The app that asks is older than the version its platform now requires: it must be updated first. */
export class UpdateRequired extends DomainError {}

/** A product as a refusal names it: the code for the app, the name for the user. */
export function refusedItem(item: { item_code: string; item_name: string }): { item_code: string; item_name: string } {
  return { item_code: item.item_code, item_name: item.item_name };
}
