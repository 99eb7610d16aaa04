// Shared steps for the browser journeys: launching the app, signing in and registering, the pop-ups,
// the tab bar, and counting what the app asks the action endpoint.
import { expect, type Locator, type Page, type Request } from '@playwright/test';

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
export async function signIn(page: Page, account: Account, kind: UserKind): Promise<void> {
  if (!/\/login(\/|$)/.test(new URL(page.url()).pathname)) await page.goto('/login');
  await fill(page, '账号/手机号码', account.user);
  await fill(page, '密码', account.password);
  await shown(page).getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(HOME_URL[kind]);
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
  await page
    .locator('ion-action-sheet button', { hasText: kind === 'model' ? '我是艺人' : '我是商家' })
    .click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await fill(page, '手机号码', account.user);
  await fill(page, '密码', password);
  await fill(page, '确认密码', password);
  await screen.getByRole('button', { name: '注册' }).click();
  await expect(page).toHaveURL(HOME_URL[kind]);
  return account;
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
