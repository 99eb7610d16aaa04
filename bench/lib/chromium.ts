// The system's Chromium for every browser measurement; Playwright never downloads one here.
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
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
