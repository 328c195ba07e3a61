import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { storedFreeChoices } from './freeChoices';
import { localStore } from './store';

describe('the stored free choices', () => {
  it.each([
    ['not JSON', '{"cart":'],
    ['no cart', '{"offers":[]}'],
    ['an offer without a name', '{"cart":"c","offers":[{"items":[]}]}'],
    ['a piece count that is no whole number', '{"cart":"c","offers":[{"name":"Q","items":[{"code":"F1","qty":1.5}]}]}'],
    ['no pieces at all', '{"cart":"c","offers":[{"name":"Q","items":[{"code":"F1","qty":0}]}]}'],
  ])('read back as none when the stored text is %s', async (_case, text) => {
    createTestPlatform();
    await localStore.setCartFreeChoices(text);
    await expect(storedFreeChoices()).resolves.toBeNull();
  });
});
