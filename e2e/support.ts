// Shared steps for the browser journeys: launching the app, signing in and registering, the pop-ups,
// the tab bar, counting what the app asks the action endpoint, and the accessibility check. Every
// journey imports `test` from here: it collects each Content-Security-Policy violation of the page
// and fails on any.
import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';

export { expect };

declare global {
  interface Window {
    __lirraCspViolation?: (text: string) => void;
  }
}

/** The version of the agreement and privacy policy that the journeys' service serves (its default). */
export const POLICY_VERSION = '1';
/** Where the app keeps the version agreed on the device. */
export const POLICY_KEY = 'device-policyVersion';

/**
 * Stores the agreed policy version in every page of the context before the app loads, as on a
 * device that agreed at its first start; a version the app stored or removed itself is left alone.
 */
export async function agreePolicy(target: BrowserContext | Page, version = POLICY_VERSION): Promise<void> {
  await target.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('lirra-policy-seeded')) return;
      sessionStorage.setItem('lirra-policy-seeded', '1');
      localStorage.setItem(key, value);
    },
    [POLICY_KEY, version],
  );
}

export const test = base.extend<{ policyViolations: string[]; agreedPolicy: boolean }>({
  /** Every journey starts on a device that agreed to the policy; the policy journeys turn it off. */
  agreedPolicy: [true, { option: true }],
  context: async ({ context, agreedPolicy }, use) => {
    if (agreedPolicy) await agreePolicy(context);
    await use(context);
  },
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('__lirraCspViolation', (text: string) => void violations.push(text));
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          window.__lirraCspViolation?.(
            `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile}:${e.lineNumber}`,
          ),
        ),
      );
      await use(violations);
      expect(violations, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export interface Account {
  user: string;
  password: string;
}

/** Demo accounts the service seeds into a fresh data folder. */
export const DEMO = {
  merchant: { user: '13800000001', password: '123456' },
  model: { user: '13900000001', password: '123456' },
} as const satisfies Record<string, Account>;

export type UserKind = 'merchant' | 'model';

/** The eight performer classes, in the order every screen and sheet lists them. */
export const CLASS_NAMES = ['礼仪', '模特', '舞蹈', '歌手', '主持', '魔术', '演员', '其他'];

/** The address of each layout's home tab. */
export const HOME_URL: Record<UserKind, RegExp> = {
  merchant: /\/tab\/home$/,
  model: /\/tab-model\/home$/,
};

/** The page Ionic shows now; pages kept in a history stay in the document, hidden. */
export function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Launches the app the way a phone does: from its root address, through the entry screen, until a
 * home tab opens. (Loading a deep address instead opens that screen directly, without the entry
 * screen's token sign-in.)
 */
export async function launch(page: Page): Promise<UserKind> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/(tab|tab-model)\/home$/);
  return HOME_URL.model.test(page.url()) ? 'model' : 'merchant';
}

/** Taps a tab of the bottom bar by its title ("首页", "任务", "艺人卡", "消息", "我的"). */
export async function tapTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-bar:visible ion-tab-button', { hasText: title }).click();
}

/** Fills an Ionic input of the shown page by its placeholder. */
export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await shown(page).getByPlaceholder(placeholder, { exact: true }).fill(value);
}

/** The text of the alert pop-up ("提示") now showing; closes it unless asked not to. */
export async function alertText(page: Page, options: { close?: boolean } = {}): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  const text = (await alert.locator('.alert-message').innerText()).trim();
  if (options.close !== false) {
    await alert.locator('button').first().click();
    await expect(alert).toBeHidden();
  }
  return text;
}

/** Signs in from the sign-in screen (opening it first unless it shows) and waits for the home tab. */
/**
 * The text of the toast a done request shows; it goes by itself, with no tap (unless `gone` is
 * false, for a caller that moves on at once).
 */
export async function toastText(page: Page, options: { gone?: boolean } = {}): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeVisible();
  const text = (await toast.locator('.toast-message').innerText()).trim();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  if (options.gone !== false) await expect(toast).toBeHidden({ timeout: 5000 });
  return text;
}

/** Answers the question on screen with "确定" or "取消", after checking its text; it closes. */
export async function answer(page: Page, question: string, button: '确定' | '取消'): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-message')).toHaveText(question);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
}

export async function signIn(page: Page, account: Account, kind: UserKind): Promise<void> {
  if (!/\/login(\/|$)/.test(new URL(page.url()).pathname)) await page.goto('/login');
  await fill(page, '账号/手机号码', account.user);
  await fill(page, '密码', account.password);
  await shown(page).getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(HOME_URL[kind]);
}

/** The calendar day `n` days from today: as the service takes it ("2027-1-5"), or as a date field takes it ("2027-01-05"). */
export function dayFromToday(n: number, form: 'sent' | 'field' = 'sent'): string {
  const at = new Date();
  at.setDate(at.getDate() + n);
  const [m, d] = [at.getMonth() + 1, at.getDate()];
  if (form === 'sent') return `${at.getFullYear()}-${m}-${d}`;
  return `${at.getFullYear()}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The day `n` days from today as the screens write it: "3月10日", with its year outside this one. */
export function shownDay(n: number): string {
  const at = new Date();
  at.setDate(at.getDate() + n);
  const year = at.getFullYear() === new Date().getFullYear() ? '' : `${at.getFullYear()}年`;
  return `${year}${at.getMonth() + 1}月${at.getDate()}日`;
}

let fresh = 0;

/** A phone number no other journey of this run uses. */
export function freshPhone(): string {
  fresh += 1;
  const n = (Date.now() % 1_000_000) * 100 + (fresh % 100);
  return '177' + String(n).padStart(8, '0');
}

/** Registers a new account of the kind through the registration screen; resolves with its credentials. */
export async function registerFresh(page: Page, kind: UserKind, password = 'pw123456'): Promise<Account> {
  const account = { user: freshPhone(), password };
  await page.goto('/register');
  const screen = shown(page);
  await screen.locator('ion-select').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await checkA11y(page, 'account type sheet');
  await page
    .locator('ion-action-sheet button', { hasText: kind === 'model' ? '我是艺人' : '我是商家' })
    .click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await fill(page, '手机号码', account.user);
  await fill(page, '密码', password);
  await fill(page, '确认密码', password);
  // The agreement box starts unticked.
  await screen.locator('ion-checkbox').click();
  await expect(screen.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
  await screen.getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(HOME_URL[kind]);
  return account;
}

/**
 * A page in a browser of its own (a second user's phone, of the same size), on a device that agreed
 * to the policy as anyone does before the app sends anything; close it with `page.context().close()`.
 */
export async function secondPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await agreePolicy(context);
  return context.newPage();
}

/** A signed-in user, with the credentials, id and name the service gave them. */
export interface Person {
  page: Page;
  account: Account;
  id: number;
  name: string;
}

/** Registers a fresh account of the kind in the page and signs it in. */
export async function registeredPerson(page: Page, kind: UserKind): Promise<Person> {
  const account = await registerFresh(page, kind);
  const info = JSON.parse((await storedKeys(page)).userinfo) as { user_id: number; user_name: string };
  return { page, account, id: Number(info.user_id), name: info.user_name };
}

/** Registers a fresh account of the kind in a browser of its own. */
export async function freshPerson(browser: Browser, kind: UserKind): Promise<Person> {
  return registeredPerson(await secondPhone(browser), kind);
}

/** One request to the action endpoint. */
export interface ActionCall {
  action: string;
  method: string;
  fields: Record<string, string>;
}

export interface ActionLog {
  readonly calls: ActionCall[];
  /** How many requests went to the action and method. */
  count(action: string, method: string): number;
  /** The requests of one method, in order. */
  of(action: string, method: string): ActionCall[];
  /** Forgets what was counted so far. */
  reset(): void;
  /** Stops counting. */
  stop(): void;
}

/** Counts every request of the page to VeskAction.php by action and method, from now on. */
export function countActions(page: Page): ActionLog {
  const calls: ActionCall[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/VeskAction.php')) return;
    calls.push({
      action: url.searchParams.get('action') ?? '',
      method: url.searchParams.get('method') ?? '',
      fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')),
    });
  };
  page.on('request', listener);
  const of = (action: string, method: string) =>
    calls.filter((c) => c.action === action && c.method === method);
  return {
    calls,
    count: (action, method) => of(action, method).length,
    of,
    reset: () => void calls.splice(0),
    stop: () => void page.off('request', listener),
  };
}

/** The local store's keys as the app left them (the browser's localStorage). */
export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      out[key] = localStorage.getItem(key) as string;
    }
    return out;
  });
}

/** axe impacts that fail a journey. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/** The smallest tap target, in CSS pixels, of anything a finger presses. */
export const MIN_TARGET = 44;

/** What a finger presses: native controls and Ionic's own, outside any shadow root. */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  'input[type="checkbox"]',
  'ion-back-button',
  'ion-button',
  'ion-checkbox',
  'ion-select',
  'ion-tab-button',
].join(', ');

/**
 * Waits until no page transition or other finite animation has run for a moment, so what axe
 * reads (colours over a fading header, say) is what stays on the screen.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __calmSince?: number };
      const calm =
        !document.querySelector('.header-transitioning, .ion-page-invisible') &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
      w.__calmSince = calm ? (w.__calmSince ?? performance.now()) : undefined;
      return calm && performance.now() - w.__calmSince! >= 150;
    },
    undefined,
    { polling: 50 },
  );
}

/** The shown controls smaller than the tap target, as "selector WxH". */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const name = (el: Element) =>
        el.tagName.toLowerCase() +
        (el.id ? `#${el.id}` : '') +
        Array.from(el.classList)
          .filter((c) => !c.startsWith('ion-') && !c.startsWith('sc-') && !c.startsWith('hydrated'))
          .map((c) => `.${c}`)
          .join('') +
        (el.textContent?.trim() ? ` "${el.textContent.trim().slice(0, 20)}"` : '');
      return Array.from(document.querySelectorAll(selector))
        .filter((el) => {
          // Inside a control that is itself the target (Ionic's inner buttons), or on a page kept
          // out of sight under the shown one.
          if (el.parentElement?.closest('button, a[href], ion-button, ion-back-button, ion-tab-button'))
            return false;
          if (el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) return false;
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible';
        })
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => Math.round(r.width) < min || Math.round(r.height) < min)
        .map(({ el, r }) => `${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    },
    { selector: TAPPABLE, min: MIN_TARGET },
  );
}

/**
 * Checks the screen as it shows now: no serious or critical axe violation (listed by rule and
 * element), and every control at least 44x44 px. Call on every screen a journey opens, once its
 * content is there.
 */
export async function checkA11y(page: Page, screenName: string): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.map(String).join(' > ')}: ${v.help}`),
    );
  const small = (await smallTargets(page)).map((t) => `tap target under ${MIN_TARGET}x${MIN_TARGET}: ${t}`);
  expect([...found, ...small], `accessibility of ${screenName}`).toEqual([]);
}

const SHOTS = process.env.E2E_SHOTS;

/**
 * The screen at rest, the loading indicator gone, passes the accessibility check, and is kept as a
 * picture named `name` when E2E_SHOTS names a folder, for someone to look at.
 */
export async function looked(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await checkA11y(page, name);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Opens an address inside the running app, as a link in the app would, without loading the page
 * again (a fresh load starts the app anew and empties its stored lists).
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  // One step further in the router's history, as a link's push is: the screen it opens has the one
  // before behind it (its "返回" steps back there), not nothing (a screen opened first offers "首页").
  await page.evaluate((to) => {
    const state = (history.state ?? {}) as { current?: string; position?: number };
    const position = typeof state.position === 'number' ? state.position + 1 : 0;
    history.pushState(
      { ...state, back: state.current ?? null, current: to, forward: null, position },
      '',
      to,
    );
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

/**
 * One request to the action endpoint with the token (none: a guest's), its fields sent as a form the
 * way the app sends them; expects status 1 and answers the reply's data.
 */
export async function serviceCall<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  request: APIRequestContext,
  tk: string,
  action: string,
  method: string,
  fields: Record<string, string | number> = {},
): Promise<T> {
  const form = Object.fromEntries(Object.entries({ ...fields, tk }).map(([k, v]) => [k, String(v)]));
  const reply = await request.post(`/lirra_server/VeskAction.php?action=${action}&method=${method}`, {
    form,
  });
  const body = (await reply.json()) as { status: number; alert: string; data: T };
  expect(body.status, `${action}/${method}: ${body.alert}`).toBe(1);
  return body.data;
}

/** A token of the account's own, made by a sign-in beside the app's (which it leaves alone). */
export async function serviceSignIn(
  request: APIRequestContext,
  account: Account,
): Promise<{ tk: string; id: number; name: string }> {
  const data = await serviceCall<{ token: string; userinfo: { user_id: number; user_name: string } }>(
    request,
    '',
    'User',
    'login',
    { user_name: account.user, user_pwd: account.password, token: '' },
  );
  return { tk: data.token, id: Number(data.userinfo.user_id), name: data.userinfo.user_name };
}

/** Sends one action request with the page's session, as the app would; expects status 1. */
export async function callAction(
  page: Page,
  action: string,
  method: string,
  fields: Record<string, string>,
): Promise<unknown> {
  return serviceCall(page.request, (await storedKeys(page)).user_token ?? '', action, method, fields);
}

/** A picture drawn by the page itself in the given colour, as PNG bytes for the file chooser. */
export async function drawnPicture(page: Page, colour = '#7b5cff'): Promise<Buffer> {
  const dataUrl = await page.evaluate((tint) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 240, 240);
    fill.addColorStop(0, '#ff9ec2');
    fill.addColorStop(1, tint);
    g.fillStyle = fill;
    g.fillRect(0, 0, 240, 240);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(120, 100, 44, 0, Math.PI * 2);
    g.fill();
    g.fillRect(56, 160, 128, 80);
    return canvas.toDataURL('image/png');
  }, colour);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Adds an experience to the signed-in model's profile through the service, on the day "y-m-d". */
export async function addExperience(page: Page, detail: string, day: string): Promise<void> {
  const [y, m, d] = day.split('-').map(Number);
  await callAction(page, 'model', 'getUserInfo', {
    exp_detail: detail,
    exp_time_long: new Date(y, m - 1, d).toString(),
    exp_time: day,
    exp_date: day,
    user_id: '',
    pa: 'add',
    id: '',
  });
}

/** What an ion-content offers a script: its scrolling element, inside its shadow root. */
export interface ContentElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Scrolls the shown page's content to its bottom until end-of-list loading has gone; `each` runs
 * after every step (to read rows a recycling list builds only while in view). Answers the steps.
 */
export async function scrollToEnd(page: Page, each?: () => Promise<void>): Promise<number> {
  const content = shown(page).locator('ion-content');
  for (let round = 0; round < 80; round++) {
    await each?.();
    if ((await shown(page).locator('ion-infinite-scroll').count()) === 0) return round;
    await content.evaluate(async (el) => {
      const scroller = await (el as unknown as ContentElement).getScrollElement();
      // A step up first: a list already at its bottom (its slide just shown) hears a scroll too.
      scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 40;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(200);
  }
  throw new Error('end-of-list loading never ended');
}

/**
 * The page's push channels are refused (as a busy service refuses them), so that the screens keep
 * to their polls: for journeys about the polls themselves.
 */
export async function refusePush(page: Page): Promise<void> {
  await page.routeWebSocket(/\/lirra_server\/push$/, (socket) =>
    socket.close({ code: 4429, reason: 'try later' }),
  );
}

/**
 * The phone's back key as Ionic hands it on: every listener registers a handler with a priority; the
 * highest runs and may hand on to the next (the router's step back has 0, and hands on when it has
 * nothing to step back to; the app's double press listens below it).
 */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (next: () => void) => void;
    const handlers: { priority: number; handler: Handler }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (i: number): void => handlers[i]?.handler(() => run(i + 1));
    run(0);
  });
}
