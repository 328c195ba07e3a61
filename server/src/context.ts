import type { Data } from './db/data';
import type { Clock } from './domain/clock';
import { OtpService } from './domain/otp';
import { createPaymentGateways, type PaymentGateways } from './domain/payments';
import { Sessions } from './domain/sessions';
import { isOutbox, type Outbox, type SmsSender } from './domain/sms';
import { RateLimiter } from './http/rateLimit';
import type { Settings } from './settings';

/** What the route modules share: one per application instance. */
export interface AppContext {
  settings: Settings;
  data: Data;
  clock: Clock;
  sms: SmsSender;
  /** Present in demo and test mode when the sender keeps what it sent. */
  outbox: Outbox | null;
  sessions: Sessions;
  otp: OtpService;
  /** Online payment gateways (the sandbox in demo and test mode). */
  payments: PaymentGateways;
  limiters: {
    otpSendsPerNumber: RateLimiter;
    otpSendsPerAddress: RateLimiter;
    otpVerifiesPerAddress: RateLimiter;
    loginFailuresPerUser: RateLimiter;
    loginFailuresPerAddress: RateLimiter;
  };
}

export function createContext(settings: Settings, data: Data, clock: Clock, sms: SmsSender): AppContext {
  const { limits } = settings;
  return {
    settings,
    data,
    clock,
    sms,
    outbox: settings.mode !== 'production' && isOutbox(sms) ? sms : null,
    sessions: new Sessions(data, clock, limits.sessionMs),
    otp: new OtpService(data, clock, sms, limits),
    payments: createPaymentGateways(settings.payments, data, clock),
    limiters: {
      otpSendsPerNumber: new RateLimiter(limits.otpSendsPerNumber, limits.otpWindowMs, clock),
      otpSendsPerAddress: new RateLimiter(limits.otpSendsPerAddress, limits.otpWindowMs, clock),
      otpVerifiesPerAddress: new RateLimiter(limits.otpVerifiesPerAddress, limits.otpWindowMs, clock),
      loginFailuresPerUser: new RateLimiter(limits.loginFailuresPerUser, limits.loginWindowMs, clock),
      loginFailuresPerAddress: new RateLimiter(limits.loginFailuresPerAddress, limits.loginWindowMs, clock),
    },
  };
}
