import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';
import { demoNumbers, seedDemo } from './demo';

describe('seedDemo', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp({ seed: false });
  });
  afterEach(() => t.close());

  it('fills an empty database once', async () => {
    expect(await seedDemo(t.data, t.clock.now())).toBe(true);
    expect(await seedDemo(t.data, t.clock.now())).toBe(false);
    const seeded = [];
    for (const number of demoNumbers) seeded.push((await t.data.users.byMobile(number))?.mobile_no);
    expect(seeded).toEqual(demoNumbers);
    expect(await t.data.appSettings.videos()).toHaveLength(1);
  });

  it('leaves a database that already has users alone', async () => {
    await t.data.users.insert({ mobileNo: '9999999999', firstName: 'Own', lastName: 'User' }, t.clock.now());
    expect(await seedDemo(t.data, t.clock.now())).toBe(false);
    expect(await t.data.users.count()).toBe(1);
  });
});
