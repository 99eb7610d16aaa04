// The chat screen holding a long history: 500 and then 5,000 messages (the history reply crafted in
// the browser, since the service answers at most 100), then polls that each bring one message. Per
// poll: main-thread time (Chrome's task time between the poll's reply and the screen at rest after
// its scroll) and DOM nodes touched (added or removed with their descendants, plus nodes whose
// attributes or text changed). A screen whose work per poll grows with the history shows it here.
import type { CDPSession, Page, Route } from '@playwright/test';
import { CPU_SLOWDOWN, signedInPage, withBrowserAndService } from './lib/chromium';
import { registerUser, type SignedIn } from './lib/protocol';
import { runAlone, type Section } from './lib/section';
import { showSpread, spread, table, type Spread } from './lib/stats';

export const SIZES = [500, 5000];
const POLLS = Number(process.env.BENCH_CHAT_POLLS ?? 6);
// The scroll to the end starts 200 ms after the poll and is animated for 300 ms.
const SETTLE_MS = 900;

const pad = (n: number) => String(n).padStart(2, '0');
function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** n messages of two users, newest first, one a minute (a divider every few), some of two lines. */
function history(n: number, me: number, other: number, endMs: number) {
  return Array.from({ length: n }, (_, i) => {
    const id = n - i;
    return {
      id,
      userId: id % 3 === 0 ? me : other,
      text: id % 7 === 0 ? `第 ${id} 条消息\n第二行` : `第 ${id} 条消息，内容长短不一${'。'.repeat(id % 20)}`,
      date: timeText(endMs - i * 60_000),
    };
  });
}

/** Seconds the page's main thread has worked, less the time spent answering this script's own commands. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return value('TaskDuration') - value('DevToolsCommandDuration');
}

async function measure(page: Page, cdp: CDPSession, base: string, n: number, me: SignedIn, other: SignedIn) {
  const [meId, otherId] = [me.id, other.id];
  const now = Date.now();
  const body = JSON.stringify({ status: 1, alert: '', data: history(n, meId, otherId, now - 60_000) });
  const polls: Route[] = [];
  let wake: ((value?: unknown) => void) | null = null;
  await page.route(/action=chat&method=getInitUserChatList/, (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await page.route(/action=chat&method=getUserChatList/, (route) => {
    polls.push(route);
    wake?.();
  });
  // A screen that stops polling fails the run instead of holding it.
  const nextPoll = async (): Promise<Route> => {
    const limit = Date.now() + 30_000;
    while (polls.length === 0 && Date.now() < limit) await new Promise((r) => setTimeout((wake = r), 1000));
    wake = null;
    if (!polls.length) throw new Error('the chat screen asked for no poll within 30 s');
    return polls.shift()!;
  };

  const started = Date.now();
  await page.goto(`${base}/direct-message-detail/${otherId},${other.userinfo.user_name},`);
  // The newest message is drawn last.
  const lastBubble = () => {
    const all = document.querySelectorAll('.chat-bubble');
    return all.length ? (all[all.length - 1].textContent ?? '') : '';
  };
  await page.waitForFunction(
    (newest) => {
      const all = document.querySelectorAll('.chat-bubble');
      return (all[all.length - 1]?.textContent ?? '').startsWith(newest);
    },
    `第 ${n} 条消息`,
    { timeout: 120_000 },
  );
  const historyMs = Date.now() - started;
  await page.waitForTimeout(SETTLE_MS);
  const domElements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const bubblesDrawn = await page.evaluate(() => document.querySelectorAll('.chat-bubble').length);
  // Polls that came while the history was drawn bring nothing.
  while (polls.length)
    await polls
      .shift()!
      .fulfill({ contentType: 'application/json', body: '{"status":1,"alert":"","data":[]}' });

  await page.evaluate(() => {
    const w = window as unknown as { __touched: number };
    w.__touched = 0;
    const size = (node: Node) => (node instanceof Element ? 1 + node.getElementsByTagName('*').length : 1);
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'childList') {
          r.addedNodes.forEach((node) => (w.__touched += size(node)));
          r.removedNodes.forEach((node) => (w.__touched += size(node)));
        } else w.__touched += 1;
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });

  const task: number[] = [];
  const touched: number[] = [];
  for (let k = 1; k <= POLLS; k++) {
    const route = await nextPoll();
    const id = n + k;
    const message = { id, userId: otherId, text: `新消息 ${k}`, date: timeText(Date.now()) };
    await page.evaluate(() => ((window as unknown as { __touched: number }).__touched = 0));
    // Nothing of this script runs in the page while the poll is handled: it only waits.
    const before = await taskSeconds(cdp);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 1, alert: '', data: [message] }),
    });
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    task.push((await taskSeconds(cdp)) - before);
    touched.push(await page.evaluate(() => (window as unknown as { __touched: number }).__touched));
    const last = await page.evaluate(lastBubble);
    if (last !== message.text) throw new Error(`poll ${k}: the last bubble shows "${last}"`);
  }
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  return {
    messages: n,
    taskMs: spread(task.map((s) => s * 1000)),
    nodesTouched: spread(touched),
    domElements,
    bubblesDrawn,
    historyMs,
  };
}

export async function runChatScreen() {
  return withBrowserAndService('chat-screen-bench', async (browser, service) => {
    const stamp = String(Date.now() % 1e7).padStart(7, '0');
    const me = await registerUser(service.url, `1770${stamp}`, 0);
    const other = await registerUser(service.url, `1771${stamp}`, 1);
    const runs = [];
    for (const n of SIZES) {
      // A fresh page per size, so that one history's leftovers do not weigh on the other.
      const { context, page, cdp } = await signedInPage(browser, me);
      // Without its push channel the screen polls, and each poll here brings one message.
      await context.routeWebSocket(/\/lirra_server\/push/, (ws) => ws.close());
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      runs.push(await measure(page, cdp, service.url, n, me, other));
      await context.close();
    }
    return runs;
  });
}

function chatScreenTable(runs: Awaited<ReturnType<typeof runChatScreen>>): string {
  const [small, large] = runs;
  const show = (s: Spread, digits: number) => showSpread(s, (n) => n.toFixed(digits));
  const within = (a: number, b: number) => {
    const r = b / a;
    return `${r.toFixed(3)}x — ${Math.abs(r - 1) <= 0.1 ? 'within 10 %' : 'NOT within 10 %'}`;
  };
  return [
    table([
      ['figure', ...runs.map((r) => `${r.messages} messages`), `${large.messages} / ${small.messages}`],
      [
        'main-thread time per poll, ms, median (min–max)',
        ...runs.map((r) => show(r.taskMs, 1)),
        within(small.taskMs.median, large.taskMs.median),
      ],
      [
        'DOM nodes touched per poll, median (min–max)',
        ...runs.map((r) => show(r.nodesTouched, 0)),
        within(small.nodesTouched.median, large.nodesTouched.median),
      ],
      ['bubbles drawn with the history shown', ...runs.map((r) => String(r.bubblesDrawn)), ''],
      ['DOM elements with the history shown', ...runs.map((r) => String(r.domElements)), ''],
      ['history shown after, ms', ...runs.map((r) => String(r.historyMs)), ''],
    ]),
    `${POLLS} polls per size, each bringing one message of the other user; CPU ${CPU_SLOWDOWN}x slower; ` +
      `main-thread time is Chrome's task time from the poll's reply until ${SETTLE_MS} ms later (the scroll ` +
      'to the end included).',
  ].join('\n');
}

export const chatScreenSection: Section<Awaited<ReturnType<typeof runChatScreen>>> = {
  key: 'chatscreen',
  title: 'Chat screen with a long history',
  step: 'chat screen: 500 and 5,000 messages, one message a poll',
  run: runChatScreen,
  table: chatScreenTable,
};

await runAlone(import.meta.url, chatScreenSection);
