// The real client library against the real service on a loopback port: the wire format, the
// envelope and the helpers agree with what the service reads and answers.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startService, type TestService } from '@lirra/server/testing';
import type { Fields, FailureKind, Vesk, VeskScreen } from '../src/core';
import { createVesk } from '../src/core';
import { fakeDialogs, type FakeDialogs } from '../src/core/testing/fakeDialogs';
import { memoryStore } from '../src/core/testing/memoryStore';

/**
 * Both are filled in by beforeAll, and client() reads rootUrl at the moment it is called. A client
 * therefore has to be made inside a test; one made in the describe body would be built while
 * rootUrl is still undefined.
 */
let service: TestService;
let rootUrl: string;

beforeAll(async () => {
  service = await startService();
  // Port 0 lets the system pick a free port, so runs side by side don't collide. The number exists
  // only once listen has resolved, which is why rootUrl is put together after it.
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

/**
 * Each call gets its own store, dialogs and screen, so one test can hold two users at once without
 * their tokens or alerts mixing.
 */
function client(): Client {
  const dialogs = fakeDialogs();
  const vesk = createVesk({ store: memoryStore(), setting: { root_url: rootUrl }, dialogs });
  const screen: Client['screen'] = { data: {}, dialogs };
  vesk.init(screen);
  return {
    vesk,
    dialogs,
    screen,
    // The promise body runs synchronously, so setAction and sendMethod stay together even when
    // sends on one client overlap. A reply resolves whatever its status, so a refusal arrives as
    // status -1; only the failure callback rejects, with the failure kind as the message.
    send: (action, method, fields) =>
      new Promise((resolve, reject) => {
        vesk.init(screen);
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
  // There is no reject path: if the helper never calls done, the test ends by the runner's
  // timeout.
  return new Promise((resolve) => start((data, status) => resolve({ data, status })));
}

/**
 * The login reply is stored by hand, token and user info both, because later steps read
 * user.info.user_id to build or check requests.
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
    // The password holds & and =, which would split the form body if they were sent unescaped.
    const reg = await c.send('User', 'register', {
      user_name: '18800000001',
      user_pwd: 'p&w=1234',
      user_pwd2: 'p&w=1234',
      user_type: '0',
    });
    expect(reg.status).toBe(1);
    c.vesk.user.setToken(reg.data.token);
    const again = await c.send('User', 'loginToken', { token: c.vesk.user.getToken() });
    expect(again.data.userinfo.user_id).toBe(reg.data.userinfo.user_id);
    expect(again.data.token).not.toBe(reg.data.token);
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
    // Stops at the first state 2. The cap of 20 calls turns a list that never ends into a failed
    // check below instead of an endless loop.
    for (let i = 0; i < 20 && !states.includes(2); i++)
      states.push(
        (
          await after((done) =>
            c.vesk.list.nextPageContent('activity_list', 'activity_list', (s) => done(s, 1)),
          )
        ).data as number,
      );
    const all = c.screen.data.activity_list as { activity_id: number }[];
    const total = service.sql().prepare('select count(*) from activities').pluck().get();
    expect(all).toHaveLength(Number(total));
    // The length check alone would pass if one activity came twice and another was missed, so the
    // ids must also be distinct.
    expect(new Set(all.map((a) => a.activity_id)).size).toBe(all.length);
    expect(states.at(-1)).toBe(2);
  });

  it('loads a record with the record helper and edits the own record with the form helper', async () => {
    const c = await signedIn(DEMO.model2);
    c.vesk.setAction('model');
    c.vesk.setMethod('getMyModelUserInfo');
    await after((done) => c.vesk.info.cacheProHtml('me', 'getMyModelUserInfo', done));
    expect(c.screen.data.me).toMatchObject({ user_id: (c.vesk.user.info as { user_id: number }).user_id });

    // In a form body & and = separate fields, + stands for a space and % starts an escape, so a
    // single encoding slip changes this name.
    const name = 'A&B=C+D% 你好';
    c.vesk.setAction('User');
    c.vesk.setMethod('model_edit');
    const edit = await after((done) =>
      c.vesk.form.sendEdit('1', { user_name: name, user_say: '', user_address: '杭州' }, done),
    );
    expect(edit.status).toBe(1);
    // Reads the record back with a new request, so the check covers what the service stored and
    // not what the form sent.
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
    expect(reply.status).toBe(-1);
    expect(merchant.dialogs.alertTexts()).toContain('无权操作');
  });

  it('chats: the poll brings the sender’s client_key back so the echo is recognised', async () => {
    const model = await signedIn(DEMO.model);
    const merchant = await signedIn(DEMO.merchant);
    const merchantId = (merchant.vesk.user.info as { user_id: number }).user_id;
    const modelId = (model.vesk.user.info as { user_id: number }).user_id;
    const history = await model.send('chat', 'getInitUserChatList', { uid: merchantId });
    // Taken before the send: the poll returns what is newer than lid, so exactly one message is
    // expected.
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
    // Strict equality also checks the type: the key left as a number and must not come back as
    // text.
    expect(poll.data[0].client_key === key).toBe(true);
    expect(poll.data[0]).toMatchObject({ userId: modelId, text: '合同\n已签' });
    const theirs = await merchant.send('chat', 'getAllMessage', { pageIndex: 1 });
    expect(theirs.data[0]).toMatchObject({ user_id: modelId, content: '合同\n已签' });
  });
});
