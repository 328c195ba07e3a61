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
  it('default to 30 s for a request, 72 s of keep-alive and 1000 connections', () => {
    expect(load({}).connections).toEqual({ requestTimeoutMs: 30_000, keepAliveTimeoutMs: 72_000, maxConnections: 1000 });
  });

  it('are read in seconds and as a count', () => {
    const settings = load({
      QUELLORA_REQUEST_TIMEOUT_SECONDS: '12',
      QUELLORA_KEEP_ALIVE_TIMEOUT_SECONDS: '65',
      QUELLORA_MAX_CONNECTIONS: '250',
    });
    expect(settings.connections).toEqual({ requestTimeoutMs: 12_000, keepAliveTimeoutMs: 65_000, maxConnections: 250 });
  });

  it.each([
    ['QUELLORA_REQUEST_TIMEOUT_SECONDS', '0'],
    ['QUELLORA_REQUEST_TIMEOUT_SECONDS', '1.5'],
    ['QUELLORA_REQUEST_TIMEOUT_SECONDS', '3601'],
    ['QUELLORA_KEEP_ALIVE_TIMEOUT_SECONDS', 'long'],
    ['QUELLORA_MAX_CONNECTIONS', '0'],
    ['QUELLORA_MAX_CONNECTIONS', '-5'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(new RegExp(`${name} must be a whole number`));
  });
});
