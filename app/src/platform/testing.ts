// Test wiring: every facility in memory, HTTP scripted by the test or sent for real with NodeHttp.
import { testNow } from '@scripts/testNow';
import { redraw } from '../Globle/redraw';
import { FakeClock } from './clock';
import { MemoryDevice, type MemoryDeviceOptions } from './device';
import { setPlatform, type Platform } from './env';
import type { HttpClient, HttpRequest, HttpResponse } from './http';
import { MemoryStore, type StoreOperation, type StoredValue } from './keyValueStore';
import { MemoryLargeStore } from './largeStore';
import { MemoryLinks } from './links';
import { MemoryLog } from './log';
import { MemoryMessaging } from './messaging';
import { createNavigator, type Navigator, type RouteTable, type Screen } from './navigation';
import { MemoryPaytm } from './paytm';
import { MemoryRazorpay } from './razorpay';
import { MemorySecureStore } from './secureStore';
import { createUi, type Ui, type UiState } from './ui';

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

/** Answers one request; throwing (or rejecting) acts as a transport failure. */
export type HttpHandler = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A 200 (or the given status) whose body is the JSON text of value. */
export function replyJson(value: unknown, status = 200, headers: Record<string, string> = {}): ScriptedReply {
  return { status, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(value) };
}

/** What was sent; the signal that could give the request up is no part of it. */
function copyRequest({ signal: _signal, ...request }: HttpRequest): HttpRequest {
  return {
    ...request,
    ...(request.headers ? { headers: { ...request.headers } } : {}),
    ...(request.form ? { form: { ...request.form } } : {}),
  };
}

/** Records every request, then answers through a handler or a real client. */
export class RecordingHttp implements HttpClient {
  readonly calls: HttpRequest[] = [];
  readonly managesCookies: boolean;
  private readonly answer: (request: HttpRequest) => Promise<HttpResponse>;

  constructor(target: HttpHandler | HttpClient, managesCookies = false) {
    if (typeof target === 'function') {
      this.managesCookies = managesCookies;
      this.answer = async (request) => {
        const reply = await target(request);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value;
        return { status: reply.status ?? 200, headers, body: reply.body ?? '' };
      };
    } else {
      this.managesCookies = target.managesCookies;
      this.answer = (request) => target.send(request);
    }
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.calls.push(copyRequest(request));
    return this.answer(request);
  }
}

export interface TestPlatformOptions {
  /** Scripted answers, or a real client (new NodeHttp()) for a back end at baseAddress. */
  http?: HttpHandler | HttpClient;
  /** For scripted answers: act like the browser, which keeps cookies itself. */
  managesCookies?: boolean;
  /** Sets the base address setting for this process. */
  baseAddress?: string;
  routes?: RouteTable;
  initial?: Screen;
  store?: Record<string, StoredValue>;
  large?: Record<string, string>;
  secure?: Record<string, string>;
  device?: MemoryDeviceOptions;
  /** The push token the messaging fake hands out (an Error makes it fail). */
  token?: string | null | Error;
  now?: Date | number;
}

export interface TestPlatform {
  platform: Platform;
  store: MemoryStore;
  large: MemoryLargeStore;
  secure: MemorySecureStore;
  /** Writes and removals of the three stores, in order. */
  journal: StoreOperation[];
  logs: MemoryLog;
  ui: Ui & { state: UiState };
  http: RecordingHttp;
  nav: Navigator;
  clock: FakeClock;
  links: MemoryLinks;
  device: MemoryDevice;
  messaging: MemoryMessaging;
  razorpay: MemoryRazorpay;
  paytm: MemoryPaytm;
}

const noNetwork: HttpHandler = (request) => {
  throw new Error(`No HTTP answer scripted for ${request.method} ${request.url}`);
};

/** Wires memory facilities with setPlatform() and returns them for inspection. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  if (options.baseAddress !== undefined) process.env.VITE_BASE_ADDRESS = options.baseAddress;
  const journal: StoreOperation[] = [];
  const clock = new FakeClock(options.now ?? testNow());
  const handles = {
    store: new MemoryStore(options.store, journal),
    large: new MemoryLargeStore(options.large, journal),
    secure: new MemorySecureStore(options.secure, journal),
    journal,
    logs: new MemoryLog(),
    ui: createUi(redraw, clock),
    http: new RecordingHttp(options.http ?? noNetwork, options.managesCookies),
    nav: createNavigator(options.routes ?? {}, options.initial),
    clock,
    links: new MemoryLinks(),
    device: new MemoryDevice(options.device),
    messaging: new MemoryMessaging(options.token ?? null),
    razorpay: new MemoryRazorpay(),
    paytm: new MemoryPaytm(),
  };
  const platform: Platform = {
    http: handles.http,
    store: handles.store,
    large: handles.large,
    secure: handles.secure,
    nav: handles.nav,
    ui: handles.ui,
    links: handles.links,
    device: handles.device,
    messaging: handles.messaging,
    razorpay: handles.razorpay,
    paytm: handles.paytm,
    clock: handles.clock,
    log: handles.logs,
  };
  setPlatform(platform);
  return { platform, ...handles };
}
