import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { accept, decline, declineText, webPageScreen, WebPage } from './state';

let t: TestPlatform;

beforeEach(() => {
  t = createTestPlatform({ initial: { name: 'LoginPage', build: () => null } });
  void t.nav.push(webPageScreen('http://127.0.0.1:8080/policy'));
});

const names = () => t.nav.stack.map((entry) => entry.screen.name);

describe('WebPage', () => {
  it('"Decline" shows the notice, stays on the page and stores nothing', () => {
    decline();
    expect(t.ui.state.notices).toEqual([expect.objectContaining({ text: declineText, duration: 'short', place: 'bottom' })]);
    expect(names()).toEqual(['LoginPage', 'WebPage']);
    expect(t.journal).toEqual([]);
  });

  it('"Accept" opens the code screen on top, even while the page is still loading', () => {
    expect(WebPage.pageLode).toBe(false);
    accept();
    expect(names()).toEqual(['LoginPage', 'WebPage', 'OTPPage']);
  });
});
