import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';
import { demoNumbers, seedDemo } from './demo';

describe('seedDemo', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp({ seed: false });
  });
  afterEach(() => t.close());

  it('fills an empty database once', () => {
    expect(seedDemo(t.data, t.clock.now())).toBe(true);
    expect(seedDemo(t.data, t.clock.now())).toBe(false);
    expect(demoNumbers.map((number) => t.data.users.byMobile(number)?.mobile_no)).toEqual(demoNumbers);
    expect(t.data.appSettings.videos()).toHaveLength(1);
  });

  it('leaves a database that already has users alone', () => {
    t.data.users.insert({ mobileNo: '9999999999', firstName: 'Own', lastName: 'User' }, t.clock.now());
    expect(seedDemo(t.data, t.clock.now())).toBe(false);
    expect(t.data.users.count()).toBe(1);
  });
});
