// Tests: a scripted back end answering by method name, with the connectivity probe, and readers for the
// requests it received.
import type { HttpRequest } from '../../platform/http';
import { replyJson, type HttpHandler, type ScriptedReply } from '../../platform/testing';

export const testBase = 'http://backend.test';

export type MethodReply = ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

export interface FakeBackend {
  /** False: the probe fails as with no network. */
  online: boolean;
  /** By the method's last name ("SendSMSByMobile", "customerWiseWalletList" ...). */
  methods: Record<string, MethodReply>;
}

/** The method's last name in a request address, or null for the probe. */
export function methodName(url: string): string | null {
  const path = new URL(url).pathname;
  if (!path.startsWith('/api/method/')) return null;
  return path.slice('/api/method/'.length).split('.').pop() ?? null;
}

export function fakeBackend(backend: FakeBackend): HttpHandler {
  return async (request) => {
    const name = methodName(request.url);
    if (name === null) {
      if (!backend.online) throw new Error('getaddrinfo ENOTFOUND');
      return { status: 200, body: '<html></html>' };
    }
    const reply = backend.methods[name];
    if (reply === undefined) throw new Error(`No reply scripted for ${name}`);
    return typeof reply === 'function' ? reply(request) : reply;
  };
}

/** A method whose transport fails. */
export const transportFailure: MethodReply = () => {
  throw new Error('socket hang up');
};

export { replyJson };

/** The requests sent to a method, in order. */
export function callsTo(calls: readonly HttpRequest[], name: string): HttpRequest[] {
  return calls.filter((call) => methodName(call.url) === name);
}

/** The query of a request address, decoded. */
export function queryOf(call: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(call.url).searchParams);
}

/** Lets chains that are started and not awaited run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** One entry of the salon list reply. */
export function salonEntry(bsrn: unknown, customer: string, city = 'Pune'): Record<string, unknown> {
  return {
    customer,
    bsrn,
    address: [{ address_line1: 'MG Road', address_line2: null, city, pincode: '411001' }],
    balance: 1250.5,
    credit: '1',
    contract: '0',
    order_limit: '2000',
  };
}

/** A salon list reply body holding the entries. */
export const salonsBody = (entries: unknown[]): string => JSON.stringify({ message: { status: 200, data: entries } });
