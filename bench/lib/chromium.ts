// The browser every measurement runs in: the system's Chromium, at phone size.
import { QUIET_FLAGS, findChromium } from '../../e2e/chromium';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...QUIET_FLAGS,
      // Keeps timers and frames running at full rate in a headless window.
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
    ],
  });
}

/** How many times slower than this machine the page's CPU runs in every browser figure. */
export const CPU_SLOWDOWN = 4;

/** The phone-sized page every browser figure is taken at. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/**
 * A fresh phone-sized context. tsx keeps function names with a `__name` helper that does not exist
 * in the page, so functions handed to the page find a stand-in for it.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}
