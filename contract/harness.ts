// The app's screen operations against the real back end, in one process: the back end's app factory on a
// fresh demo database, listening on loopback, and the app wired to the in-memory platform with the Node HTTP
// client. A screen put on the stack is "opened" as its view would open it, so a test taps its way through
// the app as a user does and reads what the screens hold.
import type { AddressInfo } from 'node:net';
import { cartPageOpened } from '@app/Order/CartPage/state';
import { cartPageContractOpened } from '@app/Order/CartPageContract/state';
import { serviceCallStart } from '@app/Order/cartOfferPage/state';
import { paymentPageOpened } from '@app/Order/PaymentPage/state';
import { productPageOpened } from '@app/Order/ProductPage/state';
import { loadSalon as loadOrderSalons } from '@app/Order/SalonListPage/state';
import { secondaryOfferPageOpened } from '@app/Order/secondaryOfferPage/state';
import { dashboardCreated, newDashboardInstance } from '@app/DashboardPage/state';
import { namePageBuilt } from '@app/Login/NamePage/state';
import { businessSumPageCreated } from '@app/More/BusinessSummery/BusinessSumPage/state';
import { loadSalon as loadSummarySalons } from '@app/More/BusinessSummery/SalonListBSPage/state';
import { myOrderPageCreated } from '@app/More/MyOrders/MyOrderPage/state';
import { myOrderSummeryPageCreated } from '@app/More/MyOrders/MyOrderSummeryPage/state';
import { myWalletPageCreated } from '@app/More/MyWallet/MyWalletPage/state';
import { profilePageCreated } from '@app/More/ProfilePage/state';
import { notificationPageCreated } from '@app/NotificationPage/state';
import { NodeHttp, type HttpClient, type HttpRequest, type HttpResponse } from '@app/platform/http';
import { SandboxPaytm } from '@app/platform/paytm';
import { SandboxRazorpay } from '@app/platform/razorpay';
import { createTestPlatform, type TestPlatform } from '@app/platform/testing';
import type { OpenAlert } from '@app/platform/ui';
import { routes } from '@app/routes';
import { screen, type ScreenProps } from '@app/Globle/screens';
import { startTestApp, type TestApp, type TestAppOptions } from '@server/testing';
import { worldOf, type World } from './world';

/** What a screen's view does once when its entry appears on the stack. */
const openers: Record<string, (props: unknown) => unknown> = {
  '/DashboardPage': () => dashboardCreated(newDashboardInstance()),
  SalonListPage: () => loadOrderSalons(),
  ProductPage: () => productPageOpened(),
  CartPage: () => cartPageOpened(),
  CartPageContract: () => cartPageContractOpened(),
  cartOfferPage: () => serviceCallStart(),
  secondaryOfferPage: () => secondaryOfferPageOpened(),
  PaymentPage: () => paymentPageOpened(),
  NamePage: () => namePageBuilt(),
  MyOrderPage: () => myOrderPageCreated(),
  MyOrderSummeryPage: () => myOrderSummeryPageCreated(),
  ProfilePage: () => profilePageCreated(),
  MyWalletPage: () => myWalletPageCreated(),
  SalonListBSPage: () => loadSummarySalons(),
  BusinessSumPage: (props) => businessSumPageCreated((props as ScreenProps<'BusinessSumPage'>).salon),
  NotificationPage: () => notificationPageCreated(),
};

/** Replies of requests that match are kept back until released: a slow network, for ordering tests. */
interface Hold {
  matches: (request: HttpRequest) => boolean;
  waiting: (() => void)[];
}

/** The next `left` replies of matching requests are lost on the way back, after the back end acted on them. */
interface Loss {
  matches: (request: HttpRequest) => boolean;
  left: number;
  lost: number;
}

/** Requests whose method's last name is `name` ("save_sales_order2", "login" ...). */
export const toMethod =
  (name: string) =>
  (request: HttpRequest): boolean =>
    new URL(request.url).pathname.split('.').pop() === name || new URL(request.url).pathname === `/api/method/${name}`;

/** How many orders the back end holds for the salon. */
export async function ordersOf(seam: Seam, customer: string): Promise<number> {
  return Number((await seam.server.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sales_orders WHERE customer = ?', customer))!.n);
}

/** How many payments the sandbox gateway has made, however they ended. */
export async function sandboxPaymentCount(seam: Seam): Promise<number> {
  return Number((await seam.server.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sandbox_payments'))!.n);
}

/**
 * The Node client, counting requests in flight so a test can wait until the app is idle, with a network a test
 * can make slow (replies kept back and released in any order) or lossy (replies lost after the back end acted).
 */
class SeamHttp implements HttpClient {
  readonly managesCookies = false;
  inflight = 0;
  readonly sent: HttpRequest[] = [];
  /** The latest replies, for reports of what the back end said; `lost` when the app never got it. */
  readonly replies: { url: string; status: number; body: string; lost?: true; seq: number }[] = [];
  /** How many replies came so far: a mark to read the later ones by (`seq`). */
  repliesSoFar = 0;
  private readonly inner = new NodeHttp();
  private holds: Hold[] = [];
  private losses: Loss[] = [];
  private strands: { matches: (request: HttpRequest) => boolean; left: number; stranded: (() => void)[] }[] = [];

  /** As fetch: a request the app gives up rejects at once, while the back end, as over a real network, still gets it. */
  send(request: HttpRequest): Promise<HttpResponse> {
    const delivered = this.deliver(request);
    const { signal } = request;
    if (!signal) return delivered;
    delivered.catch(() => {});
    let givenUp = () => {};
    const abandoned = new Promise<never>((_, reject) => {
      givenUp = () => reject(signal.reason);
      if (signal.aborted) givenUp();
      signal.addEventListener('abort', givenUp, { once: true });
    });
    return Promise.race([delivered, abandoned]).finally(() => signal.removeEventListener('abort', givenUp));
  }

  private async deliver(request: HttpRequest): Promise<HttpResponse> {
    const strand = this.strands.find((s) => s.left > 0 && s.matches(request));
    if (strand) {
      // The app gives up waiting (a timeout); the request is still on its way and reaches the back end later.
      strand.left -= 1;
      strand.stranded.push(() => void this.inner.send({ ...request, signal: undefined }).catch(() => {}));
      throw new Error('The request timed out');
    }
    this.inflight += 1;
    this.sent.push(request);
    try {
      const response = await this.inner.send({ ...request, signal: undefined });
      this.replies.push({ url: request.url, status: response.status, body: response.body, seq: this.repliesSoFar++ });
      if (this.replies.length > 50) this.replies.shift();
      const loss = this.losses.find((l) => l.left > 0 && l.matches(request));
      if (loss) {
        loss.left -= 1;
        loss.lost += 1;
        this.replies[this.replies.length - 1].lost = true;
        throw new Error('socket hang up');
      }
      const hold = this.holds.find((h) => h.matches(request));
      if (hold) {
        this.inflight -= 1;
        await new Promise<void>((resolve) => hold.waiting.push(resolve));
        this.inflight += 1;
      }
      return response;
    } finally {
      this.inflight -= 1;
    }
  }

  /**
   * The next `times` matching requests time out for the app before they reach the back end, which gets them only
   * when the test releases them (a request stuck on a slow network that still arrives).
   */
  strand(matches: (request: HttpRequest) => boolean, times = 1): { count: () => number; release: () => void; stop: () => void } {
    const strand = { matches, left: times, stranded: [] as (() => void)[] };
    this.strands.push(strand);
    return {
      count: () => strand.stranded.length,
      release: () => {
        for (const arrive of strand.stranded.splice(0)) arrive();
      },
      stop: () => {
        this.strands = this.strands.filter((s) => s !== strand);
      },
    };
  }

  /** Replies kept back now. */
  held(): number {
    return this.holds.reduce((sum, hold) => sum + hold.waiting.length, 0);
  }

  /** Loses the next `times` replies of matching requests after the back end handled them. */
  lose(matches: (request: HttpRequest) => boolean, times = 1): { lost: () => number; stop: () => void } {
    const loss: Loss = { matches, left: times, lost: 0 };
    this.losses.push(loss);
    return {
      lost: () => loss.lost,
      stop: () => {
        this.losses = this.losses.filter((l) => l !== loss);
      },
    };
  }

  /** Keeps back the replies of matching requests; release() hands them over in the order given. */
  hold(matches: (request: HttpRequest) => boolean): { count: () => number; release: (index?: number) => void; stop: () => void } {
    const hold: Hold = { matches, waiting: [] };
    this.holds.push(hold);
    return {
      count: () => hold.waiting.length,
      release: (index = 0) => hold.waiting.splice(index, 1)[0]?.(),
      stop: () => {
        this.holds = this.holds.filter((h) => h !== hold);
        for (const resume of hold.waiting.splice(0)) resume();
      },
    };
  }
}

export interface Seam {
  server: TestApp;
  app: TestPlatform;
  http: SeamHttp;
  /** Name of the screen on top. */
  top(): string;
  /** Waits until no request is in flight and every started step has run. */
  idle(): Promise<void>;
  /** Moves the app's clock (retry pauses, notices) and lets what fell due run. */
  advance(ms: number): Promise<void>;
  /** Time passes for the phone and the back end alike: both clocks move, and what fell due runs (the back end's schedule too). */
  passTime(ms: number): Promise<void>;
  /** The phone's clock set by hand to the instant (right, or wrong by hours). */
  setPhoneClock(ms: number): Promise<void>;
  /** The phone's time zone (an IANA name): what its local date getters say; India's dates must not depend on it. */
  setZone(zone: string): void;
  /** Replies of matching requests lost on the way back, after the back end acted on them. */
  lose: SeamHttp['lose'];
  /** The back end's records, changed between two steps. */
  world: World;
  alerts(): OpenAlert[];
  /** Taps a button of the topmost alert that has it. */
  tapAlert(label: string): Promise<void>;
  /** Chooses an option of the open action sheet by its label (or its cancel). */
  answerSheet(label: string | null): Promise<void>;
  notices(): string[];
  /** The one-time code the back end last sent to the number. */
  codeFor(mobileNo: string): string;
  close(): Promise<void>;
}

async function settleRound(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

export async function openSeam(options: TestAppOptions = {}): Promise<Seam> {
  const zoneAtStart = process.env.TZ;
  const server = await startTestApp(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  const http = new SeamHttp();
  const app = createTestPlatform({
    http,
    baseAddress: `http://127.0.0.1:${port}`,
    routes,
    initial: screen('SplashScreen'),
    now: server.clock.now(),
  });
  // The sandbox checkouts pay on the back end's sandbox, as the demo does; their sheets are answered by the test.
  app.platform.razorpay = new SandboxRazorpay();
  app.platform.paytm = new SandboxPaytm();

  const opened = new Set<number>();
  const pending = new Set<Promise<unknown>>();
  const openNewEntries = () => {
    for (const entry of app.nav.stack) {
      if (opened.has(entry.key)) continue;
      opened.add(entry.key);
      const open = openers[entry.screen.name];
      if (!open) continue;
      // As an effect runs after the render: the entry is on top when the view opens it.
      const step = Promise.resolve(open(entry.screen.props)).catch((error: unknown) => {
        app.logs.log('screen opening failed', { screen: entry.screen.name, error: String(error) });
      });
      pending.add(step);
      void step.finally(() => pending.delete(step));
    }
  };
  app.nav.subscribe(openNewEntries);

  const idle = async () => {
    for (let quiet = 0; quiet < 5;) {
      await settleRound();
      // Screens waiting on a reply kept back wait for the test to release it: nothing else moves meanwhile.
      if (http.inflight === 0 && (pending.size === 0 || http.held() > 0)) quiet += 1;
      else quiet = 0;
    }
  };

  const topAlertWith = (label: string) =>
    [...app.ui.state.alerts].reverse().find((alert) => alert.buttons.some((button) => button.label === label));

  const seam: Seam = {
    server,
    app,
    http,
    top: () => app.nav.stack[app.nav.stack.length - 1]?.screen.name ?? '',
    idle,
    async advance(ms) {
      app.clock.advance(ms);
      await idle();
    },
    async passTime(ms) {
      server.clock.advance(ms);
      await server.app.ctx.paymentChecks.settled();
      app.clock.advance(ms);
      await idle();
    },
    async setPhoneClock(ms) {
      app.clock.setTo(ms);
      await idle();
    },
    setZone(zone) {
      process.env.TZ = zone;
    },
    lose: (matches, times) => http.lose(matches, times),
    world: worldOf(server),
    alerts: () => app.ui.state.alerts,
    async tapAlert(label) {
      const alert = topAlertWith(label);
      if (!alert)
        throw new Error(`No alert with "${label}"; open: ${JSON.stringify(app.ui.state.alerts.map((a) => [a.title, a.message]))}`);
      alert.buttons.find((button) => button.label === label)!.action();
      await idle();
    },
    async answerSheet(label) {
      const sheet = app.ui.state.sheet;
      if (!sheet) throw new Error('No action sheet is open');
      const index = label === null ? null : sheet.options.indexOf(label);
      if (index === -1) throw new Error(`The sheet has no "${label}": ${sheet.options.join(', ')}`);
      sheet.resolve(index);
      await idle();
    },
    notices: () => app.ui.state.notices.map((notice) => notice.text),
    codeFor(mobileNo) {
      const code = server.outbox.lastCode(mobileNo);
      if (!code) throw new Error(`No code was sent to ${mobileNo}`);
      return code;
    },
    async close() {
      if (zoneAtStart === undefined) delete process.env.TZ;
      else process.env.TZ = zoneAtStart;
      await idle();
      await server.close();
    },
  };
  return seam;
}
