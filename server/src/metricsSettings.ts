// Settings of the Prometheus endpoint: whether it is served, and the token a scraper must send.
import type { Fail } from './addressSettings';
import { parseSwitch } from './switchSetting';

export interface MetricsSettings {
  enabled: boolean;
  /** When set, the scraper must send `Authorization: Bearer <token>`. */
  token: string | null;
}

/** Shorter tokens could be guessed by a scraper's neighbours. */
const MIN_METRICS_TOKEN_LENGTH = 16;

/** QUELLORA_METRICS: on or off; QUELLORA_METRICS_TOKEN: the bearer token a scraper must send. */
export function parseMetricsSettings(value: string | null, token: string | null, fail: Fail): MetricsSettings {
  const enabled = parseSwitch('QUELLORA_METRICS', value, fail);
  // The value itself is never part of a message.
  if (token !== null && (token.length < MIN_METRICS_TOKEN_LENGTH || /\s/.test(token))) {
    throw fail(`QUELLORA_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} characters without spaces`);
  }
  return { enabled, token };
}
