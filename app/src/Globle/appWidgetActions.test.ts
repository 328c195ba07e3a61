import { describe, expect, it } from 'vitest';
import { createTestPlatform, type HttpHandler } from '../platform/testing';
import { otpEntry, storeKeys } from './GlobleMethod/store';
import { loginExpireText } from '../More/MorePage/accountEnded';
import { noDataFoundReferesh } from './appWidgetActions';

const loginOk: HttpHandler = () => ({ status: 200, headers: { 'set-cookie': 'sid=abc; Path=/' }, body: '{}' });
const loginRefused: HttpHandler = () => ({ status: 401, body: '{}' });
const noConnection: HttpHandler = () => {
  throw new Error('connection refused');
};

function run(http: HttpHandler) {
  const t = createTestPlatform({
    initial: { name: 'SalonListPage', build: () => null },
    store: { [storeKeys.phoneNumber]: '9876543210' },
    secure: { [otpEntry]: '123456' },
    http,
  });
  const steps: string[] = [];
  const done = noDataFoundReferesh(
    () => steps.push('reload'),
    () => steps.push('prepare'),
  );
  return { t, steps, done, names: () => t.nav.stack.map((entry) => entry.screen.name) };
}

describe('noDataFoundReferesh', () => {
  it('prepares, renews the session and reloads', async () => {
    const { t, steps, done, names } = run(loginOk);
    expect(steps).toEqual(['prepare']);
    await done;
    expect(steps).toEqual(['prepare', 'reload']);
    expect(t.logs.texts()).toContain('Cookies generated');
    expect(names()).toEqual(['SalonListPage']);
  });

  it('pushes a new sign-in screen on top with the notice when the renewal is refused', async () => {
    const { t, steps, done, names } = run(loginRefused);
    await done;
    expect(steps).toEqual(['prepare']);
    expect(t.ui.state.notices).toEqual([expect.objectContaining({ text: loginExpireText, duration: 'long', place: 'bottom' })]);
    expect(names()).toEqual(['SalonListPage', 'LoginPage']);
  });

  it('stays in the loading state when the renewal fails in transport', async () => {
    const { t, steps, done, names } = run(noConnection);
    await done;
    expect(steps).toEqual(['prepare']);
    expect(t.ui.state.notices).toEqual([]);
    expect(names()).toEqual(['SalonListPage']);
  });
});
