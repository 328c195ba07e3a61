import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';

const SAVE = methodPath('erpnext.api.save_usersetting');
const report = { platform: 'android', osversion: 'android', device_name: 'Pixel 7', appversion: '1.2.3', token: 'push-token-abc' };

describe('save_usersetting', () => {
  let t: TestApp;
  let cookie: string;
  beforeEach(async () => {
    t = await startTestApp();
    cookie = await signIn(t, '9876543210');
  });
  afterEach(() => t.close());

  const save = (query: Record<string, string>, headers: Record<string, string> = { cookie }) =>
    t.app.inject({ method: 'POST', url: SAVE, query, headers });

  it('answers the live version, the update flag, its text and the video from the database', async () => {
    const response = await save(report);
    expect(response.statusCode).toBe(200);
    const message = response.json().message;
    expect(Object.keys(message)).toEqual(['Flutter Version QD', 'update', 'Flutter Detail QD', 'video_data']);
    expect(message).toMatchObject({ 'Flutter Version QD': '1.0', update: 0, 'Flutter Detail QD': expect.any(String) });
    expect(message.video_data).toEqual([{ link: expect.stringMatching(/^https:\/\//), thumbnail: expect.stringMatching(/^\/files\//) }]);

    await t.data.appSettings.setAppVersion('android', { liveVersion: '2.9', updateRequired: true });
    const changed = (await save(report)).json().message;
    expect(changed).toMatchObject({ 'Flutter Version QD': '2.9', update: 1 });
  });

  it('answers each phone with its own settings', async () => {
    await t.data.appSettings.setAppVersion('android', { liveVersion: '2.0', updateRequired: true, updateDetail: 'Get 2.0 on Play.' });
    await t.data.appSettings.setAppVersion('ios', { liveVersion: '1.8', updateDetail: 'Get 1.8 on the App Store.' });
    const answers = [];
    for (const platform of ['android', 'ios']) {
      const { 'Flutter Version QD': live, update, 'Flutter Detail QD': detail } = (await save({ ...report, platform })).json().message;
      answers.push([platform, live, update, detail]);
    }
    expect(answers).toEqual([
      ['android', '2.0', 1, 'Get 2.0 on Play.'],
      ['ios', '1.8', 0, 'Get 1.8 on the App Store.'],
    ]);
  });

  it('answers 400 for a platform it does not know', async () => {
    const response = await save({ ...report, platform: 'windows' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ exc_type: 'ValidationError', message: 'platform must be one of: android, ios, web' });
  });

  it('stores the report and replaces it at the next start of the same device', async () => {
    await save(report);
    await save({ ...report, appversion: '1.3.0', token: '' });
    const userId = (await t.data.users.byMobile('9876543210'))!.id;
    expect(await t.data.devices.forUser(userId)).toEqual([
      expect.objectContaining({ platform: 'android', device_name: 'Pixel 7', appversion: '1.3.0', token: '' }),
    ]);
  });

  it("accepts the app's own form: the Cookie header it builds from its jar, and the form content type", async () => {
    const sid = /sid=([^;]+)/.exec(cookie)![1];
    const response = await save(report, {
      cookie: `sid=${sid};Expires=Mon;Path=/;SameSite=Lax;system_user=no`,
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['no cookie', {}],
    ['an unknown session', { cookie: 'sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a malformed session id', { cookie: 'sid=abc' }],
  ])('answers 403 JSON with %s', async (_case, headers) => {
    const response = await save(report, headers);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ exc_type: 'PermissionError', message: expect.any(String) });
  });

  it('answers 403 once the session is three days old', async () => {
    t.clock.advance(3 * 24 * 60 * 60 * 1000 - 1);
    expect((await save(report)).statusCode).toBe(200);
    t.clock.advance(1);
    expect((await save(report)).statusCode).toBe(403);
  });

  it.each(Object.keys(report))('answers 400 naming %s when it is missing', async (name) => {
    const query: Record<string, string> = { ...report };
    delete query[name];
    const response = await save(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ exc_type: 'ValidationError', message: `${name} is required`, request_id: expect.any(String) });
  });
});
