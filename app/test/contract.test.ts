// The real client library against the real service on a loopback port: the wire format, the
// envelope and the helpers agree with what the service reads and answers, and every reply of every
// method the app calls is what the protocol's schema of it says (on the database the tests run on:
// SQLite, or PostgreSQL when TEST_DATABASE_URL names a server).
import type { AddressInfo } from 'node:net';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MethodVariant, records, replySchema } from '@lirra/protocol';
import { DEMO, startService, type TestService } from '@lirra/server/testing';
import {
  examples,
  ownAccount,
  type Role,
  type Seeded,
  seededOf,
  variants,
} from '@lirra/server/testing/examples';
import type { Fields, FailureKind, Vesk, VeskScreen } from '../src/core';
import { createVesk } from '../src/core';
import { fakeDialogs, type FakeDialogs } from '../src/core/testing/fakeDialogs';
import { memoryStore } from '../src/core/testing/memoryStore';

let service: TestService;
let rootUrl: string;

beforeAll(async () => {
  service = await startService();
  // Port 0 lets the system pick a free port, so the address can only be built after listening has
  // begun.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  rootUrl = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/lirra_server/`;
});
afterAll(() => service.close());

interface Client {
  vesk: Vesk;
  dialogs: FakeDialogs;
  screen: VeskScreen & { data: Record<string, unknown> };
  /** sendMethod as a promise: the reply handler's (data, status), or the failure. */
  send(action: string, method: string, fields?: Fields): Promise<{ data: any; status: number }>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

function client(): Client {
  const dialogs = fakeDialogs();
  const vesk = createVesk({ store: memoryStore(), setting: { root_url: rootUrl }, dialogs });
  const screen: Client['screen'] = { data: {}, dialogs };
  vesk.init(screen);
  return {
    vesk,
    dialogs,
    screen,
    // Resolves for any status the reply handler receives, a refusal's -1 included; only a failure
    // kind such as a withheld request rejects. Tests of refusals therefore read `status` instead
    // of catching.
    send: (action, method, fields) =>
      new Promise((resolve, reject) => {
        vesk.init(screen);
        // The action is state held by the facade and `sendMethod` takes only the method name, so
        // it is set anew right before each call.
        vesk.setAction(action);
        vesk.sendMethod(
          method,
          fields,
          (data, status) => resolve({ data, status }),
          (kind: FailureKind) => reject(new Error(kind)),
        );
      }),
  };
}

/** Waits for a helper's after step. */
function after(
  start: (done: (data: unknown, status: number) => void) => void,
): Promise<{ data: unknown; status: number }> {
  // There is no failure path here: a helper that never reaches its after step leaves the promise
  // pending until the test times out.
  return new Promise((resolve) => start((data, status) => resolve({ data, status })));
}

/**
 * Signs in through the service and stores the token and record as the app does. Each call builds
 * its own client and memory store, so two accounts can be signed in side by side within one test.
 */
async function signedIn(account: string): Promise<Client> {
  const c = client();
  const reply = await c.send('User', 'login', { user_name: account, user_pwd: DEMO.password, token: '' });
  c.vesk.user.setToken(reply.data.token);
  c.vesk.user.setInfo(reply.data.userinfo);
  return c;
}

describe('Vesk against the service', () => {
  it('registers, then signs in silently with the stored token, which rotates', async () => {
    const c = client();
    const reg = await c.send('User', 'register', {
      user_name: '18800000001',
      user_pwd: 'p&w=1234',
      user_pwd2: 'p&w=1234',
      user_type: '0',
    });
    expect(reg.status).toBe(1);
    c.vesk.user.setToken(reg.data.token);
    // The silent sign-in must answer the same account with a different token; the old one stays in
    // this client's store, so the next call passes the new token explicitly.
    const again = await c.send('User', 'loginToken', { token: c.vesk.user.getToken() });
    expect(again.data.userinfo.user_id).toBe(reg.data.userinfo.user_id);
    expect(again.data.token).not.toBe(reg.data.token);
    // The password holds & and =, which separate fields in a form-encoded body. Signing in with it
    // again shows that it reached the service whole at registration.
    const login = await c.send('User', 'login', {
      user_name: '18800000001',
      user_pwd: 'p&w=1234',
      token: again.data.token,
    });
    expect(login.status).toBe(1);
  });

  it('pages the home list with the list helper to its end', async () => {
    const c = client();
    c.vesk.setAction('act');
    c.vesk.setMethod('activity_list');
    await after((done) => c.vesk.list.cacheShowList('activity_list', 'activity_list', done));
    expect(c.screen.data.activity_list).toHaveLength(10);
    const states: number[] = [];
    // Each round loads one more page and records the state the helper answers; 2 marks the end of
    // the list. The cap of 20 turns a list that never reports its end into a failed last check
    // instead of an endless loop.
    for (let i = 0; i < 20 && !states.includes(2); i++)
      states.push(
        (
          await after((done) =>
            c.vesk.list.nextPageContent('activity_list', 'activity_list', (s) => done(s, 1)),
          )
        ).data as number,
      );
    const all = c.screen.data.activity_list as { activity_id: number }[];
    // The expected total comes straight from the database, and Number() covers a driver that
    // answers a count as text.
    const total = service.sql().prepare('select count(*) from activities').pluck().get();
    expect(all).toHaveLength(Number(total));
    // The length alone would still match if one page were loaded twice and another skipped;
    // distinct ids rule that out.
    expect(new Set(all.map((a) => a.activity_id)).size).toBe(all.length);
    expect(states.at(-1)).toBe(2);
  });

  it('loads a record with the record helper and edits the own record with the form helper', async () => {
    const c = await signedIn(DEMO.model2);
    c.vesk.setAction('model');
    c.vesk.setMethod('getMyModelUserInfo');
    await after((done) => c.vesk.info.cacheProHtml('me', 'getMyModelUserInfo', done));
    expect(c.screen.data.me).toMatchObject({ user_id: (c.vesk.user.info as { user_id: number }).user_id });

    // Every special character here has a meaning in form encoding: & and = separate, + stands for
    // a space and % starts an escape. Any slip in encoding or decoding changes the name that is
    // read back.
    const name = 'A&B=C+D% 你好';
    c.vesk.setAction('User');
    c.vesk.setMethod('model_edit');
    const edit = await after((done) =>
      c.vesk.form.sendEdit('1', { user_name: name, user_say: '', user_address: '杭州' }, done),
    );
    expect(edit.status).toBe(1);
    // Reads the record back from the service rather than from screen data. A plain `sendMethod`
    // hands over the whole list, hence data[0], where the record helper passes the first record
    // itself.
    const fresh = await c.send('model', 'getMyModelUserInfo', { pa: 'show' });
    expect(fresh.data[0]).toMatchObject({ user_name: name, user_address: '杭州' });
  });

  it('shows a refusal’s alert and still runs the reply handler with -1', async () => {
    const merchant = await signedIn(DEMO.merchant2);
    const reply = await merchant.send('model', 'userApply', {
      apply_date: '2026-12-23 9:5:3',
      activity_id: 1,
      user_id: 1,
      apply_state: 0,
      pa: 'add',
      id: 1,
    });
    // The refusal arrives through the reply handler, so `send` resolves; the alert is shown in
    // addition to that, not in its place.
    expect(reply.status).toBe(-1);
    expect(merchant.dialogs.alertTexts()).toContain('无权操作');
  });

  it('chats: the poll brings the sender’s client_key back so the echo is recognised', async () => {
    const model = await signedIn(DEMO.model);
    const merchant = await signedIn(DEMO.merchant);
    const merchantId = (merchant.vesk.user.info as { user_id: number }).user_id;
    const modelId = (model.vesk.user.info as { user_id: number }).user_id;
    const history = await model.send('chat', 'getInitUserChatList', { uid: merchantId });
    // The poll below starts from this message id, so it must bring back exactly the one message
    // sent in between.
    const lid = history.data[0].id;
    const key = Date.now();
    await model.send('chat', 'sendUserChat', {
      toId: merchantId,
      text: '合同\n已签',
      _id: key,
      date: new Date().toString(),
      username: 'x',
      userId: modelId,
      pic: '',
      toid: merchantId,
      client_key: key,
    });
    const poll = await model.send('chat', 'getUserChatList', { lid, uid: merchantId });
    expect(poll.data).toHaveLength(1);
    // Strict equality also checks the type: the key went out as a number, and one returned as text
    // would not be recognised as the echo.
    expect(poll.data[0].client_key === key).toBe(true);
    expect(poll.data[0]).toMatchObject({ userId: modelId, text: '合同\n已签' });
    const theirs = await merchant.send('chat', 'getAllMessage', { pageIndex: 1 });
    expect(theirs.data[0]).toMatchObject({ user_id: modelId, content: '合同\n已签' });
  });
});

/** The fields a helper adds itself, by how the request is made; the screen sets the others. */
const HELPER_FIELDS: Record<MethodVariant['via'], readonly string[]> = {
  list: ['pageIndex'],
  info: ['id', 'pa'],
  form: ['pa', 'editId'],
  direct: [],
};

/** Sends a variant the way the screens do (through its helper) and answers what the helper passes on. */
function sendAsApp(
  vesk: Vesk,
  key: string,
  variant: MethodVariant,
  fields: Fields,
): Promise<{ data: unknown; status: number }> {
  const [action, method] = key.split('.');
  const screen: VeskScreen = { data: {}, dialogs: fakeDialogs() };
  vesk.init(screen);
  vesk.setAction(action);
  vesk.setMethod(method);
  // The examples list the fields as they go over the wire, including those the helper adds. These
  // are taken out so that the helper has to supply them itself; a direct call keeps everything.
  const own = Object.fromEntries(
    Object.entries(fields).filter(([name]) => !HELPER_FIELDS[variant.via].includes(name)),
  );
  return new Promise((resolve, reject) => {
    const done = (data: unknown, status: number) => resolve({ data, status });
    const failed = (kind: FailureKind) => reject(new Error(`${key}: ${kind}`));
    if (variant.via === 'list') {
      // The list and record helpers take their fields one at a time before the call, whereas the
      // form helper takes them as one object.
      for (const [name, value] of Object.entries(own)) vesk.list.setKey(name, value);
      vesk.list.showList('reply', done, failed);
    } else if (variant.via === 'info') {
      for (const [name, value] of Object.entries(own)) vesk.info.setKey(name, value);
      vesk.info.cacheProHtml('reply', undefined, done, failed);
    } else if (variant.via === 'form' && variant.pa === 'edit') {
      // `editId` was filtered out of `own` above, so it is passed separately as the helper's first
      // argument.
      vesk.form.sendEdit(fields.editId as string | number, own, done, failed);
    } else if (variant.via === 'form') {
      vesk.form.sendAdd(own, done, failed);
    } else {
      vesk.sendMethod(method, own, done, failed);
    }
  });
}

/** The schema of what the helper passes on: the record helper hands over the list's first record. */
function passedOn(variant: MethodVariant): v.GenericSchema {
  // A record variant is checked against the schema of a single record; every other variant,
  // including an info one that names no record, against its whole reply.
  return variant.via === 'info' && variant.record ? records[variant.record] : replySchema(variant);
}

/** Each place the data departs from its schema, as "path: message". */
function departures(schema: v.GenericSchema, data: unknown): string[] {
  // `safeParse` collects the issues instead of throwing, so a failing test lists the departures
  // together. An issue at the root has no path and is labelled as the reply itself.
  const result = v.safeParse(schema, data);
  return result.success ? [] : result.issues.map((i) => `${v.getDotPath(i) ?? '(the reply)'}: ${i.message}`);
}

describe('every reply the app reads, against its schema', () => {
  const clients: Partial<Record<Role, Vesk>> = {};
  let seeded: Seeded;

  // Signs the shared accounts in once for all variants. The outer hook has already started the
  // service by then.
  beforeAll(async () => {
    const model = await signedIn(DEMO.model);
    const merchant = await signedIn(DEMO.merchant);
    clients.guest = client().vesk;
    clients.model = model.vesk;
    clients.merchant = merchant.vesk;
    const idOf = (c: Client) => Number((c.vesk.user.info as { user_id: number }).user_id);
    seeded = seededOf(service, { id: idOf(model) }, { id: idOf(merchant) });
  });

  it.each(variants)(
    '$key: the app sends only its schema’s fields, and the reply is its schema’s',
    async ({ key, variant }) => {
      const example = examples[key];
      // The table of variants is read while the tests are being collected, before any hook has
      // run, so the fields are computed here, once `seeded` is filled.
      let fields: Fields = example.fields(seeded);
      // The marker asks for a token issued just now, and the whole field set is replaced by it. It
      // comes from a separate sign-in, not from one of the shared clients.
      if (fields.token === '(fresh)') fields = { token: (await service.signIn(DEMO.model2)).token };
      // Compares the full example, helper fields included, before any are taken out. Listing the
      // unknown names rather than a yes or no makes a failure name the culprit.
      expect(Object.keys(fields).filter((name) => !Object.hasOwn(variant.entries, name))).toEqual([]);
      let sender = clients[example.as];
      // `clients` holds no entry for this role: such a variant gets a new client and an account of
      // its own, so its effects stay off the shared sessions.
      if (example.as === 'own') {
        sender = client().vesk;
        sender.user.setToken(await ownAccount(service));
      }
      const reply = await sendAsApp(sender!, key, variant, fields);
      // Checked before the schema, so that a refusal shows up as a wrong status and not as a list
      // of departures.
      expect(reply.status).toBe(1);
      expect(departures(passedOn(variant), reply.data)).toEqual([]);
    },
  );
});
