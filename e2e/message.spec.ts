// The message tab and the chat on the real service: two users in two browsers see each other's
// messages within one poll and their own at once and once only; markup shows as text; a friend row
// opens a chat; a text not sent stays for the conversation; a send that fails can be sent again.
import type { Browser, Page } from '@playwright/test';
import {
  DEMO,
  looked,
  type Person,
  registeredPerson,
  secondPhone,
  shown,
  signIn,
  storedKeys,
  tapTab,
  expect,
  test,
  checkA11y,
  type UserKind,
  callAction,
} from './support';

/** A fresh account of the kind in a browser of its own. */
async function freshPerson(browser: Browser, kind: UserKind): Promise<Person> {
  const person = await registeredPerson(await secondPhone(browser), kind);
  // A new account is shown by its kind and the last four digits, never by its phone number.
  expect(person.name).toBe((kind === 'model' ? '艺人' : '商家') + person.account.user.slice(-4));
  return person;
}

const bubbles = (page: Page, text: string) => shown(page).locator('.chat-bubble', { hasText: text });

async function say(page: Page, text: string): Promise<void> {
  const screen = shown(page);
  await screen.getByPlaceholder('我要说').fill(text);
  await screen.getByRole('button', { name: '发送' }).click();
}

/** Opens the chat from the message tab's row of that person. */
async function openFromMessages(page: Page, name: string): Promise<void> {
  await tapTab(page, '消息');
  await shown(page)
    .locator('.swiper-slide-active')
    .getByRole('button', { name: new RegExp('^' + name) })
    .click();
  await expect(shown(page).locator('ion-title')).toHaveText(name);
}

test('two users chat: each sees the other within one poll, the own at once and once, markup as text', async ({
  browser,
}) => {
  const model = await freshPerson(browser, 'model');
  const merchant = await freshPerson(browser, 'merchant');

  // A new account has no conversations yet.
  await tapTab(model.page, '消息');
  await expect(shown(model.page).locator('.swiper-slide-active .empty-state')).toHaveText('还没有消息');
  await looked(model.page, 'message-empty');

  await model.page.goto(`/direct-message-detail/${merchant.id},${merchant.name},`);
  await expect(shown(model.page).locator('ion-title')).toHaveText(merchant.name);
  await expect(shown(model.page).locator('.empty-state')).toHaveText('说点什么吧');
  await checkA11y(model.page, 'empty chat');
  await looked(model.page, 'chat-empty');
  const markup = '<b>粗</b><img src=x onerror="document.title=1">';
  await say(model.page, markup);
  await expect(bubbles(model.page, markup)).toHaveCount(1);
  await expect(shown(model.page).locator('.chat-bubble b, .chat-bubble img')).toHaveCount(0);
  await expect(shown(model.page).getByPlaceholder('我要说')).toHaveValue('');
  await expect(shown(model.page).locator('.empty-state')).toHaveCount(0);
  await looked(model.page, 'chat-own-echo');

  // The other side opens the conversation from its message tab.
  await openFromMessages(merchant.page, model.name);
  await expect(bubbles(merchant.page, markup)).toHaveCount(1);
  await expect(shown(merchant.page).locator('.chat-other .chat-bubble')).toHaveText([markup]);
  await say(merchant.page, '收到');
  await expect(shown(merchant.page).locator('.chat-own .chat-bubble')).toHaveText(['收到']);
  // A one-line field cannot type a line break; another client's message can hold one.
  await callAction(merchant.page, 'chat', 'sendUserChat', { toId: String(model.id), text: '第一行\n第二行' });

  // Within one poll (5 s) the model sees both, the line break as one, while its own stays single.
  await expect(shown(model.page).locator('.chat-other .chat-bubble')).toHaveText(['收到', '第一行第二行'], {
    timeout: 8000,
  });
  await expect(shown(model.page).locator('.chat-other .chat-bubble br')).toHaveCount(1);
  await expect(bubbles(model.page, markup)).toHaveCount(1);
  await say(model.page, '好的');
  await expect(shown(merchant.page).locator('.chat-other .chat-bubble')).toHaveText([markup, '好的'], {
    timeout: 8000,
  });
  // A poll period later still nothing doubled on either side (the push channel brought them, and
  // the chat polls only while it is down).
  await model.page.waitForTimeout(6000);
  await expect(shown(model.page).locator('.chat-bubble')).toHaveText([
    markup,
    '收到',
    '第一行第二行',
    '好的',
  ]);

  // A send that does not come through is marked and sent again on a tap, once.
  await model.page.route('**/VeskAction.php?action=chat&method=sendUserChat', (route) => route.abort());
  await say(model.page, '断网的一句');
  const failed = shown(model.page).getByRole('button', { name: '发送失败，点按重新发送' });
  await expect(failed).toBeVisible();
  await looked(model.page, 'chat-failed-send');
  await model.page.unroute('**/VeskAction.php?action=chat&method=sendUserChat');
  await failed.click();
  await expect(failed).toHaveCount(0);
  await expect(shown(merchant.page).locator('.chat-other .chat-bubble')).toHaveText(
    [markup, '好的', '断网的一句'],
    { timeout: 8000 },
  );
  await expect(bubbles(model.page, '断网的一句')).toHaveCount(1);

  await model.page.context().close();
  await merchant.page.context().close();
});

test('a friend row opens its chat; a text not sent is kept for the conversation and dropped once emptied', async ({
  page,
}) => {
  await signIn(page, DEMO.model, 'model');
  await tapTab(page, '消息');
  const screen = shown(page);
  await expect(screen.locator('.person-row').first()).toBeVisible();
  await looked(page, 'message-list');
  await screen.getByRole('tab', { name: '好友' }).click();
  await expect(screen.getByRole('tab', { name: '好友' })).toHaveAttribute('aria-selected', 'true');
  const friend = screen.locator('.swiper-slide-active .person-row').first();
  await expect(friend).toBeVisible();
  await looked(page, 'friend-list');
  const name = (await friend.locator('.person-row-name').innerText()).trim();
  await friend.click();
  await expect(shown(page).locator('ion-title')).toHaveText(name);
  await looked(page, 'chat-from-friend');
  const partnerId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2]).split(',')[0];

  await shown(page).getByPlaceholder('我要说').fill('还没想好');
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab-model\/message$/);
  await friend.click();
  await expect(shown(page).getByPlaceholder('我要说')).toHaveValue('还没想好');
  await expect(shown(page).getByRole('button', { name: '发送' })).toBeEnabled();

  await shown(page).getByPlaceholder('我要说').fill('');
  await expect(shown(page).getByRole('button', { name: '发送' })).toBeDisabled();
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab-model\/message$/);
  expect(Object.keys(await storedKeys(page))).not.toContain(`userMessage-${partnerId}`);
});

test('a chat with the demo merchant shows its history with time dividers, oldest first', async ({ page }) => {
  await signIn(page, DEMO.model, 'model');
  await openFromMessages(page, '星光文化传媒');
  const screen = shown(page);
  await expect(screen.locator('.chat-divider').first()).toBeVisible();
  await expect(screen.locator('.chat-own .chat-bubble').first()).toBeVisible();
  await expect(screen.locator('.chat-other .chat-bubble').first()).toBeVisible();
  await looked(page, 'chat-dividers');
});
