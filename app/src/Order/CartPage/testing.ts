// Tests of the carts and offer screens: salons, cart lines, offer records and the offer request's reply.
import { fakeBackend, replyJson, testBase, type MethodReply } from '../../Globle/GlobleMethod/testing';
import { setSelectedSalon } from '../../Globle/GlobleMethod/cartState';
import { resetAllVariables, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { screen, type PlainScreenName } from '../../Globle/screens';
import type { ProductObject } from '../../Model/ProductObject';
import { SalonObject } from '../../Model/SalonObject';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { routes } from '../../routes';
import { product, type RowFields } from '../ProductPage/testing';

export function salon(fields: { balance?: number; orderLimit?: number; contract?: number; name?: string } = {}): SalonObject {
  const name = fields.name ?? 'Glow Studio';
  return new SalonObject({
    name,
    bsrn: 'BS100',
    credit: 0,
    contract: fields.contract ?? 0,
    balance: fields.balance ?? 0,
    titleBSRN: `BS100\n${name}`,
    titleAddress: '',
    titleBalance: '',
    orderLimit: fields.orderLimit ?? 0,
  });
}

/** A cart line: a catalogue product with a quantity. */
export function line(code: string, qty: number, fields: RowFields = {}): ProductObject {
  const p = product(code, fields);
  p.qty = qty;
  return p;
}

export type Slab = [ordered: string | number, free: string | number];

export interface OfferFields {
  basis?: string;
  slabs?: Slab[];
  /** Qualifying item codes. */
  items?: string[];
  /** Free item codes with their per-item limits (0: none). */
  free?: [code: string, qty: number][];
  secondary?: unknown;
  primary?: unknown;
  notLoad?: unknown;
}

/** An offer record as the back end sends it; free products named by item rules, so no lookup is needed. */
export function offer(name: string, fields: OfferFields = {}): JsonMap {
  return {
    name,
    apply_based_on: fields.basis ?? 'Quantity',
    offer_text: `${name} text`,
    offer_text_html: `<p>${name} <b>html</b></p>`,
    slabs: (fields.slabs ?? [['5', '1']]).map(([ordered, free]) => ({ ordered, free })),
    items: (fields.items ?? []).map((option) => ({ type: 'Item', option })),
    free_items: (fields.free ?? []).map(([free_option, qty]) => ({ type: 'Item', free_option, qty })),
    secondary_offer: fields.secondary ?? 0,
    primary_offer: fields.primary ?? 0,
    primary_offer_not_load: fields.notLoad ?? 0,
  };
}

/** The offer request's reply: the tax lines and the offers. */
export const offersReply = (taxes: number[], data: JsonMap[] | null): MethodReply =>
  replyJson({ message: { order: taxes.map((amount) => ({ account_head: 'GST', amount })), data } });

/** A dashboard, the product page and the screen on top, the way the roads leave the stack. */
export function openScreen(name: PlainScreenName, methods: Record<string, MethodReply> = {}): TestPlatform {
  const t = createTestPlatform({
    baseAddress: testBase,
    routes,
    initial: routes['/DashboardPage'](),
    http: fakeBackend({ online: true, methods }),
  });
  void t.nav.push(screen('ProductPage'));
  void t.nav.push(screen(name));
  return t;
}

export const stackNames = (t: TestPlatform): string[] => t.nav.stack.map((entry) => entry.screen.name);

export const lastAlert = (t: TestPlatform) => t.ui.state.alerts[t.ui.state.alerts.length - 1];

export function tapAlert(t: TestPlatform, label: string): void {
  const button = lastAlert(t)?.buttons.find((b) => b.label === label);
  if (!button) throw new Error(`No alert button ${label}`);
  button.action();
}

/** Every process-wide variable as on a fresh start, with a salon chosen. */
export function resetGlobals(): void {
  resetAllVariables();
  setSelectedSalon(salon());
}
