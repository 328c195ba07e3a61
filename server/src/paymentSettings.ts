// Settings of the online payment gateways: the sandbox for the demo and the tests, the real gateways in production.
import { secureAddress, type Fail } from './addressSettings';

export interface RazorpaySettings {
  keyId: string;
  keySecret: string;
  /** REST base address, without a trailing slash. */
  apiUrl: string;
}

export interface PaytmSettings {
  mid: string;
  merchantKey: string;
  /** The merchant's website name at Paytm ("DEFAULT" for most merchants). */
  website: string;
  /** The secure gateway host, without a trailing slash. */
  host: string;
}

export interface PaymentSettings {
  /** sandbox: payments made through /api/sandbox; live: the gateways configured below. */
  gateway: 'sandbox' | 'live';
  /** null: card payments are not offered. */
  razorpay: RazorpaySettings | null;
  /** null: wallet payments are not offered. */
  paytm: PaytmSettings | null;
}

export const sandboxPayments: PaymentSettings = { gateway: 'sandbox', razorpay: null, paytm: null };

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

type Mode = 'demo' | 'test' | 'production';

/** The gateways get the keys with every request: https only (test mode may use a stand-in on loopback). */
function httpsUrl(fail: Fail, mode: Mode, name: string, value: string): string {
  return secureAddress(name, value, mode, fail).replace(/\/+$/, '');
}

/** Both or neither of a gateway's two credentials; one alone is a configuration mistake. */
function pair(fail: Fail, env: NodeJS.ProcessEnv, idName: string, secretName: string): [string, string] | null {
  const id = text(env, idName);
  const secret = text(env, secretName);
  if (id === null && secret === null) return null;
  if (id === null || secret === null) throw fail(`${idName} and ${secretName} must be set together`);
  return [id, secret];
}

/** fail makes the error to throw for a value that cannot be used (the caller's settings error). */
export function loadPaymentSettings(env: NodeJS.ProcessEnv, mode: Mode, fail: Fail): PaymentSettings {
  const gatewayText = text(env, 'QUELLORA_PAYMENTS') ?? (mode === 'production' ? 'live' : 'sandbox');
  if (gatewayText !== 'sandbox' && gatewayText !== 'live') {
    throw fail(`QUELLORA_PAYMENTS must be sandbox or live, got "${gatewayText}"`);
  }
  if (gatewayText === 'sandbox') {
    // The sandbox takes any payment its own checkout reports: real goods would leave unpaid.
    if (mode === 'production') throw fail('QUELLORA_PAYMENTS=sandbox is not allowed in production mode');
    return sandboxPayments;
  }

  const razorpayKeys = pair(fail, env, 'QUELLORA_RAZORPAY_KEY_ID', 'QUELLORA_RAZORPAY_KEY_SECRET');
  const paytmKeys = pair(fail, env, 'QUELLORA_PAYTM_MID', 'QUELLORA_PAYTM_MERCHANT_KEY');
  const razorpay = razorpayKeys && {
    keyId: razorpayKeys[0],
    keySecret: razorpayKeys[1],
    apiUrl: httpsUrl(fail, mode, 'QUELLORA_RAZORPAY_API_URL', text(env, 'QUELLORA_RAZORPAY_API_URL') ?? 'https://api.razorpay.com'),
  };
  const paytm = paytmKeys && {
    mid: paytmKeys[0],
    merchantKey: paytmKeys[1],
    website: text(env, 'QUELLORA_PAYTM_WEBSITE') ?? 'DEFAULT',
    host: httpsUrl(fail, mode, 'QUELLORA_PAYTM_HOST', text(env, 'QUELLORA_PAYTM_HOST') ?? 'https://securegw.paytm.in'),
  };
  if (paytm && Buffer.byteLength(paytm.merchantKey) !== 16) {
    // The gateway's checksum is AES-128 keyed with the merchant key itself.
    throw fail('QUELLORA_PAYTM_MERCHANT_KEY must be the 16-character merchant key');
  }
  if (mode === 'production') {
    // Test keys and the staging host take no real money; an order "paid" with them is not paid.
    if (razorpay?.keyId.startsWith('rzp_test_')) {
      throw fail('QUELLORA_RAZORPAY_KEY_ID is a test key, which production mode does not accept');
    }
    if (paytm && /stage|staging/i.test(paytm.host)) {
      throw fail('QUELLORA_PAYTM_HOST is the staging host, which production mode does not accept');
    }
  }
  return { gateway: 'live', razorpay, paytm };
}
