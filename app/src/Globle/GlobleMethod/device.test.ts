import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryDeviceOptions } from '../../platform/device';
import { createTestPlatform, replyJson } from '../../platform/testing';
import { settings } from '../../settings';
import { constant } from '../constant';
import { appVersionParams, setDeviceToken, UpdateUserDetail, userSettings } from './device';
import { GlobleMethod, resetVariables } from './variables';

const liveReply = { message: { 'Flutter Version QD': '2.9', update: 0, video_data: [{ link: 'https://v', thumbnail: '/t.png' }] } };

function sentParams(url: string): [string, string][] {
  return [...new URL(url).searchParams];
}

beforeEach(() => {
  resetVariables('device');
  setDeviceToken('fcm-token-1');
  constant.headerss.Cookie = 'sid=s1';
});

describe('UpdateUserDetail', () => {
  it.each<{ device: MemoryDeviceOptions; params: [string, string][] }>([
    {
      device: { platform: 'ios', model: 'iPhone14,2', osName: 'ios', version: '1.4.2' },
      params: [
        ['platform', 'ios'],
        ['osversion', 'ios'],
        ['device_name', 'iPhone14,2'],
        ['appversion', '1.4.2'],
        ['token', 'fcm-token-1'],
      ],
    },
    {
      device: { platform: 'android', model: 'Pixel 7', osName: 'android', version: '1.4.2' },
      params: [
        ['platform', 'android'],
        ['osversion', 'android'],
        ['device_name', 'Pixel 7'],
        ['appversion', '1.4.2'],
        ['token', 'fcm-token-1'],
      ],
    },
    {
      device: { platform: 'web', model: 'Linux x86_64', osName: 'linux x86_64', version: '1.4.2' },
      params: [
        ['platform', 'web'],
        ['osversion', 'linux x86_64'],
        ['device_name', 'Linux x86_64'],
        ['appversion', '1.4.2'],
        ['token', 'fcm-token-1'],
      ],
    },
  ])('reports $device.platform with the parameters in order', async ({ device, params }) => {
    const t = createTestPlatform({ device, http: () => replyJson(liveReply) });
    await expect(UpdateUserDetail()).resolves.toEqual({
      ok: true,
      value: { video: { link: 'https://v', thumbnail: '/t.png' }, liveVersion: '2.9', updateDetail: '', updateRequired: false },
    });
    const call = t.http.calls[0];
    expect(call.method).toBe('POST');
    expect(call.url.startsWith(`${settings.baseAddress}/api/method/erpnext.api.save_usersetting?`)).toBe(true);
    expect(sentParams(call.url)).toEqual(params);
    expect(call.headers).toEqual(constant.headerss);
    expect(t.logs.texts()).toEqual([`Running on ${device.model}`]);
  });

  it.each([
    ['2.10.1', '2.10'],
    ['3', '3.0'],
    ['1.2', '1.2'],
  ])('version %s gives applicationVersion %s', async (version, expected) => {
    createTestPlatform({ device: { version }, http: () => replyJson(liveReply) });
    await UpdateUserDetail();
    expect(GlobleMethod.applicationVersion).toBe(expected);
  });

  it('a version with a part that is not a number is not reported', async () => {
    const t = createTestPlatform({ device: { version: '1.beta' }, http: () => replyJson(liveReply) });
    await expect(UpdateUserDetail()).rejects.toThrow();
    expect(t.http.calls).toEqual([]);
  });

  it('a version the platform cannot give is reported as its failure text', async () => {
    const t = createTestPlatform({ device: { version: new Error('no package info') }, http: () => replyJson(liveReply) });
    await UpdateUserDetail();
    expect(new URL(t.http.calls[0].url).searchParams.get('appversion')).toBe('Failed to get project version.');
    expect(GlobleMethod.applicationVersion).toBe('');
  });

  it('an empty token is sent as empty', async () => {
    setDeviceToken('');
    const t = createTestPlatform({ http: () => replyJson(liveReply) });
    await UpdateUserDetail();
    expect(new URL(t.http.calls[0].url).searchParams.get('token')).toBe('');
  });

  it.each([403, 500])('status %i is refused', async (status) => {
    createTestPlatform({ http: () => ({ status, body: '{}' }) });
    await expect(UpdateUserDetail()).resolves.toEqual({ ok: false, failure: { status } });
  });

  it.each<[string, unknown, Partial<ReturnType<typeof userSettings>>]>([
    ['no settings at all', { message: null }, { video: null, liveVersion: '', updateDetail: '', updateRequired: false }],
    [
      'null texts and a required update as text',
      { message: { 'Flutter Version QD': null, 'Flutter Detail QD': 'Update now', update: '1' } },
      { liveVersion: '', updateDetail: 'Update now', updateRequired: true },
    ],
    [
      'a video list without a record, an update flag that is no number',
      { message: { video_data: ['x'], update: 'yes' } },
      { video: null, updateRequired: false },
    ],
    ['a video with null fields', { message: { video_data: [{ link: null, thumbnail: 'null' }] } }, { video: { link: '', thumbnail: '' } }],
  ])('reads %s', (_case, reply, expected) => {
    expect(userSettings(reply)).toMatchObject(expected);
  });
});

describe('appVersionParams', () => {
  it.each<[MemoryDeviceOptions, [string, string][]]>([
    [
      { platform: 'android', version: '1.4.2' },
      [
        ['app_platform', 'android'],
        ['app_version', '1.4.2'],
      ],
    ],
    [
      { platform: 'ios', version: '2.0' },
      [
        ['app_platform', 'ios'],
        ['app_version', '2.0'],
      ],
    ],
    [
      { platform: 'web', version: '1.0.0' },
      [
        ['app_platform', 'web'],
        ['app_version', '1.0.0'],
      ],
    ],
    // The back end then takes the app for the oldest of its platform.
    [{ platform: 'android', version: new Error('no package info') }, [['app_platform', 'android']]],
    [{ platform: 'ios', version: '1.2.3-beta' }, [['app_platform', 'ios']]],
  ])('%j sends %j', async (device, params) => {
    createTestPlatform({ device });
    await expect(appVersionParams()).resolves.toEqual(params);
  });
});
