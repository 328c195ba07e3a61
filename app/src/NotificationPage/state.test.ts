import { beforeEach, describe, expect, it } from 'vitest';
import { callsTo, fakeBackend, replyJson, settle, testBase, transportFailure, type MethodReply } from '../Globle/GlobleMethod/testing';
import { constant } from '../Globle/constant';
import { GlobleMethod, resetVariables } from '../Globle/GlobleMethod/variables';
import { heldReply } from '../More/testing';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { NotificationPage, listState, loadNotifications, notificationTexts } from './state';

let t: TestPlatform;

function platform(getNotification: MethodReply): void {
  t = createTestPlatform({ baseAddress: testBase, http: fakeBackend({ online: true, methods: { getNotification } }) });
}

const note = (title: string) => ({ title, date: '05-03-2026', message: `${title} message` });
const reply = (data: unknown) => replyJson({ message: { data } });

beforeEach(() => {
  resetVariables('account');
  NotificationPage.noOfferAreThere = false;
  constant.headerss = { 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=abc' };
});

describe('loadNotifications', () => {
  it('a first load with no notifications shows the empty text after the loader', async () => {
    const held = heldReply();
    platform(held.reply);
    const loading = loadNotifications();
    await settle();
    expect(listState()).toBe('loading');
    held.release(reply([]));
    await loading;
    expect(listState()).toBe('empty');
    const [request] = callsTo(t.http.calls, 'getNotification');
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${testBase}/api/method/erpnext.quellora_direct.getNotification`);
    expect(request.headers).toEqual(constant.headerss);
    expect(t.logs.texts()).toContain('Notication List Loaded');
  });

  it('a second visit shows the earlier notifications at once and replaces them', async () => {
    platform(reply([note('Diwali offer'), note('New brand')]));
    await loadNotifications();
    const held = heldReply();
    platform(held.reply);
    const loading = loadNotifications();
    await settle();
    expect(GlobleMethod.arrNotificationHistory.map((n) => n.title)).toEqual(['Diwali offer', 'New brand']);
    held.release(reply([note('Stock is back')]));
    await loading;
    expect(GlobleMethod.arrNotificationHistory.map((n) => n.title)).toEqual(['Stock is back']);
  });

  it.each<[string, MethodReply]>([
    ['a refusal', replyJson({ exc_type: 'PermissionError' }, 403)],
    ['a "data" that is not a list', reply('none')],
    ['no reply', transportFailure],
  ])('%s changes nothing', async (_case, answer) => {
    platform(answer);
    await loadNotifications();
    expect(listState()).toBe('loading');
    GlobleMethod.arrNotificationHistory = [note('Kept')];
    await loadNotifications();
    expect(GlobleMethod.arrNotificationHistory).toEqual([note('Kept')]);
  });
});

describe('a notification cell', () => {
  it.each([
    [note('Diwali offer'), { title: 'Diwali offer', date: 'Receive Date: 05-03-2026', message: 'Diwali offer message' }],
    [
      { title: 'No date', message: 'Hello' },
      { title: 'No date', date: 'Receive Date: null', message: 'Hello' },
    ],
    [
      { title: 7, date: null, message: true },
      { title: '7', date: 'Receive Date: null', message: 'true' },
    ],
  ])('%j shows %j', (record, texts) => {
    expect(notificationTexts(record)).toEqual(texts);
  });
});
