import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

const load = (env: Record<string, string>) => loadSettings({ QUELLORA_MODE: 'demo', ...env });

describe('QUELLORA_TRUST_PROXY', () => {
  it.each([
    ['false', false],
    ['no', false],
    ['0', false],
    ['true', ['loopback']],
    ['TRUE', ['loopback']],
    ['1', ['loopback']],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , 192.168.1.7,::1 ', ['10.0.0.0/8', '192.168.1.7', '::1']],
    ['fd00::/8,loopback', ['fd00::/8', 'loopback']],
  ])('%s is read as %j', (value, expected) => {
    expect(load({ QUELLORA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('is false when unset', () => {
    expect(load({}).trustProxy).toBe(false);
  });

  it.each([
    ['a hop count', '2', /no number of hops/],
    ['a word', 'maybe', /"maybe" is none of these/],
    ['a host name', 'proxy.internal', /"proxy.internal"/],
    ['a prefix too long', '10.0.0.0/33', /"10.0.0.0\/33"/],
    ['an IPv6 prefix too long', '::1/129', /"::1\/129"/],
    ['an empty entry', '10.0.0.5,', /"" is none of these/],
    ['everything', '0.0.0.0/0x', /"0.0.0.0\/0x"/],
  ])('refuses %s with a message naming the setting', (_case, value, message) => {
    expect(() => load({ QUELLORA_TRUST_PROXY: value })).toThrow(/QUELLORA_TRUST_PROXY/);
    expect(() => load({ QUELLORA_TRUST_PROXY: value })).toThrow(message);
  });
});

describe('connection limits', () => {
  it('default to 30 s for a request, 72 s of keep-alive, 1000 connections and 100 of them from one address', () => {
    expect(load({}).connections).toEqual({
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 72_000,
      maxConnections: 1000,
      maxConnectionsPerAddress: 100,
    });
  });

  it('are read in seconds and as a count', () => {
    const settings = load({
      QUELLORA_REQUEST_TIMEOUT_SECONDS: '12',
      QUELLORA_KEEP_ALIVE_TIMEOUT_SECONDS: '65',
      QUELLORA_MAX_CONNECTIONS: '250',
      QUELLORA_MAX_CONNECTIONS_PER_ADDRESS: '20',
    });
    expect(settings.connections).toEqual({
      requestTimeoutMs: 12_000,
      keepAliveTimeoutMs: 65_000,
      maxConnections: 250,
      maxConnectionsPerAddress: 20,
    });
  });

  it.each([
    ['QUELLORA_REQUEST_TIMEOUT_SECONDS', '0'],
    ['QUELLORA_REQUEST_TIMEOUT_SECONDS', '1.5'],
    ['QUELLORA_REQUEST_TIMEOUT_SECONDS', '3601'],
    ['QUELLORA_KEEP_ALIVE_TIMEOUT_SECONDS', 'long'],
    ['QUELLORA_MAX_CONNECTIONS', '0'],
    ['QUELLORA_MAX_CONNECTIONS', '-5'],
    ['QUELLORA_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['QUELLORA_DATABASE_POOL_MAX', '0'],
    ['QUELLORA_DATABASE_POOL_MAX', 'many'],
    ['QUELLORA_DATABASE_POOL_IDLE_SECONDS', '0'],
    ['QUELLORA_DATABASE_CONNECT_TIMEOUT_SECONDS', '301'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(new RegExp(`${name} must be a whole number`));
  });
});

describe('the PostgreSQL pool', () => {
  it('keeps 20 connections, lets one go after 10 s unused and waits 5 s for one, unless told otherwise', () => {
    expect(load({}).databasePool).toEqual({ max: 20, idleTimeoutMs: 10_000, connectTimeoutMs: 5_000 });
    const settings = load({
      QUELLORA_DATABASE_POOL_MAX: '8',
      QUELLORA_DATABASE_POOL_IDLE_SECONDS: '30',
      QUELLORA_DATABASE_CONNECT_TIMEOUT_SECONDS: '2',
    });
    expect(settings.databasePool).toEqual({ max: 8, idleTimeoutMs: 30_000, connectTimeoutMs: 2_000 });
  });
});
