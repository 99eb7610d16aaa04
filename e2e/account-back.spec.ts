// After a change of account, back from the new home behaves as right after start: a merchant goes a
// few screens deep and signs out, a model signs in in the same page, and neither the browser's back
// nor the phone's back key (as Ionic hands it on) leads to any screen of the merchant.
import type { Page } from '@playwright/test';
import {
  DEMO,
  HOME_URL,
  checkA11y,
  expect,
  looked,
  pressBackKey,
  shown,
  signIn,
  tapTab,
  test,
  answer,
} from './support';

/** Where the page is: the app's path, or '' once the browser has left the app. */
const appPath = (page: Page) => {
  const url = new URL(page.url());
  return url.protocol.startsWith('http') ? url.pathname : '';
};

/** The merchant's tab layout. */
const MERCHANT_TABS = /^\/tab\//;

test('after a merchant signs out and a model signs in, back from the model home reaches no merchant screen', async ({
  page,
}) => {
  await page.goto('/login');
  await signIn(page, DEMO.merchant, 'merchant');
  const merchantPaths = [appPath(page)];
  await tapTab(page, '我的');
  await expect(shown(page).getByRole('button', { name: '我的资料' })).toBeVisible();
  merchantPaths.push(appPath(page));
  await shown(page).getByRole('button', { name: '我的资料' }).click();
  await expect(shown(page).locator('.merchant-name')).toBeVisible();
  merchantPaths.push(appPath(page));
  await shown(page).getByRole('button', { name: '返回' }).click();
  await shown(page).getByRole('button', { name: '我的活动' }).click();
  await expect(shown(page).locator('.own-row').first()).toBeVisible();
  merchantPaths.push(appPath(page));
  await shown(page).locator('.own-row').first().click();
  await expect(page).not.toHaveURL(new RegExp(`${merchantPaths.at(-1)}$`));
  merchantPaths.push(appPath(page));
  await shown(page).getByRole('button', { name: '返回' }).click();
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/setting$/);
  await shown(page).getByRole('button', { name: '退出登录' }).click();
  await answer(page, '确定要退出登录吗？', '确定');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, DEMO.model, 'model');
  await looked(page, 'model home after the switch');

  // Anything of the merchant's drawn from here on: the tab bar's "任务", the merchant's own screens.
  await page.evaluate(() => {
    const seen = (window as { merchantSeen?: string[] }).merchantSeen ?? [];
    (window as { merchantSeen?: string[] }).merchantSeen = seen;
    const look = () => {
      const tabs = Array.from(document.querySelectorAll('ion-tab-bar ion-tab-button')).map(
        (b) => b.textContent ?? '',
      );
      if (tabs.some((t) => t.includes('任务'))) seen.push(`tab bar at ${location.pathname}`);
      if (document.querySelector('.merchant-name, .own-row'))
        seen.push(`merchant screen at ${location.pathname}`);
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
  const merchantSeen = () => page.evaluate(() => (window as { merchantSeen?: string[] }).merchantSeen ?? []);
  const check = async (how: string) => {
    await page.waitForTimeout(300);
    const at = appPath(page);
    expect(at, `${how}: ${merchantPaths.join(' ')}`).not.toMatch(MERCHANT_TABS);
    expect(merchantPaths, how).not.toContain(at);
    expect(await merchantSeen(), how).toEqual([]);
    if (at) {
      await expect(page.locator('ion-tabs')).toHaveCount(1);
      await expect(page.locator('ion-tab-bar:visible ion-tab-button', { hasText: '艺人卡' })).toHaveCount(1);
      await checkA11y(page, `${at} after ${how}`);
    }
  };

  // The phone's back key on the new home: nothing behind it to step back to.
  await pressBackKey(page);
  await check('the back key');
  await expect(page).toHaveURL(HOME_URL.model);

  // The browser's back, again and again: the model's own screens or out of the app, never the merchant's.
  for (let i = 0; i < 3 && appPath(page); i++) {
    await page.goBack().catch(() => null);
    await check(`back ${i + 1}`);
    if (appPath(page)) {
      await pressBackKey(page);
      await check(`back ${i + 1} and the back key`);
    }
  }
  expect(await merchantSeen()).toEqual([]);
});
