import { describe, expect, it } from 'vitest';
import { salonEntry } from '@app/Globle/GlobleMethod/testing';
import { SalonObject } from '@app/Model/SalonObject';
import { createTestPlatform } from '@app/platform/testing';
import { salonTapped } from './state';

describe('SalonListBSPage row tap', () => {
  it('opens the business summary on top of the chooser', () => {
    const t = createTestPlatform({ initial: { name: 'MorePage', build: () => null } });
    void t.nav.push({ name: 'SalonListBSPage', build: () => null });
    salonTapped(SalonObject.fromJson(salonEntry('QD-1', 'Glow Studio')));
    expect(t.nav.stack.map((entry) => entry.screen.name)).toEqual(['MorePage', 'SalonListBSPage', 'BusinessSumPage']);
  });
});
