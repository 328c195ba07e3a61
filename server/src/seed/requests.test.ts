import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRANDING_FIELDS } from '../db/requests';
import { dynamicFieldList } from '../domain/requests';
import { startTestApp, type TestApp } from '../testing';
import { demoNumbers } from './demo';

describe('seedRequests', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  it('offers options for every field of the branding form', async () => {
    const list = dynamicFieldList(await t.data.requests.brandingOptions());
    expect(list.map((field) => field.field_name)).toEqual([...BRANDING_FIELDS]);
    for (const field of list) expect(field.dynamic_name.split(',').length).toBeGreaterThan(1);
  });

  it('gives the first demo number notifications and leaves the unregistered number without', async () => {
    const first = (await t.data.users.byMobile(demoNumbers[0]))!;
    const unregistered = (await t.data.users.byMobile('9000000001'))!;
    expect((await t.data.notifications.forUser(first.id)).length).toBeGreaterThan(2);
    expect(await t.data.notifications.forUser(unregistered.id)).toEqual([]);
  });
});
