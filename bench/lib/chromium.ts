// The browser every measurement runs in: the system's Chromium, at phone size.
import { QUIET_FLAGS, findChromium } from '../../e2e/chromium';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { startService, type Child } from './child';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    // Keeps timers and frames running at full rate in a headless window.
    args: [...QUIET_FLAGS, '--disable-renderer-backgrounding', '--disable-background-timer-throttling'],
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
export const POLICY = { key: 'device-policyVersion', version: '1' };

/**
 * A fresh phone-sized context on a device that agreed to the policy (the app shows its sheet
 * otherwise), and with `session` signed in. tsx keeps function names with a `__name` helper that
 * does not exist in the page, so functions handed to the page find a stand-in for it.
 */
export async function phoneContext(browser: Browser, session?: { token: string; userinfo: unknown }) {
  const context: BrowserContext = await browser.newContext(phone);
  const kept = {
    [POLICY.key]: POLICY.version,
    ...(session && { user_token: session.token, userinfo: JSON.stringify(session.userinfo) }),
  };
  await context.addInitScript(
    `globalThis.__name = globalThis.__name || ((f) => f);
     for (const [k, v] of ${JSON.stringify(Object.entries(kept))}) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
  );
  return context;
}

/** A fresh phone page signed in, with the CPU slowed down `CPU_SLOWDOWN` times, and its DevTools session. */
export async function signedInPage(browser: Browser, session: { token: string; userinfo: unknown }) {
  const context = await phoneContext(browser, session);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Runs `measure` in the browser against a service started under `name`, and stops both after. */
export async function withBrowserAndService<T>(
  name: string,
  measure: (browser: Browser, service: Child) => Promise<T>,
) {
  const [browser, service] = await Promise.all([launchChromium(), startService(name)]);
  try {
    return await measure(browser, service);
  } finally {
    await Promise.all([browser.close(), service.stop()]);
  }
}
