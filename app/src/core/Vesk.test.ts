/*
 * Runs the facade and the settings derivation against an in-memory store, a scripted action server
 * and dialogs that record what they are shown. A sending test scripts an answer where it needs
 * one, selects an action, calls sendMethod and awaits server.settle() before reading any records,
 * because replies arrive asynchronously. The settings tests send nothing and compare derived
 * addresses directly. The answer table fixes which of alert, toast, reply handler and failure
 * handler follows each kind of reply; the tests after it cover order, request fields, screen
 * binding, debug and the relay.
 */
import { describe, expect, it } from 'vitest';
import { createVesk } from './Vesk';
import { makeSetting } from './setting';
import {
  fakeActionServer,
  fakeDialogs,
  httpError,
  json,
  memoryStore,
  networkError,
  notJson,
  ok,
  refused,
  testScreen,
  testVesk,
  type Answer,
} from './testing';
import type { FailureKind } from './types';

describe('makeSetting', () => {
  it('derives the endpoint from the folder, and the relay and the app’s web address from its origin', () => {
    // toEqual compares the whole object, so a new setting with a value fails here until it is
    // listed. The port survives in each address, while the folder lirra_server/ stays in
    // action_url and is dropped from web_url and the relay address.
    expect(makeSetting('https://lirra.example:8443/lirra_server/')).toEqual({
      root_url: 'https://lirra.example:8443/lirra_server/',
      web_url: 'https://lirra.example:8443/',
      action_url: 'https://lirra.example:8443/lirra_server/VeskAction.php',
      develop_model: false,
      develop_model_url: 'https://lirra.example:8443/VeskDevelop/VeskDevelop.php',
      version_code: '1.0',
      request_timeout_ms: 20_000,
      upload_timeout_ms: 120_000,
      unread_period_ms: 60_000,
      download_user: '',
      download_password: '',
    });
  });

  it('fills what the shell does not give from root_url', () => {
    const vesk = createVesk({ store: memoryStore(), setting: { root_url: 'http://h/s/' } });
    expect(vesk.setting.action_url).toBe('http://h/s/VeskAction.php');
    expect(vesk.request_url).toBe('http://h/s/VeskAction.php');
    // Until setAction appends "?action=…", action_url equals the bare request_url.
    expect(vesk.action_url).toBe('http://h/s/VeskAction.php');
  });

  it('keeps the "/" it adds to a folder given without one', () => {
    const vesk = createVesk({
      store: memoryStore(),
      setting: { root_url: 'http://h/s', develop_model: true },
    });
    // The added slash has to reach the stored root_url as well as action_url, so that both name
    // the same folder. toMatchObject leaves the settings not named here unchecked.
    expect(vesk.setting).toMatchObject({
      root_url: 'http://h/s/',
      action_url: 'http://h/s/VeskAction.php',
      develop_model: true,
    });
  });
});

describe('sendMethod: the envelope and the failure table', () => {
  // Each row sets exactly one of handled and failure: a reply either reaches the reply handler or
  // is told as a failure, never both.
  const rows: {
    name: string;
    answer: Answer;
    alerts: string[];
    /** A done reply's text, shown by itself without a tap. */
    toasts?: string[];
    /**
     * Data and status as the reply handler gets them, in that order; null where it must not run.
     */
    handled: [unknown, unknown] | null;
    failure: FailureKind | null;
  }[] = [
    { name: 'status 1, no alert', answer: ok({ a: 1 }), alerts: [], handled: [{ a: 1 }, 1], failure: null },
    {
      name: 'status 1 with an alert: a toast, no pop-up',
      answer: ok([1], '已保存'),
      alerts: [],
      toasts: ['已保存'],
      handled: [[1], 1],
      failure: null,
    },
    {
      name: 'status -1 with an alert',
      answer: ok('', '密码错误', -1),
      alerts: ['密码错误'],
      handled: ['', -1],
      failure: null,
    },
    {
      name: 'status 2 with an alert: not done, the pop-up stays',
      answer: ok('x', '已下架', 2),
      alerts: ['已下架'],
      handled: ['x', 2],
      failure: null,
    },
    {
      name: 'null alert counts as empty',
      answer: json({ status: 2, alert: null, data: 'x' }),
      alerts: [],
      handled: ['x', 2],
      failure: null,
    },
    {
      name: 'status 0 hides its own alert',
      answer: refused('内部错误'),
      alerts: ['Server time out'],
      handled: null,
      failure: 'refused',
    },
    ...[false, null, '', '0'].map((status) => ({
      name: `status ${JSON.stringify(status)} counts as 0`,
      answer: json({ status, alert: '', data: 1 }),
      alerts: ['Server time out'],
      handled: null,
      failure: 'refused' as const,
    })),
    {
      name: 'plain text',
      answer: notJson(),
      alerts: ['Server error'],
      handled: null,
      failure: 'not-envelope',
    },
    {
      name: 'object without status',
      answer: json({ alert: 'x', data: 1 }),
      alerts: ['Server error'],
      handled: null,
      failure: 'not-envelope',
    },
    {
      name: 'a JSON list',
      answer: json([{ status: 1 }]),
      alerts: ['Server error'],
      handled: null,
      failure: 'not-envelope',
    },
    {
      name: 'JSON null',
      answer: json(null),
      alerts: ['Server error'],
      handled: null,
      failure: 'not-envelope',
    },
    { name: 'HTTP 500', answer: httpError(500), alerts: [], handled: null, failure: 'transport' },
    { name: 'no network', answer: networkError(), alerts: [], handled: null, failure: 'transport' },
  ];

  it.each(rows)('$name', async ({ answer, alerts, toasts = [], handled, failure }) => {
    const { vesk, server, dialogs } = testVesk();
    server.on('User', 'login', answer);
    // Lists rather than flags, so that a callback run twice fails the row just as one that never
    // ran does.
    const calls: [unknown, unknown][] = [];
    const failures: FailureKind[] = [];
    vesk.setAction('User');
    vesk.sendMethod(
      'login',
      { user_name: 'a' },
      (data, status) => calls.push([data, status]),
      (kind) => failures.push(kind),
    );
    await server.settle();
    // One title is expected per alert text, so this also fixes the number of pop-ups.
    expect(dialogs.alerts.map((a) => a.title)).toEqual(alerts.map(() => '提示'));
    expect(dialogs.alertTexts()).toEqual(alerts);
    expect(dialogs.toasts).toEqual(toasts);
    expect(calls).toEqual(handled ? [handled] : []);
    expect(failures).toEqual(failure ? [failure] : []);
  });

  it('shows the alert before the handler runs, without waiting for it', async () => {
    const { vesk, server, dialogs } = testVesk();
    server.on('User', 'login', ok('', '密码错误', -1));
    // Starts at -1 to tell a handler that never ran from one that ran before any alert, which
    // would leave 0.
    let alertsWhenHandled = -1;
    vesk.setAction('User');
    // Status -1 with a text takes the alert branch, not the toast. The exchange calls
    // dialogs.alert and goes straight on to the handler, which therefore already counts 1.
    vesk.sendMethod('login', {}, () => (alertsWhenHandled = dialogs.alerts.length));
    await server.settle();
    expect(alertsWhenHandled).toBe(1);
  });

  it.each([
    ['no action', '', 'login', 'action_key is null'],
    ['no method', 'User', '', 'method is null'],
  ])('%s: an alert and nothing sent', async (_name, action, method, text) => {
    const { vesk, server, dialogs } = testVesk();
    // The first row passes no action, so action_key keeps its initial empty value and that check
    // answers first; the second row gets past it and stops at the missing method.
    if (action) vesk.setAction(action);
    vesk.sendMethod(method, {}, () => {
      throw new Error('must not run');
    });
    await server.settle();
    expect(server.requests).toEqual([]);
    expect(dialogs.alertTexts()).toEqual([text]);
  });

  it('addresses action and method in the URL and sends tk last, empty for a guest', async () => {
    const { vesk, server } = testVesk();
    vesk.setAction('act');
    // sendMethod only appends "&method=…" to this address, so the action has to be in it
    // beforehand.
    expect(vesk.action_url).toBe('http://lirra.test/lirra_server/VeskAction.php?action=act');
    vesk.sendMethod('get_activity', { activity_id: 7, user_id: null });
    await server.settle();
    const sent = server.last()!;
    expect(sent.url).toBe('http://lirra.test/lirra_server/VeskAction.php?action=act&method=get_activity');
    expect(sent.contentType).toBe('application/x-www-form-urlencoded');
    // The body is built as the caller's fields followed by tk, which puts the token last when the
    // caller has no tk of their own.
    expect(sent.order).toEqual(['activity_id', 'user_id', 'tk']);
    // Values travel as form text: 7 becomes "7" and null an empty field, not the word "null".
    expect(sent.fields).toEqual({ activity_id: '7', user_id: '', tk: '' });
  });

  it('sends the stored token as tk, never the one a caller passes, and leaves the caller fields alone', async () => {
    const { vesk, server } = testVesk({ store: { user_token: 'T0K' } });
    const fields = { tk: 'forged', a: 'b' };
    vesk.setAction('User');
    vesk.sendMethod('loginToken', fields);
    await server.settle();
    // The stored token is spread in after the caller's fields and so replaces "forged". Compared
    // as an object, since a tk the caller already had keeps its earlier place in the order.
    expect(server.last()!.fields).toEqual({ tk: 'T0K', a: 'b' });
    // The body is a copy; writing the token into the caller's own object would leak it to whoever
    // reuses those fields.
    expect(fields).toEqual({ tk: 'forged', a: 'b' });
  });

  it('alerts on the screen that asked, also when another screen was bound since', async () => {
    const { vesk, server, screen } = testVesk();
    server.on('User', 'login', refused());
    vesk.setAction('User');
    vesk.sendMethod('login');
    const other = testScreen();
    // Binding comes after sending on purpose: send hands the screen bound at that moment to the
    // exchange, and a later init must not redirect the answer's alert.
    vesk.init(other);
    await server.settle();
    expect(screen.dialogs.alertTexts()).toEqual(['Server time out']);
    expect(other.dialogs.alerts).toEqual([]);
  });

  it('alerts raised while no screen is bound go to the pop-ups the facade was made with', async () => {
    const server = fakeActionServer().on('User', 'login', refused());
    const dialogs = fakeDialogs();
    // No init follows, so the placeholder screen made in the constructor stays bound, and it
    // carries these dialogs.
    const vesk = createVesk({ store: memoryStore(), fetch: server.fetch, dialogs });
    // Sent without an action to raise the facade's own alert; the second call goes out and raises
    // one from the server's refusal. Both kinds have to reach the same pop-ups.
    vesk.sendMethod('login');
    vesk.setAction('User');
    vesk.sendMethod('login');
    await server.settle();
    expect(dialogs.alertTexts()).toEqual(['action_key is null', 'Server time out']);
  });

  it('debug: shows the raw body and runs no handler', async () => {
    const { vesk, server, dialogs } = testVesk();
    server.on('User', 'login', ok({ token: 'x' }));
    // With debug on, the reply is requested as text and shown as it came, so neither the envelope
    // checks nor the handlers see it, even for a status 1 reply like this one.
    vesk.debug = true;
    let ran = false;
    vesk.setAction('User');
    vesk.sendMethod('login', {}, () => (ran = true));
    await server.settle();
    expect(dialogs.alertTexts()).toEqual(['{"status":1,"alert":"","data":{"token":"x"}}']);
    expect(ran).toBe(false);
  });

  it('relay: adds develop_url after tk and posts to the relay', async () => {
    const server = fakeActionServer();
    const vesk = createVesk({
      store: memoryStore(),
      fetch: server.fetch,
      setting: { root_url: 'http://h/lirra_server/', develop_model: true },
    });
    vesk.init(testScreen());
    vesk.setAction('model');
    vesk.sendMethod('addFriend', { fid: 3 });
    await server.settle();
    const sent = server.last()!;
    // The relay sits beside the server folder, at the origin, so lirra_server/ is missing from the
    // address.
    expect(sent.url).toBe('http://h/VeskDevelop/VeskDevelop.php');
    expect(sent.order).toEqual(['fid', 'tk', 'develop_url']);
    // The real target travels as a field, with "@||@" standing where the "&" between action and
    // method would be.
    expect(sent.fields.develop_url).toBe(
      'http://h/lirra_server/VeskAction.php?action=model@||@method=addFriend',
    );
    // The posted address has no query, yet the fake server must still record which action and
    // method were meant.
    expect([sent.action, sent.method]).toEqual(['model', 'addFriend']);
  });
});
