// Sign-out ends the session on the back end too, and never waits for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { constant } from '@app/Globle/constant';
import { storeKeys } from '@app/Globle/GlobleMethod/store';
import { methodPath } from '@server/testing';
import { openSeam, type Seam } from './harness';
import { ASHA, signIn, signOut } from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

/** A signed-in method of the back end, asked with the given Cookie header. */
async function notificationsWith(cookie: string): Promise<number> {
  const reply = await seam.server.app.inject({
    method: 'GET',
    url: methodPath('erpnext.quellora_direct.getNotification'),
    headers: { cookie },
  });
  return reply.statusCode;
}

const isLogout = (url: string) => new URL(url).pathname === '/api/method/logout';

describe('signing out', () => {
  it('ends the session the app held: its cookie is refused afterwards', async () => {
    await signIn(seam, ASHA);
    const held = constant.headerss.Cookie;
    expect(held).toMatch(/(^|;)sid=/);
    expect(await notificationsWith(held)).toBe(200);

    await signOut(seam);
    expect(seam.top()).toBe('/LoginPage');
    expect(seam.app.nav.canPop()).toBe(false);
    const logouts = seam.http.sent.filter((request) => isLogout(request.url));
    expect(logouts).toHaveLength(1);
    expect(logouts[0]).toMatchObject({ method: 'POST', headers: { Cookie: held } });
    expect(await notificationsWith(held)).toBe(403);
  });

  it('lands on the sign-in screen while the back end keeps its answer back', async () => {
    await signIn(seam, ASHA);
    const held = constant.headerss.Cookie;
    const hold = seam.http.hold((request) => isLogout(request.url));
    try {
      await signOut(seam);
      expect(hold.count()).toBe(1);
      expect(seam.top()).toBe('/LoginPage');
      expect(seam.app.nav.canPop()).toBe(false);
      expect(seam.app.store.entries.has(storeKeys.phoneNumber)).toBe(false);
      expect(seam.alerts()).toEqual([]);
    } finally {
      hold.stop();
    }
    await seam.idle();
    expect(seam.top()).toBe('/LoginPage');
    expect(await notificationsWith(held)).toBe(403);
  });
});
