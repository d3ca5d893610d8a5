// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserAppChrome, SPLASH_ELEMENT_ID, STATUS_BAR_COLOR } from './app-chrome.browser';

describe('BrowserAppChrome', () => {
  it('hides the splash element of the page', async () => {
    document.body.innerHTML = `<div id="${SPLASH_ELEMENT_ID}"></div><app-root></app-root>`;
    await new BrowserAppChrome(document).hideSplash();
    const splash = document.getElementById(SPLASH_ELEMENT_ID)!;
    expect(splash.classList.contains('app-splash-hidden')).toBe(true);
    expect(splash.getAttribute('aria-hidden')).toBe('true');
  });

  it('gives the browser bar the toolbar colour', async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
    await new BrowserAppChrome(document).setStatusBarLight();
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe(
      STATUS_BAR_COLOR,
    );
  });

  it.each([
    ['minimize', (c: BrowserAppChrome) => c.minimize()],
    ['lockPortrait', (c: BrowserAppChrome) => c.lockPortrait()],
  ])('%s answers "not available" instead of pretending', async (_name, call) => {
    await expect(call(new BrowserAppChrome(document))).rejects.toThrow(/not available/);
  });
});
