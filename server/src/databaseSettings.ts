// Settings of the PostgreSQL pool: how many connections each process keeps and how soon it gives them back.
import { defaultPoolSettings, type PoolSettings } from './db/postgres/pool';
import { whole } from './edgeSettings';

type Fail = (message: string) => Error;

export function loadPoolSettings(env: NodeJS.ProcessEnv, fail: Fail): PoolSettings {
  const seconds = (name: string, fallbackMs: number, max: number) => whole(env, name, fallbackMs / 1000, 1, max, fail) * 1000;
  return {
    max: whole(env, 'QUELLORA_DATABASE_POOL_MAX', defaultPoolSettings.max, 1, 1000, fail),
    idleTimeoutMs: seconds('QUELLORA_DATABASE_POOL_IDLE_SECONDS', defaultPoolSettings.idleTimeoutMs, 3600),
    connectTimeoutMs: seconds('QUELLORA_DATABASE_CONNECT_TIMEOUT_SECONDS', defaultPoolSettings.connectTimeoutMs, 300),
  };
}
