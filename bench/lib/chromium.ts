// The browser every measurement runs in: the system's Chromium, at phone size.
import { QUIET_FLAGS, findChromium } from '../../e2e/chromium';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { startService, type Child } from './child';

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

/** The agreement and privacy policy version the service serves by default, and where the app keeps it. */
const POLICY = { key: 'device-policyVersion', version: '1' };

/**
 * A fresh phone-sized context, on a device that agreed to the policy (the app shows its sheet
 * otherwise). tsx keeps function names with a `__name` helper that does not exist in the page, so
 * functions handed to the page find a stand-in for it.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await context.addInitScript(
    ([key, version]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, version);
    },
    [POLICY.key, POLICY.version] as const,
  );
  return context;
}

/**
 * A fresh phone page signed in with a stored session (set unless one is stored already), with the
 * CPU slowed down `CPU_SLOWDOWN` times, and the DevTools session that did it.
 */
export async function signedInPage(browser: Browser, token: string, userinfo: unknown) {
  const context = await phoneContext(browser);
  await context.addInitScript(
    ([t, info]) => {
      if (localStorage.getItem('user_token') !== null) return;
      localStorage.setItem('user_token', t);
      localStorage.setItem('userinfo', info);
    },
    [token, JSON.stringify(userinfo)] as const,
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/**
 * Runs `measure` in the browser against a service started under `name`, and stops both after; when
 * the service does not start, `skipped` says why and nothing is measured.
 */
export async function withBrowserAndService<F extends { skipped?: string }>(
  name: string,
  figures: F,
  measure: (browser: Browser, service: Child) => Promise<void>,
): Promise<F> {
  const browser = await launchChromium();
  let service: Child | undefined;
  try {
    try {
      service = await startService(name);
    } catch (e) {
      figures.skipped = (e as Error).message.split('\n')[0];
      return figures;
    }
    await measure(browser, service);
  } finally {
    await browser.close();
    await service?.stop();
  }
  return figures;
}

/** Prints what `report` makes when the file is run as a script of its own (npx tsx bench/x.ts). */
export async function whenRunAlone(moduleUrl: string, report: () => Promise<string>): Promise<void> {
  if (process.argv[1] && fileURLToPath(moduleUrl) === process.argv[1]) console.log(await report());
}
