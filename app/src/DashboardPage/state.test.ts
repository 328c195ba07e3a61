import { describe, expect, it } from 'vitest';
import { otpEntry, storeKeys } from '../Globle/GlobleMethod/store';
import { createTestPlatform, type HttpHandler } from '../platform/testing';
import { routes } from '../routes';
import { dashboardCreated, DashboardPage } from './state';

const signedInStore = { [storeKeys.phoneNumber]: '9876543210', [storeKeys.login]: true };
const dashboard = routes['/DashboardPage']();

function platform(http: HttpHandler, secure: Record<string, string> = { [otpEntry]: '123456' }) {
  const t = createTestPlatform({ routes, initial: dashboard, store: signedInStore, secure, http });
  return { t, names: () => t.nav.stack.map((entry) => entry.screen.name) };
}

const loginOk: HttpHandler = () => ({ status: 200, headers: { 'set-cookie': 'sid=abc; Path=/' }, body: '{}' });

describe('dashboardCreated', () => {
  it('signs in after a successful renewal', async () => {
    const { t, names } = platform(loginOk);
    await dashboardCreated();
    expect(DashboardPage.signedIn).toBe(true);
    expect(t.logs.texts()).toContain('Cookies generated On Dashboard');
    expect(names()).toEqual(['/DashboardPage']);
    expect(t.ui.state.notices).toEqual([]);
  });

  it.each([
    ['no one-time code is stored', loginOk, {}],
    ['a 401 answers the login', (() => ({ status: 401, body: '{}' })) as HttpHandler, { [otpEntry]: '123456' }],
  ])('returns to sign-in with the notice when %s', async (_case, http, secure) => {
    const { t, names } = platform(http, secure);
    await dashboardCreated();
    expect(DashboardPage.signedIn).toBe(false);
    expect(t.ui.state.notices).toEqual([
      expect.objectContaining({ text: 'Login expire. Please login again.', duration: 'long', place: 'bottom' }),
    ]);
    expect(names()).toEqual(['/LoginPage']);
  });

  it('leaves the screen as it was when the renewal fails in transport', async () => {
    const { t, names } = platform(() => {
      throw new Error('connection refused');
    });
    await dashboardCreated();
    expect(DashboardPage.signedIn).toBe(false);
    expect(names()).toEqual(['/DashboardPage']);
    expect(t.ui.state.notices).toEqual([]);
    expect(t.logs.texts().join('\n')).not.toContain('123456');
  });
});
