// The service around the endpoint: the built app with its fallback, the health check, the phone's
// cross-origin reads, the log and the settings.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, loggedUrl } from '../src/app';
import { DEFAULT_LIMITS, loadConfig, REPO_ROOT } from '../src/config';
import { startService } from './helpers';

describe('the service', () => {
  // One scratch folder holds both the pretend built app and the data folder. It is made while the
  // tests are being collected, before beforeAll runs.
  const dir = mkdtempSync(join(tmpdir(), 'lirra-app-'));
  let app: FastifyInstance;

  beforeAll(async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'img'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lirra</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // The fields after the spread win over what loadConfig returns, so the service uses this built
    // app and leaves out the demo content.
    app = await buildApp({
      ...loadConfig({ DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'silent' }),
      seed: false,
      appDist: dist,
    });
  });
  afterAll(async () => {
    // The app closes first because its data folder lies inside the folder being removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Paths that belong to the app's own router get the page, since no such file exists on disk. A
  // dot alone must not make a path count as a file: it may stand in the query, as in from=a.js, or
  // in a route parameter.
  it.each([
    ['/', 'text/html', 'Lirra'],
    ['/tab-model/home', 'text/html', 'Lirra'],
    ['/direct_model_profile/12', 'text/html', 'Lirra'],
    ['/tab/home?from=a.js', 'text/html', 'Lirra'],
    // Route parameters may hold a dot: a state name, or a chat partner's picture name.
    ['/login/tab.home', 'text/html', 'Lirra'],
    ['/direct-message-detail/12,%E6%9E%97,0123456789abcdef01234567.jpg', 'text/html', 'Lirra'],
    ['/assets/app.js', 'javascript', 'console.log(1)'],
  ])('serves the app at %s', async (url, type, body) => {
    // Inject passes the request through Fastify without opening a network port, so these tests
    // need no free port.
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(body);
  });

  // If a missing script got the page instead, the browser would receive HTML where it expects
  // JavaScript, and the error would hide that the file is gone. The paths cover both asset folders
  // and the top level.
  it.each(['/assets/xyz.js', '/assets/old-chunk.css', '/img/none.png', '/xyz.js', '/favicon.ico'])(
    'answers a missing built file %s with 404, not with the app',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).not.toContain('text/html');
    },
  );

  it('keeps the service folder out of the fallback', async () => {
    expect((await app.inject({ url: '/lirra_server/health' })).json()).toMatchObject({
      ok: true,
      ready: true,
    });
    // An unknown path under the service folder gets a JSON refusal, so a caller that parses
    // replies never meets the app's page.
    const missing = await app.inject({ url: '/lirra_server/nothing.php' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({ status: -1 });
    // The same path with GET returns the page; the fallback answers reads only.
    const post = await app.inject({ method: 'POST', url: '/tab/home' });
    expect(post.statusCode).toBe(404);
  });

  // The second value is the expected allow-origin header, and undefined means that the header is
  // absent. The request from the unlisted origin is still carried out and answered; it is the
  // browser that then keeps the reply from the page.
  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('lets the phone app at %s read replies across origins', async (origin, allowed) => {
    const response = await app.inject({
      method: 'POST',
      url: '/lirra_server/VeskAction.php?action=setting&method=checkUpdate',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'now_version=1.0&tk=',
    });
    // With no package version configured, the service returns the version the phone sent, 1.0
    // here, so the phone sees nothing newer.
    expect(response.json()).toEqual({ status: 1, alert: '', data: { versionCode: '1.0' } });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('the log', () => {
  // Only the values of action and method may stay readable. The token is hidden wherever it stands
  // in the query, and the rest keeps its order and its encoding, so a%20b is not decoded on the
  // way.
  it.each([
    ['/lirra_server/VeskAction.php?action=chat&method=getUserChatList', undefined],
    [
      '/lirra_server/VeskAction.php?action=chat&method=x&tk=abc',
      '/lirra_server/VeskAction.php?action=chat&method=x&tk=[hidden]',
    ],
    [
      '/lirra_server/VeskAction.php?tk=abc&action=chat&method=x',
      '/lirra_server/VeskAction.php?tk=[hidden]&action=chat&method=x',
    ],
    [
      '/lirra_server/VeskAction.php?action=a%20b&method=x',
      '/lirra_server/VeskAction.php?action=a%20b&method=x',
    ],
    ['/index.html', undefined],
  ])('logs the address %s as %s (undefined: unchanged)', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged ?? url);
  });

  it('holds no password, token or body, and no query value but action and method', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lirra-log-'));
    // The log stream appends every written line here, so the test can search the complete output
    // in memory.
    const lines: string[] = [];
    // The folder named none does not exist, so the app runs without a built web app.
    const app = await buildApp(
      { ...loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'info' }), seed: false, appDist: join(dir, 'none') },
      { logStream: { write: (line) => lines.push(line) } },
    );
    // Each request also carries an authorization header, whose value is one of the strings that
    // must not reach the log.
    const post = (query: string, payload: string) =>
      app.inject({
        method: 'POST',
        url: `/lirra_server/VeskAction.php?${query}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Basic c2VjcmV0' },
        payload,
      });
    try {
      const registered = await post(
        'action=User&method=register',
        'user_name=15500000001&user_pwd=pw-Secret-1&user_pwd2=pw-Secret-1&user_type=0&tk=',
      );
      const { token } = registered.json().data as { token: string };
      // The token is sent three times, once in the address and twice in the body, to cover each
      // way it could slip into a line.
      await post(
        `action=User&method=loginToken&tk=${token}`,
        `token=${encodeURIComponent(token)}&tk=${encodeURIComponent(token)}`,
      );
      await post('action=User&method=login', 'user_name=15500000001&user_pwd=pw-Secret-1&token=&tk=');
      const log = lines.join('');
      // This proves that requests were logged at all; without it, an empty log would pass the
      // checks below.
      expect(log).toContain('/lirra_server/VeskAction.php?action=User&method=loginToken&tk=[hidden]');
      // The token is looked for both raw and percent-encoded, because a logged body would hold the
      // encoded form. The phone number counts as private as well.
      for (const secret of ['pw-Secret-1', token, encodeURIComponent(token), 'c2VjcmV0', '15500000001'])
        expect(log).not.toContain(secret);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    // An empty environment stands for a start without any settings. Passing the environment in
    // keeps the variables of the machine running the tests out of the result.
    expect(loadConfig({})).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: resolve(REPO_ROOT, 'data'),
      logLevel: 'info',
      apkPath: undefined,
      appDist: undefined,
      seed: true,
      demoPassword: '123456',
    });
  });

  it('takes relative folders from the repository root, whatever the working folder', () => {
    const config = loadConfig({
      DATA_DIR: 'tmp/x',
      APK_PATH: 'build/lirra.apk',
      APP_DIST: 'web/dist',
      PORT: '0',
      SEED_DEMO: 'off',
    });
    // Port 0 must survive as a number and not be taken for a missing value, which would give 8100.
    expect(config).toMatchObject({
      dataDir: resolve(REPO_ROOT, 'tmp/x'),
      apkPath: resolve(REPO_ROOT, 'build/lirra.apk'),
      appDist: resolve(REPO_ROOT, 'web/dist'),
      port: 0,
      seed: false,
    });
    // An absolute path is used as it stands and is not placed under the repository root.
    expect(loadConfig({ DATA_DIR: '/var/lib/lirra' }).dataDir).toBe('/var/lib/lirra');
  });

  it('announces the package version when one is set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lirra-version-'));
    // The phone below still reports 1.0, so getting 1.1 back shows that the configured version
    // wins over the echo.
    const config = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent', APK_VERSION: '1.1', SEED_DEMO: '0' });
    const app = await buildApp({ ...config, appDist: join(dir, 'none') });
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/lirra_server/VeskAction.php?action=setting&method=checkUpdate',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'now_version=1.0&tk=',
      });
      expect(response.json().data).toEqual({ versionCode: '1.1' });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the demo accounts the password the settings name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lirra-demo-'));
    const config = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent', DEMO_PASSWORD: 'demo-pw-2' });
    const app = await buildApp({ ...config, appDist: join(dir, 'none') });
    // Returns just the status of one sign-in by a demo account. URLSearchParams takes care of
    // encoding the form fields.
    const login = async (user_pwd: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/lirra_server/VeskAction.php?action=User&method=login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ user_name: '13900000001', user_pwd, token: '', tk: '' }).toString(),
        })
      ).json().status;
    try {
      // The second sign-in tries the default demo password, which must stop working once another
      // is configured.
      expect([await login('demo-pw-2'), await login('123456')]).toEqual([1, -1]);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a port that is no port', () => {
    // The error has to name the variable, so that whoever starts the service knows which setting
    // to correct.
    expect(() => loadConfig({ PORT: 'http' })).toThrow(/PORT/);
  });

  // An unset variable and an empty one both mean a single process. The word auto follows the
  // processors available to this process, whatever its case and surrounding blanks.
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
    ['auto', availableParallelism()],
    [' AUTO ', availableParallelism()],
  ])('runs WORKERS=%j as %i processes', (WORKERS, workers) => {
    expect(loadConfig({ WORKERS }).workers).toBe(workers);
  });

  // Zero, negative, fractional and non-numeric counts stop the start instead of being rounded.
  // 1000 is a whole number but still refused, so there is an upper bound as well.
  it.each(['0', '-2', '1.5', 'many', '1000'])('refuses WORKERS=%j', (WORKERS) => {
    expect(() => loadConfig({ WORKERS })).toThrow(/WORKERS/);
  });

  // A limit is a count with an optional window. '5' changes only the count and keeps the 15
  // minutes of signIn, while '50/30s' sets both, giving 50 in 30,000 ms. '0' is accepted as a
  // count. The spread of the defaults checks that the other limits stay as they were.
  it.each<[Record<string, string>, Record<string, unknown>]>([
    [{}, { trustProxy: false, limits: DEFAULT_LIMITS, maxSessionsPerUser: 20, maxEventLoopDelayMs: 1000 }],
    [{ LIMIT_SIGN_IN: '5' }, { limits: { ...DEFAULT_LIMITS, signIn: { max: 5, windowMs: 15 * 60_000 } } }],
    [{ LIMIT_UPLOAD: '50/30s' }, { limits: { ...DEFAULT_LIMITS, upload: { max: 50, windowMs: 30_000 } } }],
    [{ LIMIT_REGISTER: '0' }, { limits: { ...DEFAULT_LIMITS, register: { max: 0, windowMs: 3_600_000 } } }],
    [{ TRUST_PROXY: 'on' }, { trustProxy: true }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.0/8,127.0.0.1' }, { trustProxy: '10.0.0.0/8,127.0.0.1' }],
  ])('reads the limits and the proxy setting %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    ['LIMIT_SIGN_IN', 'ten'],
    ['LIMIT_UPLOAD', '5/10 minutes'],
    ['MAX_SESSIONS_PER_USER', '0'],
    ['HASH_CONCURRENCY', '1.5'],
  ])('refuses %s=%s', (name, value) => {
    // The variable's name serves as the pattern, so each row demands an error that names its own
    // setting.
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(name));
  });
});

describe('the request log at info', () => {
  it('logs every request once, the routine reads one in a hundred when they succeed', async () => {
    const lines: { msg: string; level: number; req?: { url: string }; sampled?: number }[] = [];
    // Reads of several rows fail while this is set, as a broken disk would make them.
    let failing = false;
    // The database wrapper below reads this flag whenever a method is looked up, so the test can
    // switch failures on and off while the service runs.
    const service = await startService({
      seed: false,
      env: { LIMIT_CHAT_SEND: '0' },
      logStream: { write: (line) => void lines.push(JSON.parse(line)) },
      database: (db) =>
        new Proxy(db, {
          // Only the lookup of all is replaced, and only while the flag is set. Every other
          // property comes from the real database, so single-row reads and writes go on working.
          get(target, key, receiver) {
            if (key === 'all' && failing) return () => Promise.reject(new Error('disk I/O error'));
            return Reflect.get(target, key, receiver);
          },
        }),
    });
    try {
      const a = await service.register('17700000401', 'model');
      const b = await service.register('17700000402', 'merchant');
      // Counts the completed lines of one method. Matching the end of the address works because
      // the method comes last in it.
      const logged = (method: string) =>
        lines.filter((l) => l.msg === 'request completed' && l.req?.url.endsWith(`method=${method}`));
      // 250 successful polls should leave three lines, as they do when the first of every hundred
      // is logged: 1, 101 and 201.
      for (let i = 0; i < 250; i++)
        await service.call('chat', 'getUserChatList', { lid: 0, uid: b.id }, a.token);
      for (let i = 0; i < 3; i++)
        await service.call('chat', 'sendUserChat', { toId: b.id, text: `${i}` }, a.token);
      // Refused: no token, and a chat with oneself.
      for (let i = 0; i < 4; i++) await service.call('chat', 'getUserChatList', { lid: 0, uid: b.id }, '');
      for (let i = 0; i < 2; i++)
        await service.call('chat', 'getUserChatList', { lid: 0, uid: a.id }, a.token);
      // Failed: each poll of a conversation not read before goes to the database.
      const others = [];
      // These accounts are registered before the failures begin, so that only the polls meet the
      // broken reads.
      for (let i = 0; i < 3; i++) others.push(await service.register(`1770000041${i}`, 'merchant'));
      failing = true;
      for (const other of others)
        expect(
          (await service.call('chat', 'getUserChatList', { lid: 0, uid: other.id }, a.token)).status,
        ).toBe(0);
      failing = false;
      const polls = logged('getUserChatList');
      // The mark 100 tells a reader that the line stands for a hundred requests. Lines without the
      // mark are complete: 4 polls without a token, 2 to oneself and 3 failed ones make the 9
      // below.
      expect(polls.filter((l) => l.sampled === 100)).toHaveLength(3);
      expect(polls.filter((l) => l.sampled === undefined)).toHaveLength(9);
      // Level 50 is the error level of pino, Fastify's logger. Each failed poll leaves this line
      // with its cause as well as its completed line.
      expect(lines.filter((l) => l.msg === 'action failed' && l.level === 50)).toHaveLength(3);
      // Sending is no routine read, so all three successful sends are logged.
      expect(logged('sendUserChat')).toHaveLength(3);
      // Fastify by default writes one line when a request arrives and one when it completes. The
      // first must be off, or requests would be logged twice.
      expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
    } finally {
      await service.close();
    }
  });
});
