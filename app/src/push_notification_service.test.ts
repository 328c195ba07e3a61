import { beforeEach, describe, expect, it } from 'vitest';
import { GlobleMethod, resetVariables } from './Globle/GlobleMethod/variables';
import { createTestPlatform, replyJson } from './platform/testing';
import { PushNotificationService } from './push_notification_service';

const token = 'fcm-secret-token-9f8e';
// Every step of the fakes is a resolved promise, so one turn of the event loop settles them all.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  resetVariables('device');
});

describe('PushNotificationService.initialise', () => {
  it.each([
    { platform: 'ios' as const, permissionRequests: 1 },
    { platform: 'android' as const, permissionRequests: 1 },
    { platform: 'web' as const, permissionRequests: 0 },
  ])('$platform: reports the token when it arrives and never logs it', async ({ platform, permissionRequests }) => {
    const t = createTestPlatform({ device: { platform }, token, http: () => replyJson({ message: {} }) });
    await new PushNotificationService().initialise();
    await settle();
    expect(t.messaging.permissionRequests).toBe(permissionRequests);
    expect(GlobleMethod.deviceTokan).toBe(token);
    expect(t.http.calls).toHaveLength(1);
    expect(new URL(t.http.calls[0].url).searchParams.get('token')).toBe(token);
    t.messaging.handlers?.onMessage({ title: 'New offer' });
    const logged = JSON.stringify(t.logs.lines);
    expect(logged).toContain('onMessage: {\\"title\\":\\"New offer\\"}');
    expect(logged).not.toContain(token);
  });

  it.each([
    { name: 'no token', token: null },
    { name: 'token request fails', token: new Error('messaging unavailable') },
  ])('$name: start-up goes on, nothing is reported', async ({ token: given }) => {
    const t = createTestPlatform({ token: given });
    await expect(new PushNotificationService().initialise()).resolves.toBeUndefined();
    await settle();
    expect(GlobleMethod.deviceTokan).toBe('');
    expect(t.http.calls).toEqual([]);
    expect(t.messaging.handlers).not.toBeNull();
  });
});
