import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot, SettingsError } from './settings';

describe('loadSettings', () => {
  it('defaults to production on 127.0.0.1:8080 with the database under data/', () => {
    const settings = loadSettings({ QUELLORA_SMS_URL: 'https://sms.example.test/send' });
    expect(settings).toMatchObject({
      mode: 'production',
      host: '127.0.0.1',
      port: 8080,
      dbFile: resolve(repoRoot, 'data', 'quellora.db'),
      appDir: resolve(repoRoot, 'app', 'dist'),
      smsUrl: 'https://sms.example.test/send',
      publicUrl: null,
      trustProxy: false,
    });
  });

  it('refuses production without an SMS gateway', () => {
    expect(() => loadSettings({})).toThrow(SettingsError);
    expect(() => loadSettings({ QUELLORA_MODE: 'production', QUELLORA_SMS_URL: '  ' })).toThrow(/QUELLORA_SMS_URL/);
  });

  it.each(['demo', 'test'])('runs %s mode without an SMS gateway', (mode) => {
    expect(loadSettings({ QUELLORA_MODE: mode }).smsUrl).toBeNull();
  });

  it('reads the other settings', () => {
    const settings = loadSettings({
      QUELLORA_MODE: 'demo',
      PORT: '8099',
      HOST: '0.0.0.0',
      QUELLORA_DB: '/tmp/x/q.db',
      QUELLORA_APP_DIR: '/tmp/app',
      QUELLORA_PUBLIC_URL: 'https://shop.example.test/',
      QUELLORA_TRUST_PROXY: 'true',
    });
    expect(settings).toMatchObject({
      mode: 'demo',
      port: 8099,
      host: '0.0.0.0',
      dbFile: '/tmp/x/q.db',
      appDir: '/tmp/app',
      publicUrl: 'https://shop.example.test',
      trustProxy: true,
    });
  });

  it.each([
    ['QUELLORA_MODE', 'staging'],
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['QUELLORA_SMS_URL', 'ftp://sms.example.test'],
    ['QUELLORA_PUBLIC_URL', 'not a url'],
    ['QUELLORA_TRUST_PROXY', 'maybe'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    const env = { QUELLORA_MODE: 'demo', [name]: value };
    expect(() => loadSettings(env)).toThrow(new RegExp(name));
  });
});
