// Every list screen pages to its end the homes' way: the next page after the last row shown, a failed
// page asked again at the next end of the list, an empty page ending it, and a refresh that came
// through showing page 1 again and paging on from it.
import { describe, expect, it } from 'vitest';
import { networkError, ok, refused } from '../core/testing';
import { testContext } from '../screen/testing';
import type { MorePages } from '../screen/listPaging';
import {
  SettingActivityCtrl,
  SettingActivityModelCtrl,
  ownActivitiesData,
} from './activities/SettingActivityCtrl';
import { FavActivityCtrl } from './profiles/FavActivityCtrl';
import { SettingSignupCtrl, signupData } from './activities/SettingSignupCtrl';
import { InviteToActCtrl, inviteData } from './activities/InviteToActCtrl';
import { MessageCtrl, messageData } from './messages/MessageCtrl';

/**
 * The calls the shared test makes on every controller; refresh is optional because one of the
 * lists has none.
 */
interface Screen {
  start(): void;
  refresh?(done: () => void): void;
  nextPage(done: () => void): void;
}

/**
 * One list screen under test: action and method name the request that gets the prepared replies
 * and whose fields are checked afterwards.
 */
interface Case {
  name: string;
  action: string;
  method: string;
  /** The page's rows, as drawn. */
  rows: (screen: Screen) => { page_key?: unknown }[];
  pages: (screen: Screen) => MorePages;
  /**
   * Builds a new context and controller for the case, so no stored list or page position carries
   * over from another one.
   */
  make: () => { screen: Screen; t: ReturnType<typeof testContext> };
  /** Fields every request of the list carries. */
  fields?: Record<string, string>;
  /** Run once the first page is there (the friends' slide brought into view). */
  before?: (screen: Screen) => void;
  /**
   * Left out, the refresh half of the test runs; the type allows no value but false.
   */
  refreshes?: false;
}

const MERCHANT = { userType: true, userSessionId: 5 };
const MODEL = { userType: false, userSessionId: 7 };
const signedIn = (id: number) => ({ user_token: 'tk1', userinfo: JSON.stringify({ user_id: id }) });

/**
 * The stored user gets the same id as the app's session, so both describe one signed-in user.
 */
function own<D extends object>(data: D, app: typeof MODEL, params: Record<string, string> = {}) {
  return testContext(data, { app, store: signedIn(app.userSessionId), params });
}

/**
 * Screen declares neither rows nor data, so these casts go unchecked: a controller without them
 * fails only when the test runs.
 */
const dataRows = (screen: Screen) => (screen as unknown as { rows: { page_key?: unknown }[] }).rows;
const dataPages = (screen: Screen) => (screen as unknown as { data: MorePages }).data;
const message = (screen: Screen) => screen as unknown as MessageCtrl;

const cases: Case[] = [
  {
    name: "a merchant's 我的活动",
    action: 'setting',
    method: 'myActivity',
    rows: dataRows,
    pages: dataPages,
    make() {
      const t = own(ownActivitiesData(), MERCHANT);
      return { t, screen: new SettingActivityCtrl(t.ctx) };
    },
  },
  {
    name: "a model's 我的活动",
    action: 'setting',
    method: 'myModelActivity',
    rows: dataRows,
    pages: dataPages,
    make() {
      const t = own(ownActivitiesData(), MODEL);
      return { t, screen: new SettingActivityModelCtrl(t.ctx) };
    },
  },
  {
    name: 'the favourites',
    action: 'setting',
    method: 'myFavActivity',
    rows: dataRows,
    pages: dataPages,
    make() {
      const t = own(ownActivitiesData(), MODEL);
      return { t, screen: new FavActivityCtrl(t.ctx) };
    },
  },
  {
    name: 'the applicants',
    action: 'model',
    method: 'showMyActivityApplyUser',
    fields: { aid: '42' },
    rows: dataRows,
    pages: dataPages,
    make() {
      // The activity's id goes in as the route parameter activityID and has to come out as the
      // request field aid.
      const t = own(signupData(), MERCHANT, { activityID: '42' });
      return { t, screen: new SettingSignupCtrl(t.ctx) };
    },
  },
  {
    name: "the invitation screen's activities",
    action: 'setting',
    method: 'myActivity',
    rows: dataRows,
    pages: dataPages,
    make() {
      const t = own(inviteData(), MERCHANT, { modelId: '9' });
      return { t, screen: new InviteToActCtrl(t.ctx) as unknown as Screen };
    },
    // It has no pull to refresh: "我的活动" refreshes the list the two share.
    refreshes: false,
  },
  {
    name: 'the conversations',
    action: 'chat',
    method: 'getAllMessage',
    // The message screen holds two lists with separate page states, so its two cases read their
    // own fields instead of using dataRows and dataPages.
    rows: (s) => message(s).data.message_data,
    pages: (s) => message(s).data.messagePages,
    make() {
      const t = own(messageData(), MODEL);
      return { t, screen: new MessageCtrl(t.ctx, { slideTo: () => {} }) };
    },
  },
  {
    name: 'the friends',
    action: 'message',
    method: 'friend_list',
    rows: (s) => message(s).data.friend_data,
    pages: (s) => message(s).data.friendPages,
    before: (s) => message(s).slideChanged(1),
    make() {
      const t = own(messageData(), MODEL);
      return { t, screen: new MessageCtrl(t.ctx, { slideTo: () => {} }) };
    },
  },
];

/**
 * One number fills every id field, so the same rows suit each list and can be compared by page_key
 * alone.
 */
const keyed = (...keys: number[]) =>
  keys.map((page_key) => ({ id: page_key, activity_id: page_key, page_key }));
const keysOf = (rows: { page_key?: unknown }[]) => rows.map((r) => r.page_key);

describe('the list screens page to their end', () => {
  it.each(cases)('$name: next page, a failed one again, the end, and the refresh', async (c) => {
    const { t, screen } = c.make();
    // The message screen's second list gets an empty reply here: the conversations in the friends
    // case, the friends in all others.
    const other = c.method === 'friend_list' ? ['chat', 'getAllMessage'] : ['message', 'friend_list'];
    t.server.on(other[0], other[1], ok([]));
    t.server.once(c.action, c.method, ok(keyed(90, 80)));
    screen.start();
    await t.server.settle();
    c.before?.(screen);
    // Nothing is awaited after the before step, so the friends' rows must be there as soon as
    // their slide is shown.
    expect(keysOf(c.rows(screen))).toEqual([90, 80]);

    // Collects a label from each done callback, which shows that every call for a page reports
    // back, failed and empty ones included.
    const ended: string[] = [];
    t.server.once(c.action, c.method, ok(keyed(70, 60)));
    screen.nextPage(() => ended.push('2'));
    await t.server.settle();
    // A lost connection and a refusal by the service are both tried; neither may end the list or
    // move its position.
    for (const failure of [networkError(), refused()]) {
      t.server.once(c.action, c.method, failure);
      screen.nextPage(() => ended.push('failed'));
      await t.server.settle();
    }
    expect(c.pages(screen).showMore).toBe(true);
    // The retry brings a single row where earlier pages had two: a short page must not end the
    // list, only an empty one does.
    t.server.once(c.action, c.method, ok(keyed(50)));
    screen.nextPage(() => ended.push('3'));
    await t.server.settle();
    t.server.once(c.action, c.method, ok([]));
    screen.nextPage(() => ended.push('end'));
    await t.server.settle();
    expect(ended).toEqual(['2', 'failed', 'failed', '3', 'end']);
    expect(keysOf(c.rows(screen))).toEqual([90, 80, 70, 60, 50]);
    expect(c.pages(screen).showMore).toBe(false);
    const asked = t.server.requestsFor(c.action, c.method);
    // The first request has no after. Rows 90, 80 lead to 80, and 70, 60 lead to 60, which is sent
    // three times: two failures and the retry. Row 50 leads to the request that finds the end. An
    // extra request would also fail here.
    expect(asked.map((r) => r.fields.after)).toEqual([undefined, '80', '60', '60', '60', '50']);
    for (const r of asked) expect(r.fields).toMatchObject(c.fields ?? {});

    if (c.refreshes === false) return;
    // Pulled down: page 1 again, shown in place of the pages, and paging on after its last row.
    t.server.once(c.action, c.method, ok(keyed(95, 90)));
    // Waits for the refresh's own done callback; if that never came, the test would time out.
    await new Promise<void>((resolve) => screen.refresh!(resolve));
    await t.server.settle();
    expect(keysOf(c.rows(screen))).toEqual([95, 90]);
    // showMore was false after the empty page, so the refresh has to open the list again.
    expect(c.pages(screen).showMore).toBe(true);
    t.server.once(c.action, c.method, ok(keyed(80)));
    screen.nextPage(() => {});
    await t.server.settle();
    // The page count restarts with the refresh as well: the request after the new page 1 is page
    // 2, however many pages were loaded before.
    expect(t.server.last()!.fields).toMatchObject({ after: '90', pageIndex: '2' });
    expect(keysOf(c.rows(screen))).toEqual([95, 90, 80]);
  });
});
