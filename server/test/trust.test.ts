// The service as a public service runs: headers on every kind of reply, limits on automation that
// leave the owner and the polls alone, uploads that belong to someone, a connection that survives
// an early refusal, sessions that only their owner ends, and records stamped with the service's time.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientTimeStamp } from '@lirra/protocol';
import { migrations } from '../src/db/migrations';
import { TEST_DATABASE_URL } from './database';
import { DEMO, multipartBody, smallJpeg, startService, type TestService } from './helpers';

/**
 * The refusal text shared by the sign-in, registration and upload limits; the tests compare it
 * exactly, so a reworded alert in the service has to be reworded here too.
 */
const TOO_FREQUENT = '操作过于频繁，请稍后再试';
/**
 * The client address a request claims to come from. It has an effect because the service of the
 * limits tests starts with TRUST_PROXY set, which lets one test process play many addresses.
 */
const from = (address: string) => ({ 'x-forwarded-for': address });

describe('headers', () => {
  let service: TestService;
  let appDist: string;

  beforeAll(async () => {
    appDist = mkdtempSync(join(tmpdir(), 'lirra-dist-'));
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Lirra</title>');
    // TRUST_PROXY also matters to the HSTS test below: with it, a forwarded protocol header is
    // enough to make an injected request count as HTTPS.
    service = await startService({ appDist, env: { TRUST_PROXY: '1' } });
  });
  afterAll(async () => {
    await service.close();
    rmSync(appDist, { recursive: true, force: true });
  });

  // Turns a policy header into a map from directive to its list of sources: "script-src 'self';
  // img-src 'self' data:" gives script-src → ['self'] (quotes kept) and img-src → two entries. A
  // missing header becomes the text "undefined", so each lookup answers undefined and the
  // expectations fail instead of throwing.
  const policyOf = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it.each([
    ['the page', '/'],
    ['an app route', '/tab/home'],
    ['the download page', '/lirra_server/download.php'],
    ['a missing address', '/lirra_server/nothing'],
  ])('gives %s the policy the app runs under', async (_label, url) => {
    const res = await service.app.inject({ url });
    const csp = policyOf(res.headers['content-security-policy']);
    // The whole list is compared, so a source added to a directive fails here just as a removed
    // one does.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // An injected request without the forwarded header is plain HTTP, where the header must be
    // absent; the HTTPS case has a test of its own below.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('marks action replies, which carry tokens, as never to be stored', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/lirra_server/VeskAction.php?action=User&method=login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `user_name=${DEMO.model}&user_pwd=${DEMO.password}&token=&tk=`,
    });
    expect(res.json().status).toBe(1);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // What only a page needs stays on the pages.
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'referrer-policy',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
      'x-xss-protection',
    ])
      expect(res.headers[name]).toBeUndefined();
  });

  it('lets the phone app show pictures from its own origin, and keeps the rest to this one', async () => {
    // Takes the name of a slide from the seeded data, so this test depends on the service having
    // been started with its seed.
    const name = service.sql().prepare('select ad_pic from focus_slides limit 1').pluck().get();
    const picture = await service.app.inject({ url: `/lirra_server/big_img/${name}` });
    expect(picture.statusCode).toBe(200);
    // The app's pages have another origin than the service, and a browser would refuse to show
    // them a picture marked same-origin. The page itself, checked below, stays same-origin.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(picture.headers['content-security-policy']).toBeDefined();
    const page = await service.app.inject({ url: '/' });
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('sends HSTS only to a client on HTTPS', async () => {
    const res = await service.app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    // Anchored at the start only: the age of one year (31,536,000 seconds) is fixed, while further
    // directives may follow it.
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=31536000/);
  });

  it('still lets a Capacitor origin read the replies', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/lirra_server/VeskAction.php?action=act&method=foucs_list',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'capacitor://localhost' },
      payload: 'pageIndex=1&tk=',
    });
    // The reply must name the caller's origin exactly, or the web view would withhold the body
    // from the app.
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});

// One service, with its counters, serves all these tests, so each test uses addresses of its own;
// reusing one would start it with attempts already counted. The log test at the end also relies on
// the refusals the first test caused.
describe('limits', () => {
  let service: TestService;
  // Holds each log line, parsed, from the start of the service on; the last test of this group
  // searches it.
  const log: Record<string, unknown>[] = [];

  beforeAll(async () => {
    // The limits are set low enough to reach in a few calls. The address limit (6) lies above the
    // limit on one account (3), so that a test can reach either without the other.
    service = await startService({
      env: {
        TRUST_PROXY: '1',
        LIMIT_SIGN_IN: '3/15m',
        LIMIT_SIGN_IN_ADDRESS: '6/15m',
        LIMIT_REGISTER: '2/1h',
        LIMIT_UPLOAD: '3/10m',
      },
      logStream: { write: (line) => void log.push(JSON.parse(line)) },
    });
  });
  afterAll(() => service.close());

  const signIn = (account: string, password: string, address: string) =>
    service.call('User', 'login', { user_name: account, user_pwd: password, token: '' }, '', from(address));

  it('refuses a burst of wrong sign-ins past the limit, while the owner signs in from elsewhere', async () => {
    // The eight attempts overlap, so a counter that was read first and raised later would let more
    // than three through. Which of them are refused is not fixed, hence the counts by alert below
    // and no check by position.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, i) => signIn(DEMO.model, `wrong-${i}`, '10.0.0.66')),
    );
    const alerts = burst.map((r) => r.alert);
    expect(alerts.filter((a) => a === '账号或密码错误')).toHaveLength(3);
    expect(alerts.filter((a) => a === TOO_FREQUENT)).toHaveLength(5);
    expect(burst.every((r) => r.status === -1)).toBe(true);
    // Past the limit even the right password waits from that address; from another it signs in.
    expect((await signIn(DEMO.model, DEMO.password, '10.0.0.66')).alert).toBe(TOO_FREQUENT);
    // The same account still signs in from a second address, so the wrong guesses of one address
    // do not lock the owner out.
    expect((await signIn(DEMO.model, DEMO.password, '10.0.0.7')).status).toBe(1);
  });

  it('counts only wrong sign-ins: the owner signs in again and again', async () => {
    // Five right sign-ins exceed the limit of three, which they could not do if successes were
    // counted.
    for (let i = 0; i < 5; i++)
      expect((await signIn(DEMO.merchant, DEMO.password, '10.0.0.8')).status).toBe(1);
  });

  it('limits one address across accounts, and never limits polls and reads', async () => {
    const { token, id } = await service.signIn(DEMO.model2);
    // Six accounts with one wrong attempt each: none comes near its own limit of three, but
    // together they fill the address limit of six. The seventh attempt, on yet another account, is
    // then refused.
    for (let i = 0; i < 6; i++) await signIn(`1990000000${i}`, 'nobody', '10.0.0.99');
    expect((await signIn('19900000009', 'nobody', '10.0.0.99')).alert).toBe(TOO_FREQUENT);
    const merchant = await service.signIn(DEMO.merchant);
    // Polls from the very address that was just refused a sign-in, and more of them than any limit
    // set above would allow.
    for (let i = 0; i < 20; i++) {
      const poll = await service.call(
        'chat',
        'getUserChatList',
        { lid: 0, uid: merchant.id },
        token,
        from('10.0.0.99'),
      );
      expect(poll.status).toBe(1);
    }
    expect(
      (await service.call('model', 'getModelList', { pageIndex: 1 }, '', from('10.0.0.99'))).status,
    ).toBe(1);
    expect(id).toBeGreaterThan(0);
  });

  it('limits registrations and uploads by address', async () => {
    // The digit n gives each call an account of its own, so a refusal comes from the limit and not
    // from a name already taken.
    const register = (n: number, address: string) =>
      service.call(
        'User',
        'register',
        { user_name: `1880000100${n}`, user_pwd: 'password-1', user_pwd2: 'password-1', user_type: '0' },
        '',
        from(address),
      );
    expect((await register(1, '10.0.1.1')).status).toBe(1);
    expect((await register(2, '10.0.1.1')).status).toBe(1);
    expect((await register(3, '10.0.1.1')).alert).toBe(TOO_FREQUENT);
    // A fourth account from a second address gets through, so the count belongs to the address and
    // not to the service as a whole.
    expect((await register(4, '10.0.1.2')).status).toBe(1);

    const { token } = await service.signIn(DEMO.model);
    // The token part has to stand before the file: an upload whose token comes after the file is
    // refused as not signed in, as the tests of owned uploads show.
    const upload = async (address: string) => {
      const body = await multipartBody([
        ['tk', token],
        ['file', await smallJpeg()],
      ]);
      const res = await service.app.inject({
        method: 'POST',
        url: '/lirra_server/uploadImg.php',
        headers: { ...body.headers, ...from(address) },
        payload: body.payload,
      });
      return res.json();
    };
    const replies = [];
    // One after another, unlike the burst of sign-ins, so that the refusal is sure to be the
    // fourth reply: three are allowed.
    for (let i = 0; i < 4; i++) replies.push(await upload('10.0.2.1'));
    expect(replies.map((r) => r.status)).toEqual([1, 1, 1, -1]);
    // An upload's refusal has a shape of its own, with an empty fileName where action replies have
    // data.
    expect(replies[3]).toEqual({ status: -1, alert: TOO_FREQUENT, fileName: '' });
    // The same user with the same token uploads again from elsewhere, which shows that the address
    // is what was counted.
    expect((await upload('10.0.2.2')).status).toBe(1);
  });

  it('logs failed sign-ins and access refusals with the user and the address, never the password or token', async () => {
    const model = await service.signIn(DEMO.model2);
    await signIn(DEMO.model2, 'my-secret-guess', '10.0.3.3');
    // A model's token on a method that belongs to merchants: the token is valid, so this is logged
    // as a refusal of access and not as a failed sign-in.
    await service.call('setting', 'myActivity', { pageIndex: 1 }, model.token, from('10.0.3.4'));
    // Lines about security carry a member of that name; the other lines of the log are left out
    // here but are searched for secrets below.
    const events = log.filter((line) => line.security);
    expect(events).toContainEqual(
      expect.objectContaining({ security: 'sign_in_failed', userId: model.id, address: '10.0.3.3' }),
    );
    expect(events).toContainEqual(
      expect.objectContaining({ security: 'access_refused', userId: model.id, address: '10.0.3.4' }),
    );
    // This event stems from the burst in the first test of the group, so this test fails when it
    // is run alone.
    expect(events).toContainEqual(
      expect.objectContaining({ security: 'limit_reached', address: '10.0.0.66' }),
    );
    // The whole log is searched as text, so a password or token would be found in any member of
    // any line, not just in the security events.
    const text = JSON.stringify(log);
    expect(text).not.toContain('my-secret-guess');
    expect(text).not.toContain(model.token);
  });
});

describe('owned uploads', () => {
  let service: TestService;
  let model: { token: string; id: number };
  let other: { token: string; id: number };

  beforeAll(async () => {
    service = await startService();
    model = await service.signIn(DEMO.model);
    other = await service.signIn(DEMO.model2);
  });
  afterAll(() => service.close());

  // Counts the files on disk and not the table's rows, so a file left behind by a refused upload
  // would show.
  const pictureCount = () => readdirSync(join(service.dataDir, 'big_img')).length;

  // The parts are built by functions because the table is read while the tests are being
  // collected, before beforeAll has signed anyone in; model.token would still be undefined there.
  it.each<[string, () => Promise<[string, string | Buffer][]>, unknown]>([
    [
      'without a token',
      async () => [['file', await smallJpeg()]],
      { status: -1, alert: '请先登录', fileName: '' },
    ],
    [
      'with a token that is not valid',
      async () => [
        ['tk', 'forged'],
        ['file', await smallJpeg()],
      ],
      { status: -1, alert: '请先登录', fileName: '' },
    ],
    [
      'with the token after the file',
      async () => [
        ['file', await smallJpeg()],
        ['tk', model.token],
      ],
      { status: -1, alert: '请先登录', fileName: '' },
    ],
  ])('refuses an upload %s and stores nothing', async (_label, parts, reply) => {
    const before = pictureCount();
    for (const script of ['uploadImg.php', 'cardUploadImg.php']) {
      const res = await service.app.inject({
        method: 'POST',
        url: `/lirra_server/${script}`,
        ...(await multipartBody([...(await parts()), ['num', '1']])),
      });
      // The card upload answers the same refusal in another form: status -1 becomes false and
      // picNum is added as null, although a num was sent. The spread has to come first, or its
      // status would win over false.
      expect(res.json()).toEqual(
        script === 'uploadImg.php' ? reply : { ...(reply as object), status: false, picNum: null },
      );
    }
    expect(pictureCount()).toBe(before);
  });

  it('records who uploaded a picture', async () => {
    const name = await service.upload(model.token);
    expect(service.sql().prepare('select owner_id from pictures where name = ?').pluck().get(name)).toBe(
      model.id,
    );
  });

  // Each row turns a picture's name into a complete request, so the accepted and the refused call
  // differ in nothing but whose picture they name.
  it.each<[string, (pic: string) => [string, string, Record<string, string>]]>([
    ['head picture', (pic) => ['User', 'updateUserHead', { img: pic }]],
    ['album', (pic) => ['User', 'modify_model_album', { pa: 'edit', editId: '1', user_album: pic }]],
    [
      'card slots',
      (pic) => [
        'card',
        'buildCard',
        {
          type: '1',
          user_name: 'x',
          user_height: '',
          user_3wei: '',
          datajson: JSON.stringify([{ num: 0, img: pic }]),
        },
      ],
    ],
  ])("accepts the user's own picture as %s and refuses another user's", async (_label, request) => {
    const mine = await service.upload(model.token);
    const theirs = await service.upload(other.token);
    // Taken after both uploads, since they add records themselves; from here on the refused
    // request must change nothing.
    const before = service.snapshot();
    const [action, method, fields] = request(theirs);
    expect(await service.call(action, method, fields, model.token)).toEqual({
      status: -1,
      alert: '图片不存在，请重新上传',
      data: '',
    });
    expect(service.snapshot()).toBe(before);
    // The counterpart that gives the refusal its meaning: with the user's own picture the same
    // fields are accepted, so the refusal above was not caused by them.
    const [a, m, f] = request(mine);
    expect((await service.call(a, m, f, model.token)).status).toBe(1);
  });

  it('lets a user keep the pictures their record already shows', async () => {
    const album = service
      .sql()
      .prepare('select user_album from users where id = ?')
      .pluck()
      .get(other.id) as string;
    // Reversing the order makes a real edit out of names the record already has, without bringing
    // in a new picture.
    const reversed = album.split(',').reverse().join(',');
    const reply = await service.call(
      'User',
      'modify_model_album',
      { pa: 'edit', editId: '1', user_album: reversed },
      other.token,
    );
    expect(reply.status).toBe(1);
  });
});

// Two services use this directory one after the other: the first, with its clock set back, leaves
// pictures that are old by the time the second starts.
describe('the sweep of unused pictures', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-sweep-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const DAY = 24 * 60 * 60 * 1000;
  const files = () => new Set(readdirSync(join(dataDir, 'big_img')));

  it('removes only pictures nothing names that are older than a day, with their small variants', async () => {
    // A day and more ago: four uploads, of which three come into use.
    const earlier = await startService({ dataDir, now: () => Date.now() - DAY - 60_000 });
    const model = await earlier.signIn(DEMO.model);
    const [unused, head, slot, album] = [
      await earlier.upload(model.token),
      await earlier.upload(model.token),
      await earlier.upload(model.token),
      await earlier.upload(model.token),
    ];
    // Three of the four uploads come into use in three different places: the head picture here,
    // then the album, then a card's slot. The sweep has to know each place, or it would delete a
    // picture still shown there.
    await earlier.call('User', 'updateUserHead', { img: head }, model.token);
    // The new picture is appended to the album as it stands, so the seeded pictures stay named and
    // must survive the sweep as well.
    const own = earlier.sql().prepare('select user_album from users where id = ?').pluck().get(model.id);
    await earlier.call(
      'User',
      'modify_model_album',
      { pa: 'edit', editId: '1', user_album: `${own},${album}` },
      model.token,
    );
    const card = await earlier.call(
      'card',
      'buildCard',
      {
        type: 1,
        user_name: 'x',
        user_height: '',
        user_3wei: '',
        datajson: JSON.stringify([{ num: 0, img: slot }]),
      },
      model.token,
    );
    // The reply gives the card's picture as a path; without its folder it compares with the names
    // that files() lists.
    const cardPicture = String(card.data.card_url).replace('big_img/', '');
    // Listed while all four uploads are still there, so that the difference after the sweep is
    // exactly what the sweep removed.
    const beforeSweep = files();
    await earlier.close();

    // Now: a fresh unused upload, then the sweep that runs at start.
    const later = await startService({ dataDir });
    // Nothing names this picture either, but it is only moments old, so its age alone must keep
    // it.
    const fresh = await later.upload((await later.signIn(DEMO.model)).token);
    const after = files();
    // The picture, its small variant and its row in the table have to go together; one left behind
    // would be a file without a record or a record without a file.
    expect(after.has(unused)).toBe(false);
    expect(after.has(`${unused}_small.jpg`)).toBe(false);
    expect(later.sql().prepare('select count(*) from pictures where name = ?').pluck().get(unused)).toBe(0);
    for (const kept of [head, slot, album, cardPicture, fresh]) expect(after.has(kept)).toBe(true);
    // Everything else (the demo's pictures, the slides, the card) stays.
    expect([...beforeSweep].filter((f) => !after.has(f)).sort()).toEqual(
      [unused, `${unused}_small.jpg`].sort(),
    );
    await later.close();
  });
});

/** Sends raw bytes on the socket and reads one whole reply (by its length). */
function exchange(socket: Socket, bytes: Buffer | string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A reply may arrive in several chunks, so they are gathered until the head and the whole body
    // are there.
    let got = Buffer.alloc(0);
    const timer = setTimeout(() => finish(new Error('no reply on this connection')), 10_000);
    // The single way out for a reply, a timeout and a closed connection. It takes its listeners
    // off again, because the test calls exchange twice on one socket and the first call must not
    // go on reading the second reply.
    const finish = (err: Error | null, value?: { status: number; body: string }) => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('close', onClose);
      if (err) reject(err);
      else resolve(value!);
    };
    // A service that drops the connection after its refusal ends up here, so the test fails at
    // once instead of after the ten seconds.
    const onClose = () => finish(new Error('connection closed'));
    const onData = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      const end = got.indexOf('\r\n\r\n');
      // The blank line that ends the head has not arrived yet; the next chunk calls this again.
      if (end < 0) return;
      const head = got.subarray(0, end).toString();
      // A reply that names no length counts as having no body.
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
      // The 4 is the blank line's own bytes: with a head of 120 bytes and a length of 30, the
      // reply is whole at 154 bytes.
      if (got.length < end + 4 + length) return;
      finish(null, {
        status: Number(head.split(' ')[1]),
        body: got.subarray(end + 4, end + 4 + length).toString(),
      });
    };
    socket.on('data', onData);
    socket.on('close', onClose);
    // Written last, after the listeners are in place, so that no part of the reply can be missed.
    socket.write(bytes);
  });
}

describe('a connection after an early refusal', () => {
  let service: TestService;
  let port: number;
  let token: string;

  beforeAll(async () => {
    service = await startService();
    // A real port is needed, since injected requests share no connection that could be reused.
    // Port 0 lets the system choose a free one.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as { port: number }).port;
    token = (await service.signIn(DEMO.model)).token;
  });
  afterAll(() => service.close());

  // One byte repeated, so no picture at all: these requests are about size and order, not about
  // content.
  const big = (size: number) => Buffer.alloc(size, 0x5a);

  // Functions again, because the token is not known until beforeAll has run. The rows are three
  // ways to be refused before the whole body has been read: too many files, too long a field, and
  // no token.
  it.each<[string, () => [string, string | Buffer][]]>([
    [
      'three file parts of 53 kB',
      () => [
        ['tk', token],
        ['file', big(53_000)],
        ['file', big(53_000)],
        ['file', big(53_000)],
      ],
    ],
    [
      'a 9,000-byte num before a 4.5 MB file',
      () => [
        ['tk', token],
        ['num', 'x'.repeat(9000)],
        ['file', big(4_500_000)],
      ],
    ],
    ['no token before a 4.5 MB file', () => [['file', big(4_500_000)]]],
  ])('answers %s and then the next request on the same connection', async (_label, parts) => {
    const { headers, payload } = await multipartBody(parts());
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    try {
      // The request is written by hand so that the test holds the socket itself. Content-Length
      // has to match the payload's bytes, or the service would take the next request for part of
      // this one, or the reverse.
      const head =
        `POST /lirra_server/cardUploadImg.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length}\r\nConnection: keep-alive\r\n\r\n`;
      // The whole body is sent even though the service may refuse early. If it left the rest
      // unread, those bytes would stand in front of the next request and the second exchange would
      // fail.
      const first = await exchange(socket, Buffer.concat([Buffer.from(head), payload]));
      expect(first.status).toBe(200);
      // The refusal travels in the body; the HTTP status is 200 all the same.
      expect(JSON.parse(first.body)).toMatchObject({ status: false, fileName: '' });
      const next = await exchange(socket, 'GET /lirra_server/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(next.status).toBe(200);
      expect(JSON.parse(next.body)).toMatchObject({ ok: true });
    } finally {
      // Closes the socket even when an expectation fails, so that no kept-alive connection is left
      // open when the service shuts down.
      socket.destroy();
    }
  });
});

describe('sessions', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService({ env: { MAX_SESSIONS_PER_USER: '3' } });
  });
  afterAll(() => service.close());

  // Tells whether a token is still accepted, by calling a method that answers 1 to a signed-in
  // user.
  const works = async (token: string) =>
    (await service.call('chat', 'getAllMessage', { pageIndex: 1 }, token)).status === 1;

  it("does not end another account's token handed in at sign-in, but ends one's own", async () => {
    const victim = await service.signIn(DEMO.model2);
    const mine = await service.signIn(DEMO.model);
    // The old token is handed in as a field of the sign-in form, where the app sends the one it is
    // about to replace; the call itself carries no token.
    const login = (token: string) =>
      service.call('User', 'login', { user_name: DEMO.model, user_pwd: DEMO.password, token });
    expect((await login(victim.token)).status).toBe(1);
    // Knowing someone's token is not enough to end it through a sign-in to another account; below,
    // the same request with the account's own token does end it.
    expect(await works(victim.token)).toBe(true);
    expect((await login(mine.token)).status).toBe(1);
    expect(await works(mine.token)).toBe(false);
  });

  it('keeps at most the newest tokens of a user, ending the oldest first', async () => {
    const tokens = [];
    // Awaited one by one, so that the tokens have a definite order of age. With at most three
    // sessions, the fourth sign-in ends the first token and the fifth ends the second.
    for (let i = 0; i < 5; i++) tokens.push((await service.signIn(DEMO.merchant)).token);
    expect(await Promise.all(tokens.map(works))).toEqual([false, false, true, true, true]);
  });

  it('ends the token on sign-out, and answers a token that is gone as done', async () => {
    const { token } = await service.signIn(DEMO.merchant2);
    expect(await service.call('User', 'logout', {}, token)).toEqual({ status: 1, alert: '', data: '' });
    expect(await works(token)).toBe(false);
    // Repeating the sign-out with the dead token still answers 1, so an app that never got the
    // first reply can simply try again.
    expect((await service.call('User', 'logout', {}, token)).status).toBe(1);
  });
});

describe('privacy and the times records keep', () => {
  // Months count from 0, so this is 6 May 2026, 07:08:09 in local time. The service gets it as its
  // clock, which lets the stamps be compared exactly.
  const NOW = new Date(2026, 4, 6, 7, 8, 9).getTime();
  const STAMP = clientTimeStamp(new Date(NOW));
  // Far from NOW, so a date copied from the request cannot be mistaken for the service's own.
  const CLAIMED = '1999-01-01 00:00:00';
  let service: TestService;
  let model: { token: string; id: number };
  let merchant: { token: string; id: number };
  let activity: number;

  beforeAll(async () => {
    service = await startService({ now: () => NOW });
    model = await service.signIn(DEMO.model);
    merchant = await service.signIn(DEMO.merchant);
    // Looks for an open activity of this merchant that the model has not applied for, marked as a
    // favourite or been invited to, so that each "add" below makes a new record. The four values
    // fill the question marks in order: the merchant once, then the model three times.
    activity = service
      .sql()
      .prepare(
        `select id from activities where user_id = ? and activity_state = 0
           and id not in (select activity_id from applications where user_id = ?)
           and id not in (select activity_id from favourites where user_id = ?)
           and id not in (select activity_id from invitations where model_id = ?) order by id limit 1`,
      )
      .pluck()
      .get(merchant.id, model.id, model.id, model.id) as number;
  });
  afterAll(() => service.close());

  // Each row pairs a request with a query for the newest record of its table, which is the one the
  // request just made. The request is a function because activity and the tokens are set in
  // beforeAll.
  it.each<[string, () => [string, string, Record<string, string | number>, string], string]>([
    [
      'a comment',
      () => [
        'act',
        'get_activity',
        { pa: 'add', belong_id: activity, comment_content: '好', comment_date: CLAIMED },
        model.token,
      ],
      'select comment_date from comments order by id desc limit 1',
    ],
    [
      'a favourite',
      () => ['act', 'activity_fav', { pa: 'add', belong_id: activity, collect_date: CLAIMED }, model.token],
      'select collect_date from favourites order by id desc limit 1',
    ],
    [
      'an application',
      () => [
        'model',
        'userApply',
        { pa: 'add', activity_id: activity, apply_date: CLAIMED, apply_state: 0 },
        model.token,
      ],
      'select apply_date from applications order by id desc limit 1',
    ],
    [
      'an invitation',
      () => [
        'merchant',
        'getMerchantInfo',
        {
          pa: 'add',
          activity_id: activity,
          user_id: model.id,
          invite_date: CLAIMED,
          invite_state: 0,
          id: '',
        },
        merchant.token,
      ],
      'select invite_date from invitations order by id desc limit 1',
    ],
    [
      'feedback',
      () => [
        'setting',
        'exp_feedback',
        { pa: 'add', feedback_content: '建议', feedback_date: CLAIMED },
        model.token,
      ],
      'select feedback_date from feedback order by id desc limit 1',
    ],
  ])('stamps %s with the service time, not the time the app claims', async (_label, request, query) => {
    const [action, method, fields, token] = request();
    expect((await service.call(action, method, fields, token)).status).toBe(1);
    expect(service.sql().prepare(query).pluck().get()).toBe(STAMP);
  });

  // The other side of the rule above: these dates are what the user says about past work, not when
  // the record was made. They come back without added zeros, just as they were sent.
  it('keeps the days a user chooses as sent', async () => {
    const reply = await service.call(
      'model',
      'getUserInfo',
      {
        pa: 'add',
        exp_detail: '走秀',
        exp_time: '2020-2-3',
        exp_time_long: 'x',
        exp_date: '2020-2-3',
        id: model.id,
      },
      model.token,
    );
    const row = service
      .sql()
      .prepare('select exp_time, exp_date from experiences where id = ?')
      .get(reply.data.insert_id);
    expect(row).toEqual({ exp_time: '2020-2-3', exp_date: '2020-2-3' });
  });

  it('shows no phone number of a new account in any public list', async () => {
    const account = '17312345678';
    const { id } = await service.register(account, 'model');
    const seen: string[] = [];
    // Has no bound of its own: it goes through the pages until one comes back empty.
    for (let page = 1; ; page++) {
      const tiles = (await service.call('model', 'getModelList', { pageIndex: page })).data as {
        id: number;
      }[];
      if (tiles.length === 0) break;
      seen.push(JSON.stringify(tiles));
      // Opens the profile of each listed user as well, seen by another account, since a number
      // could be missing from the tiles and still show there.
      for (const tile of tiles)
        seen.push(
          JSON.stringify(
            await service.call(
              'model',
              'getUserInfoAndCheckIsMyFriend',
              { pa: 'show', user_id: tile.id, fid: tile.id },
              merchant.token,
            ),
          ),
        );
    }
    const all = seen.join('\n');
    // Proves that the new account was among what was read; otherwise the missing number would
    // prove nothing. The default name keeps just the last four digits: 17312345678 becomes 艺人5678.
    expect(all).toContain(`"id":${id}`);
    expect(all).toContain('艺人5678');
    expect(all).not.toContain(account);
  });
});

// It rebuilds an older SQLite file, which PostgreSQL has none of.
describe.skipIf(TEST_DATABASE_URL)('a database from before owners and display names', () => {
  it('gives existing pictures the owners of the records that name them and replaces phone-number names', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirra-migrate-'));
    try {
      const first = await startService({ dataDir, seed: false });
      const { id } = await first.register('17700001234', 'merchant');
      const pic = await first.upload((await first.signIn('17700001234', 'pw-12345')).token);
      const db = first.sql();
      // As a database written before: the name is the phone number, and no picture has an owner,
      // and none of the migrations that came after.
      db.prepare('update users set user_name = account, user_image = ? where id = ?').run(pic, id);
      // A second query builder over the service's own open database, needed because the
      // migrations' down steps expect one.
      const kysely = new Kysely<unknown>({ dialect: new SqliteDialect({ database: db as never }) });
      // Undoes the later migrations from the newest back, since each may build on those before it.
      // This relies on the names being listed in ascending order, with numbers padded so that they
      // also compare correctly as text.
      for (const name of Object.keys(migrations).reverse()) {
        if (name <= '009_trust') break;
        await migrations[name].down!(kysely);
        // Forgets the migration as well; a step still on record would be skipped by the second
        // start.
        db.prepare('delete from kysely_migration where name = ?').run(name);
      }
      // Takes 009_trust back by hand, with its tables and its entry. No owner survives this, so
      // the one found later can only come from the user_image set above.
      db.exec(
        "delete from pictures; drop table cards; drop table rate_counts; drop table pictures; delete from kysely_migration where name = '009_trust'",
      );
      // The first service has to let go of the file before the second one opens it and brings it
      // up to date.
      await first.close();
      mkdirSync(join(dataDir, 'big_img'), { recursive: true });

      const second = await startService({ dataDir, seed: false });
      const row = second.sql().prepare('select user_name from users where id = ?').get(id);
      // The phone number 17700001234 that stood as the name gives way to a default name with its
      // last four digits.
      expect(row).toEqual({ user_name: '商家1234' });
      expect(second.sql().prepare('select owner_id from pictures where name = ?').pluck().get(pic)).toBe(id);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
