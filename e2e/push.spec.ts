// Messages pushed by the service: two users in two browsers, the chat poll left at its 5 s. A message
// shows in the other's open chat within a second, which only the push channel can do; the channel
// dropped and refused by the service, the chat polls and stays current; back, it polls no more.
import type { Page, WebSocketRoute } from '@playwright/test';
import {
  countActions,
  expect,
  freshPerson,
  looked,
  type Person,
  registeredPerson,
  shown,
  test,
} from './support';

const bubbles = (page: Page, text: string) => shown(page).locator('.chat-bubble', { hasText: text });

async function openChat(from: Person, to: Person): Promise<void> {
  await from.page.goto(`/direct-message-detail/${to.id},${to.name},`);
  await expect(shown(from.page).locator('ion-title')).toHaveText(to.name);
}

async function say(page: Page, text: string): Promise<number> {
  const screen = shown(page);
  await screen.getByPlaceholder('我要说').fill(text);
  const at = Date.now();
  await screen.getByRole('button', { name: '发送' }).click();
  return at;
}

/**
 * The page's push channels pass through here to the service, which this stands in for when it drops
 * a channel (`drop`) or refuses new ones (`refusing`).
 */
function serviceSide(page: Page) {
  const side = {
    refusing: false,
    current: null as { app: WebSocketRoute; service: WebSocketRoute } | null,
    readies: 0,
    drop() {
      side.current?.service.close({ code: 4503, reason: 'stopping' });
      side.current = null;
    },
  };
  const ready = page.routeWebSocket(/\/lirra_server\/push$/, (app) => {
    if (side.refusing) {
      app.close({ code: 4429, reason: 'try later' });
      return;
    }
    const service = app.connectToServer();
    side.current = { app, service };
    app.onMessage((m) => service.send(m));
    service.onMessage((m) => {
      if (typeof m === 'string' && m.includes('"ready"')) side.readies++;
      app.send(m);
    });
  });
  return { side, ready };
}

test('a message shows in the open chat within a second of its send, and the chat stays current when the channel is dropped', async ({
  page,
  browser,
}) => {
  const { side, ready } = serviceSide(page);
  await ready;
  const model = await registeredPerson(page, 'model');
  const merchant = await freshPerson(browser, 'merchant');

  await openChat(model, merchant);
  await openChat(merchant, model);
  await expect.poll(() => side.readies).toBeGreaterThan(0);
  await looked(model.page, 'push-chat-open');
  const actions = countActions(model.page);

  // Up: each message is there within a second, and the chat does not poll.
  for (const text of ['第一条推送', '第二条推送']) {
    const sentAt = await say(merchant.page, text);
    await expect(bubbles(model.page, text)).toHaveCount(1, { timeout: 5000 });
    expect(Date.now() - sentAt).toBeLessThan(1000);
  }
  await model.page.waitForTimeout(6000);
  expect(actions.count('chat', 'getUserChatList')).toBe(0);
  await looked(model.page, 'push-chat-pushed');

  // Dropped by the service and refused for a while: the chat polls, and a message still comes.
  side.refusing = true;
  side.drop();
  await expect.poll(() => actions.count('chat', 'getUserChatList'), { timeout: 3000 }).toBeGreaterThan(0);
  await say(merchant.page, '断开时的消息');
  await expect(bubbles(model.page, '断开时的消息')).toHaveCount(1, { timeout: 7000 });
  // No banner: the service answered every poll, and said why it refused the channel.
  await expect(shown(model.page).getByText('服务器暂时无法连接')).toHaveCount(0);

  // Taken again: one poll for what came in between, then the channel alone.
  const readies = side.readies;
  await say(merchant.page, '重新连接之前');
  side.refusing = false;
  await expect.poll(() => side.readies, { timeout: 40_000 }).toBeGreaterThan(readies);
  await expect(bubbles(model.page, '重新连接之前')).toHaveCount(1, { timeout: 2000 });
  const polled = actions.count('chat', 'getUserChatList');
  const sentAt = await say(merchant.page, '又连上了');
  await expect(bubbles(model.page, '又连上了')).toHaveCount(1, { timeout: 5000 });
  expect(Date.now() - sentAt).toBeLessThan(1000);
  await model.page.waitForTimeout(6000);
  expect(actions.count('chat', 'getUserChatList')).toBe(polled);
  // Every message once, in the order sent.
  await expect(shown(model.page).locator('.chat-bubble')).toHaveText([
    /第一条推送/,
    /第二条推送/,
    /断开时的消息/,
    /重新连接之前/,
    /又连上了/,
  ]);
  await looked(model.page, 'push-chat-after-drop');
});
