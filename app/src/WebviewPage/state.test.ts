import { describe, expect, it } from 'vitest';
import { isLoadableAddress, sandboxFor, webviewPageLoaded, webviewPageScreen, WebviewPage } from './state';

describe('isLoadableAddress', () => {
  it.each([
    ['http://127.0.0.1:8080/policy', true],
    ['https://www.example.com/watch?v=abc', true],
    ['HTTPS://EXAMPLE.COM/', true],
    ['  https://example.com/padded  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.com/1234', false],
    ['ftp://example.com/file', false],
    ['AWB123456789', false],
    ['/policy', false],
    ['', false],
    ['http://', false],
  ])('%s -> %s', (address, expected) => {
    expect(isLoadableAddress(address)).toBe(expected);
  });
});

describe('sandboxFor', () => {
  const app = 'http://127.0.0.1:8080';
  it.each([
    ['http://127.0.0.1:8080/policy', false],
    ['https://www.example.com/video', true],
    ['http://127.0.0.1:9999/other-port', true],
  ])('%s keeps its own origin: %s', (address, ownOrigin) => {
    const sandbox = sandboxFor(address, app).split(' ');
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin);
  });
});

describe('webviewPageScreen', () => {
  it('starts each new page screen with the loader', () => {
    webviewPageScreen('https://example.com/a');
    webviewPageLoaded();
    expect(WebviewPage.pageLode).toBe(true);
    const screen = webviewPageScreen('https://example.com/b');
    expect(screen.name).toBe('WebviewPage');
    expect(WebviewPage).toEqual({ address: 'https://example.com/b', pageLode: false });
  });
});
