import type { Data } from './db/data';
import { servedWebRelease } from './domain/appVersions';
import type { Clock } from './domain/clock';
import { OtpService } from './domain/otp';
import { PaymentChecks } from './domain/pendingPayments';
import { createPaymentGateways, type PaymentGateways } from './domain/payments';
import { Sessions } from './domain/sessions';
import { SignInProofs } from './domain/signInProofs';
import { isOutbox, type Outbox, type SmsSender } from './domain/sms';
import { FailureBackoff, LimitCounters, RateLimiter, type BackoffLimits } from './http/rateLimit';
import type { Limits, Settings } from './settings';

/** What the route modules share: one per application instance. */
export interface AppContext {
  settings: Settings;
  data: Data;
  clock: Clock;
  sms: SmsSender;
  /** Present in demo and test mode when the sender keeps what it sent. */
  outbox: Outbox | null;
  sessions: Sessions;
  /** What a client gets for verifying a code: its names for an hour, its device's login without the locks. */
  signInProofs: SignInProofs;
  otp: OtpService;
  /** Online payment gateways (the sandbox in demo and test mode). */
  payments: PaymentGateways;
  /** The gateways asked again about the payments they had not settled, on a schedule while the app runs. */
  paymentChecks: PaymentChecks;
  /** The browser form's release in the app folder, read at start: the web's live version. */
  webRelease: string;
  /** Counted in the database, each under its own name, so that every process and a restart see the same counts. */
  limiters: {
    otpSendsPerNumber: RateLimiter;
    otpSendsPerAddress: RateLimiter;
    otpVerifiesPerAddress: RateLimiter;
    /** The name methods' requests, as many per address as code verifications. */
    nameRequestsPerAddress: RateLimiter;
    walletPaymentsPerAddress: RateLimiter;
    /** Failed logins of clients without the number's device proof: per number, per address. */
    loginFailuresPerNumber: FailureBackoff;
    loginFailuresPerAddress: FailureBackoff;
    /** Failed logins of the device that verified the number's code, each on its own. */
    loginFailuresPerDevice: FailureBackoff;
  };
}

/** Wallet transactions begun per client address in an hour. */
export const WALLET_PAYMENTS_PER_HOUR = 120;

function loginBackoff(limits: Limits, freeFailures: number, perDay: number): BackoffLimits {
  return { freeFailures, pauseMs: limits.loginPauseMs, maxPauseMs: limits.loginMaxPauseMs, perDay };
}

export function createContext(settings: Settings, data: Data, clock: Clock, sms: SmsSender): AppContext {
  const { limits } = settings;
  const payments = createPaymentGateways(settings.payments, data, clock);
  const counters = new LimitCounters(data, clock);
  return {
    settings,
    data,
    clock,
    sms,
    outbox: settings.mode !== 'production' && isOutbox(sms) ? sms : null,
    sessions: new Sessions(data, clock, limits.sessionMs),
    signInProofs: new SignInProofs(data, clock, limits.codeLoginMs),
    otp: new OtpService(data, clock, sms, limits),
    payments,
    paymentChecks: new PaymentChecks({ data, clock, payments }),
    webRelease: servedWebRelease(settings.appDir),
    limiters: {
      otpSendsPerNumber: new RateLimiter(counters, 'otp sends per number', limits.otpSendsPerNumber, limits.otpWindowMs),
      otpSendsPerAddress: new RateLimiter(counters, 'otp sends per address', limits.otpSendsPerAddress, limits.otpWindowMs),
      otpVerifiesPerAddress: new RateLimiter(counters, 'otp verifies per address', limits.otpVerifiesPerAddress, limits.otpWindowMs),
      nameRequestsPerAddress: new RateLimiter(counters, 'name requests per address', limits.otpVerifiesPerAddress, limits.otpWindowMs),
      walletPaymentsPerAddress: new RateLimiter(counters, 'wallet payments per address', WALLET_PAYMENTS_PER_HOUR, 60 * 60_000),
      loginFailuresPerNumber: new FailureBackoff(
        counters,
        'login failures per number',
        loginBackoff(limits, limits.loginFreeFailures, limits.loginFailuresPerDay),
      ),
      loginFailuresPerAddress: new FailureBackoff(
        counters,
        'login failures per address',
        loginBackoff(limits, limits.loginFreeFailuresPerAddress, Infinity),
      ),
      loginFailuresPerDevice: new FailureBackoff(
        counters,
        'login failures per device',
        loginBackoff(limits, limits.loginFreeFailures, limits.loginFailuresPerDay),
      ),
    },
  };
}
