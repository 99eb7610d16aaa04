// The service's hottest requests under load, next to a bare Fastify route that parses the same form
// body: the chat poll (chat / getUserChatList) on 100,000 messages with nothing new and with ten new
// messages, a send (chat / sendUserChat) and a mixed read load of home lists and activity details,
// each at 200 connections, with one service process and with four (`WORKERS`). Then the poll with
// nothing new once more at a fixed offered rate of half the bare route's maximum, where p99 shows
// the service's own latency rather than the queue a closed loop builds. Every reply is checked: a
// non-2xx status or a wrong body fails the run. With BENCH_PROFILE=1 one more run of the poll is
// recorded with --cpu-prof and its largest costs are listed.
import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild, startService, type ServiceChild } from './lib/child';
import { profileClock, summarizeProfile, type ProfileSummary } from './lib/profile';
import { actionPath, call, form, registerUser, type SignedIn } from './lib/protocol';
import { ratio, table } from './lib/stats';

export const MESSAGES = 100_000;
const PAIRS = 5;
// The other users' sends beside the poll of the busy target.
const SENDS_BESIDE_PER_S = 50;
const CONNECTIONS = 200;
const DURATION_S = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const WARMUP_S = 2;
/** Load generator threads; enough that four service processes, not the generator, are the limit. */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 6);
// An offered rate of half a bare maximum needs fewer; every thread that starts at once adds its own
// start-up stall of up to a few hundred ms to the first replies, which is no latency of the server.
const RATE_THREADS = 2;
// Each run opens 200 fresh connections, and a few of their first replies take a few hundred ms (on
// any route that reads a form; a GET does not show it). At an offered rate autocannon counts such a
// reply hundreds of times (see `uncorrected`), so the offered-rate runs last three times as long,
// for the steady state to outweigh that start.
const RATE_DURATION_S = 3 * DURATION_S;
const WORKER_COUNTS = [1, 4];
/**
 * A PostgreSQL server (a URL of a database there, on this machine) to run the poll and the reads
 * on as well; the benchmark makes a database of its own on it and drops it after.
 */
const PG_SERVER = process.env.BENCH_DATABASE_URL?.trim() || undefined;
const PROFILE = ['1', 'on', 'true'].includes(process.env.BENCH_PROFILE ?? '');
/** A request setup of lib/requests/, by the path autocannon's worker threads load it from. */
const requestSetup = (name: string) => fileURLToPath(new URL(`./lib/requests/${name}.cjs`, import.meta.url));
/** A reply check of lib/replies/: with worker threads autocannon takes the module's path, not a function. */
const replyCheck = (name: string) =>
  fileURLToPath(new URL(`./lib/replies/${name}.cjs`, import.meta.url)) as unknown as (
    body: unknown,
  ) => boolean;

export interface LoadFigures {
  target: string;
  workers: number;
  /** The offered rate of an open-loop run; undefined for a closed loop as fast as replies come. */
  offeredRate?: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  requests: number;
  errors: number;
  non2xx: number;
  mismatches: number;
}

export interface ChatFigures {
  generator: string;
  seededBy: string;
  runs: LoadFigures[];
  /** Replies that fail the run: errors, non-2xx statuses, wrong bodies. */
  failures: string[];
  profile?: ProfileSummary;
  /** The start page on PostgreSQL with one worker. */
  startPage?: StartPageFigures;
  /** Set when the service could not be measured. */
  skipped?: string;
}

interface Pair {
  a: SignedIn;
  b: SignedIn;
}

/** Writes the messages straight into the service's database, after its migrations ran. */
function seedDirect(dataDir: string, pairs: Pair[]): boolean {
  const file = readdirSync(dataDir).find((f) => /\.(sqlite3?|db)$/.test(f));
  if (!file) return false;
  const db = new Database(join(dataDir, file));
  try {
    const columns = (db.pragma('table_info(chat_messages)') as { name: string }[]).map((c) => c.name);
    const needed = ['from_id', 'to_id', 'low_id', 'high_id', 'text', 'client_key', 'created_at'];
    if (!needed.every((c) => columns.includes(c))) return false;
    const insert = db.prepare(
      'insert into chat_messages (from_id, to_id, low_id, high_id, text, client_key, created_at) values (?, ?, ?, ?, ?, ?, ?)',
    );
    const start = Date.UTC(2026, 0, 1) / 1000;
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const { a, b } = pairs[i % pairs.length];
        const [from, to] = i % 2 ? [a.id, b.id] : [b.id, a.id];
        const at = new Date((start + i * 30) * 1000).toISOString().slice(0, 19).replace('T', ' ');
        insert.run(
          from,
          to,
          Math.min(from, to),
          Math.max(from, to),
          `message ${i}`,
          String(1_700_000_000_000 + i),
          at,
        );
      }
    })();
    return true;
  } finally {
    db.close();
  }
}

/** One PostgreSQL connection of the benchmark's own. */
async function connectPg(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** The same messages as `seedDirect`, into a PostgreSQL database, in one statement. */
async function seedPostgres(url: string, pairs: Pair[]): Promise<void> {
  const db = await connectPg(url);
  try {
    const [as, bs] = [pairs.map((p) => p.a.id), pairs.map((p) => p.b.id)];
    await db.query(
      `insert into chat_messages (from_id, to_id, low_id, high_id, text, client_key, created_at)
       select f, t, least(f, t), greatest(f, t), 'message ' || i, (1700000000000 + i)::text,
              to_char(timestamp '2026-01-01' + i * interval '30 seconds', 'YYYY-MM-DD HH24:MI:SS')
       from (select i, case when i % 2 = 1 then a else b end as f, case when i % 2 = 1 then b else a end as t
             from generate_series(0, $1::int - 1) as i,
             lateral (select ($2::bigint[])[i % $4 + 1] as a, ($3::bigint[])[i % $4 + 1] as b) as pair) as m
       order by i`,
      [MESSAGES, `{${as.join(',')}}`, `{${bs.join(',')}}`, pairs.length],
    );
    await db.query('analyze chat_messages');
  } finally {
    await db.end();
  }
}

/** A database of its own on the PostgreSQL server of BENCH_DATABASE_URL, dropped by `drop()`. */
async function freshPgDatabase(serverUrl: string, name: string) {
  const admin = await connectPg(serverUrl);
  try {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = await connectPg(serverUrl);
      try {
        await again.query(`drop database if exists ${name} with (force)`);
      } finally {
        await again.end();
      }
    },
  };
}

/** Fallback when the table looks different: every message through sendUserChat, 32 at a time. */
async function seedThroughService(base: string, pairs: Pair[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < MESSAGES; i = next++) {
      const { a, b } = pairs[i % pairs.length];
      const [from, to] = i % 2 ? [a, b] : [b, a];
      const reply = await call(base, 'chat', 'sendUserChat', sendFields(from, to, `message ${i}`));
      if (reply.status !== 1) throw new Error(`sendUserChat: ${reply.status} ${reply.alert}`);
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
}

/** The fields of a send as the app fills them. */
function sendFields(from: SignedIn, to: SignedIn, text: string): Record<string, string | number> {
  const now = Date.now();
  return {
    toId: to.id,
    text,
    _id: now,
    date: new Date(now).toString(),
    username: String(from.id),
    userId: from.id,
    pic: '',
    toid: to.id,
    client_key: now,
    tk: from.token,
  };
}

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/** The reply text of every body, when they are all the same; else undefined. */
async function commonReply(url: string, bodies: string[]): Promise<string | undefined> {
  const texts = await Promise.all(
    bodies.map((body) => fetch(url, { method: 'POST', headers: formHeaders, body }).then((r) => r.text())),
  );
  return texts.every((t) => t === texts[0]) ? texts[0] : undefined;
}

/**
 * What one load run sends and how its replies are checked: one body with the exact reply expected,
 * or several requests (cycled per connection) whose replies a check in lib/replies/ judges.
 */
type Traffic =
  | { url: string; body: string; expectBody: string }
  | { url: string; body: string; check: string }
  | { base: string; requests: { path: string; body: string; setup?: string }[]; check: string };

interface Run {
  target: string;
  workers: number;
  traffic: Traffic;
  offeredRate?: number;
  /**
   * At an offered rate autocannon adds latencies for the requests a slow reply held back, assuming
   * one request every ceil(1 / rate) ms: for any per-connection rate that is every 1 ms, so each
   * reply slower than 1 ms counts several times. This turns that off, for the plain figure beside.
   */
  uncorrected?: boolean;
}

async function load(run: Run): Promise<LoadFigures> {
  const { traffic } = run;
  const shape =
    'requests' in traffic
      ? {
          url: traffic.base,
          verifyBody: replyCheck(traffic.check),
          requests: traffic.requests.map((r) => ({
            method: 'POST' as const,
            path: r.path,
            body: r.body,
            ...(r.setup ? { setupRequest: requestSetup(r.setup) } : {}),
          })),
        }
      : 'expectBody' in traffic
        ? { url: traffic.url, body: traffic.body, expectBody: traffic.expectBody }
        : { url: traffic.url, body: traffic.body, verifyBody: replyCheck(traffic.check) };
  const threads = run.offeredRate ? RATE_THREADS : LOAD_THREADS;
  const options = {
    ...shape,
    method: 'POST' as const,
    headers: formHeaders,
    connections: CONNECTIONS,
    workers: threads,
    // autocannon applies an overall rate to each of its threads.
    ...(run.offeredRate ? { overallRate: Math.max(1, Math.round(run.offeredRate / threads)) } : {}),
    ...(run.uncorrected ? { ignoreCoordinatedOmission: true } : {}),
  };
  await autocannon({ ...options, duration: WARMUP_S });
  const r: Result = await autocannon({
    ...options,
    duration: run.offeredRate ? RATE_DURATION_S : DURATION_S,
  });
  return {
    target: run.target,
    workers: run.workers,
    offeredRate: run.offeredRate,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    requests: r.requests.total,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
    mismatches: r.mismatches,
  };
}

function problems(f: LoadFigures): string[] {
  const at = `${f.target} (${f.workers} worker${f.workers > 1 ? 's' : ''})`;
  const out: string[] = [];
  if (f.requests === 0) out.push(`${at}: no request was answered`);
  if (f.errors) out.push(`${at}: ${f.errors} errors or timeouts`);
  if (f.non2xx) out.push(`${at}: ${f.non2xx} non-2xx replies`);
  if (f.mismatches) out.push(`${at}: ${f.mismatches} wrong replies`);
  return out;
}

export const TARGETS = {
  bare: 'bare Fastify route',
  empty: 'poll, nothing new',
  emptyBusy: 'poll, nothing new, beside 50 sends a second in other conversations',
  tenNew: 'poll, 10 new (all pairs)',
  send: 'send a message',
  reads: 'mixed reads (home lists, activity details)',
  emptyAtRate: 'poll, nothing new, offered at half the bare maximum',
  emptyAtRateRaw: 'the same, latencies as measured (no added ones)',
  profiled: 'poll, nothing new, under the profiler',
  emptyPg: 'PostgreSQL: poll, nothing new',
  tenNewPg: 'PostgreSQL: poll, 10 new (all pairs)',
  readsPg: 'PostgreSQL: mixed reads (home lists, activity details)',
  sendPg: 'PostgreSQL: send a message',
  emptyPgAtRate: 'PostgreSQL: poll, nothing new, offered at half its maximum',
} as const;

/** How long the app's start page took, on an idle service and while 200 connections poll. */
export interface StartPageFigures {
  /** Median and 90th percentile of sequential requests, in ms. */
  idle: { p50: number; p90: number };
  /** The same while the poll runs as fast as replies come, and at half that rate. */
  closedLoop: { p50: number; p90: number };
  atRate: { p50: number; p90: number; rate: number };
}

/** A service with the seeded pairs, and the requests of every target against it. */
interface Prepared {
  service: ServiceChild;
  empty: Traffic;
  /** Sends that leave the polled conversation alone, as the rest of a busy service's users make. */
  sendElsewhere: () => Promise<void>;
  tenNew: Traffic;
  send: Traffic;
  reads: Traffic;
}

async function prepare(
  workers: number,
  figures: ChatFigures,
  nodeFlags: string[] = [],
  databaseUrl?: string,
): Promise<Prepared> {
  const service = await startService(
    'chat-bench',
    {
      WORKERS: String(workers),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      // autocannon keeps each connection for the whole run and does not honour a server's close.
      MAX_REQUESTS_PER_CONNECTION: '0',
      // The sends measure sending, not the limit on one account's sends.
      LIMIT_CHAT_SEND: '0',
    },
    nodeFlags,
  );
  try {
    const base = service.url;
    const stamp = Date.now() % 1e7;
    const pairs: Pair[] = [];
    for (let p = 0; p < PAIRS; p++) {
      const a = await registerUser(base, `139${String(stamp + 2 * p).padStart(8, '0')}`, 1);
      const b = await registerUser(base, `139${String(stamp + 2 * p + 1).padStart(8, '0')}`, 0);
      pairs.push({ a, b });
    }
    if (databaseUrl) await seedPostgres(databaseUrl, pairs);
    else if (seedDirect(service.dataDir, pairs))
      figures.seededBy = 'inserted into chat_messages after the migrations ran';
    else {
      await seedThroughService(base, pairs);
      figures.seededBy = 'sent through chat / sendUserChat';
    }

    // Both directions of every pair; each poll carries the newest id it holds.
    const polls: { tk: string; uid: number; newest: number; tenth: number }[] = [];
    for (const { a, b } of pairs) {
      for (const [me, other] of [
        [a, b],
        [b, a],
      ]) {
        const history = await call<{ id: number }[]>(base, 'chat', 'getInitUserChatList', {
          uid: other.id,
          tk: me.token,
        });
        if (history.status !== 1 || !Array.isArray(history.data) || history.data.length < 11)
          throw new Error(`history of a seeded pair came back as ${JSON.stringify(history).slice(0, 200)}`);
        const ids = history.data.map((m) => Number(m.id));
        polls.push({ tk: me.token, uid: other.id, newest: ids[0], tenth: ids[10] });
      }
    }
    const pollPath = actionPath('chat', 'getUserChatList');
    const sample = polls[0];
    const ten = await call<unknown[]>(base, 'chat', 'getUserChatList', {
      lid: sample.tenth,
      uid: sample.uid,
      tk: sample.tk,
    });
    if (ten.status !== 1 || !Array.isArray(ten.data) || ten.data.length !== 10)
      throw new Error(`a poll for 10 new messages answered ${JSON.stringify(ten).slice(0, 200)}`);

    const nothingNew = polls.map((p) => form({ lid: p.newest, uid: p.uid, tk: p.tk }));
    const emptyReply = await commonReply(base + pollPath, nothingNew);
    if (!emptyReply || JSON.parse(emptyReply).status !== 1)
      throw new Error(
        `a poll with nothing new answered ${emptyReply?.slice(0, 200) ?? 'differently per pair'}`,
      );

    // The reads a phone makes on the two homes and when it opens activities, as the demo model.
    const model = await call<{ token: string }>(base, 'User', 'login', {
      user_name: '13900000001',
      user_pwd: process.env.DEMO_PASSWORD || '123456',
      token: '',
    });
    if (model.status !== 1) throw new Error(`the demo model could not sign in: ${model.alert}`);
    const tk = model.data.token;
    const list = await call<{ activity_id: number | string }[]>(base, 'act', 'activity_list', {
      pageIndex: 1,
      tk,
    });
    if (list.status !== 1 || !Array.isArray(list.data) || list.data.length === 0)
      throw new Error('the seeded activity list is empty');
    const reads = [
      { path: actionPath('act', 'foucs_list'), body: form({ pageIndex: 1, tk }) },
      ...[1, 2, 3].map((page) => ({
        path: actionPath('act', 'activity_list'),
        body: form({ pageIndex: page, tk }),
      })),
      ...[1, 2].map((page) => ({
        path: actionPath('model', 'getModelList'),
        body: form({ pageIndex: page, tk }),
      })),
      ...list.data.slice(0, 4).map((a) => ({
        path: actionPath('act', 'get_activity'),
        body: form({ pa: 'show', activity_id: a.activity_id, tk }),
      })),
    ];

    // Sends go both ways in every conversation, with the fields the app sends.
    return {
      service,
      empty: { url: base + pollPath, body: nothingNew[0], expectBody: emptyReply },
      async sendElsewhere() {
        const { a, b } = pairs[1 + Math.floor(Math.random() * (pairs.length - 1))];
        const [from, to] = Math.random() < 0.5 ? [a, b] : [b, a];
        const sent = await call(base, 'chat', 'sendUserChat', sendFields(from, to, 'elsewhere'));
        if (sent.status !== 1) throw new Error(`a send beside the poll answered ${sent.alert}`);
      },
      tenNew: {
        base,
        requests: polls.map((p) => ({ path: pollPath, body: form({ lid: p.tenth, uid: p.uid, tk: p.tk }) })),
        check: 'ten-messages',
      },
      send: {
        base,
        requests: pairs
          .flatMap(({ a, b }) => [
            [a, b],
            [b, a],
          ])
          .map(([from, to]) => ({
            path: actionPath('chat', 'sendUserChat'),
            body: form(sendFields(from, to, 'under load')),
            setup: 'fresh-client-key',
          })),
        check: 'sent',
      },
      reads: { base, requests: reads, check: 'read' },
    };
  } catch (e) {
    await service.stop();
    throw e;
  }
}

/** BENCH_CHAT_TARGETS: the targets to run, by their keys in TARGETS (e.g. "send,reads"); all when unset. */
const CHAT_TARGETS = process.env.BENCH_CHAT_TARGETS?.trim()
  ? new Set(process.env.BENCH_CHAT_TARGETS.split(',').map((key) => key.trim()))
  : null;
const targetWanted = (target: string) =>
  !CHAT_TARGETS || Object.entries(TARGETS).some(([key, label]) => label === target && CHAT_TARGETS.has(key));

async function measure(figures: ChatFigures, run: Run): Promise<LoadFigures | undefined> {
  if (!targetWanted(run.target)) return undefined;
  console.log(`  ${run.target}, ${run.workers} worker(s)`);
  const f = await load(run);
  figures.runs.push(f);
  figures.failures.push(...problems(f));
  return f;
}

/** The largest .cpuprofile in a folder: the service's, where worker processes write their own. */
function largestProfile(dir: string): string | undefined {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => join(dir, f));
  return files.sort((x, y) => statSync(y).size - statSync(x).size)[0];
}

async function profilePoll(figures: ChatFigures): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lirra-chat-profile-'));
  try {
    const prepared = await prepare(1, figures, ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
    const window = { from: 0, to: 0 };
    try {
      window.from = profileClock();
      await measure(figures, { target: TARGETS.profiled, workers: 1, traffic: prepared.empty });
      window.to = profileClock();
    } finally {
      await prepared.service.stop();
    }
    const file = largestProfile(dir);
    if (file) figures.profile = summarizeProfile(file, window);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runChatThroughput(): Promise<ChatFigures> {
  const figures: ChatFigures = {
    generator:
      `autocannon, ${LOAD_THREADS} worker threads in the benchmark process (${RATE_THREADS} at an offered rate); ` +
      'every server in processes of its own',
    seededBy: '',
    runs: [],
    failures: [],
  };
  const bareBody = form({ lid: 1, uid: 2, tk: 'x' });
  for (const workers of targetWanted(TARGETS.bare) ? WORKER_COUNTS : []) {
    const bare = await startChild(['bare'], { WORKERS: String(workers) });
    try {
      const url = bare.url + '/bare';
      const expectBody = await commonReply(url, [bareBody]);
      if (!expectBody) throw new Error('the bare route gave no reply');
      await measure(figures, { target: TARGETS.bare, workers, traffic: { url, body: bareBody, expectBody } });
    } finally {
      await bare.stop();
    }
  }

  for (const workers of WORKER_COUNTS) {
    let prepared: Prepared;
    try {
      prepared = await prepare(workers, figures);
    } catch (e) {
      figures.skipped = (e as Error).message.split('\n')[0];
      return figures;
    }
    try {
      await measure(figures, { target: TARGETS.empty, workers, traffic: prepared.empty });
      await measure(figures, { target: TARGETS.tenNew, workers, traffic: prepared.tenNew });
      await measure(figures, { target: TARGETS.reads, workers, traffic: prepared.reads });
      if (workers === 1) {
        const bare = figures.runs.find((r) => r.target === TARGETS.bare && r.workers === 1);
        if (bare) {
          const atRate = { workers, traffic: prepared.empty, offeredRate: Math.round(bare.rps / 2) };
          await measure(figures, { target: TARGETS.emptyAtRate, ...atRate });
          await measure(figures, { target: TARGETS.emptyAtRateRaw, ...atRate, uncorrected: true });
        }
      }
      if (workers === 1 && targetWanted(TARGETS.emptyBusy)) {
        // After the ten-new polls, whose conversations these sends grow; the polled one is left alone.
        const stop = besideAtRate(prepared.sendElsewhere, SENDS_BESIDE_PER_S);
        try {
          await measure(figures, { target: TARGETS.emptyBusy, workers, traffic: prepared.empty });
        } finally {
          await stop();
        }
      }
      // Last: sends grow the conversation, which would change what the polls above answer.
      await measure(figures, { target: TARGETS.send, workers, traffic: prepared.send });
    } finally {
      await prepared.service.stop();
    }
  }
  if (PG_SERVER) await onPostgres(figures, PG_SERVER);
  if (PROFILE) await profilePoll(figures);
  return figures;
}

/** Runs `task` `perSecond` times a second until the answered stop is called; a failure fails the run. */
function besideAtRate(task: () => Promise<void>, perSecond: number): () => Promise<void> {
  const running = new Set<Promise<void>>();
  let failure: unknown;
  const timer = setInterval(() => {
    const done = task()
      .catch((e) => (failure ??= e))
      .finally(() => running.delete(done));
    running.add(done);
  }, 1000 / perSecond);
  return async () => {
    clearInterval(timer);
    await Promise.all(running);
    if (failure) throw failure;
  };
}

/** Median and 90th percentile of `count` requests of the start page, one after another. */
async function startPageTimes(base: string, count = 100): Promise<{ p50: number; p90: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const at = performance.now();
      httpGet(base + '/', { agent }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`the start page answered ${res.statusCode}`));
        res.resume();
        res.on('end', () => resolve(performance.now() - at));
      }).on('error', reject);
    });
  try {
    for (let i = 0; i < 10; i++) await once();
    const times: number[] = [];
    for (let i = 0; i < count; i++) times.push(await once());
    times.sort((x, y) => x - y);
    const at = (q: number) => Number(times[Math.floor(q * (times.length - 1))].toFixed(2));
    return { p50: at(0.5), p90: at(0.9) };
  } finally {
    agent.destroy();
  }
}

/** The service serves the app's build (the start page's runs need it: `npm run build -w app`). */
const appBuilt = () =>
  existsSync(
    join(process.env.APP_DIST ?? fileURLToPath(new URL('../app/dist', import.meta.url)), 'index.html'),
  );

/** The start page's times while `run` loads the service, taken once its warm-up is over. */
async function startPageDuring(figures: ChatFigures, run: Run, base: string) {
  const loading = measure(figures, run);
  await new Promise((resolve) => setTimeout(resolve, (WARMUP_S + 2) * 1000));
  const times = await startPageTimes(base);
  return { times, run: await loading };
}

/** The poll, the mixed reads and the send once more with the data on PostgreSQL, beside the runs above. */
async function onPostgres(figures: ChatFigures, serverUrl: string): Promise<void> {
  for (const workers of WORKER_COUNTS) {
    const database = await freshPgDatabase(serverUrl, `lirra_bench_${workers}`);
    try {
      const prepared = await prepare(workers, figures, [], database.url);
      try {
        const base = prepared.service.url;
        if (workers === 1 && appBuilt()) {
          const idle = await startPageTimes(base);
          const closed = await startPageDuring(
            figures,
            { target: TARGETS.emptyPg, workers, traffic: prepared.empty },
            base,
          );
          const rate = Math.round((closed.run?.rps ?? 0) / 2);
          const atRate = await startPageDuring(
            figures,
            { target: TARGETS.emptyPgAtRate, workers, traffic: prepared.empty, offeredRate: rate },
            base,
          );
          figures.startPage = { idle, closedLoop: closed.times, atRate: { ...atRate.times, rate } };
        } else await measure(figures, { target: TARGETS.emptyPg, workers, traffic: prepared.empty });
        await measure(figures, { target: TARGETS.tenNewPg, workers, traffic: prepared.tenNew });
        await measure(figures, { target: TARGETS.readsPg, workers, traffic: prepared.reads });
        // Last, as on SQLite: sends grow the conversation.
        await measure(figures, { target: TARGETS.sendPg, workers, traffic: prepared.send });
      } finally {
        await prepared.service.stop();
      }
    } catch (e) {
      figures.failures.push(`PostgreSQL, ${workers} worker(s): ${(e as Error).message.split('\n')[0]}`);
    } finally {
      await database.drop();
    }
  }
}

async function profileOnlyRun(): Promise<ChatFigures> {
  const figures: ChatFigures = { generator: '', seededBy: '', runs: [], failures: [] };
  await profilePoll(figures);
  return figures;
}

const pct = (share: number) => (100 * share).toFixed(1) + ' %';

export function chatTable(f: ChatFigures): string {
  const find = (target: string, workers: number) =>
    f.runs.find((r) => r.target === target && r.workers === workers);
  const rows = [
    [
      'target',
      'workers',
      'req/s',
      'p50',
      'p99',
      'max',
      'requests',
      'failed replies',
      'req/s vs bare (same workers)',
    ],
    ...f.runs.map((r) => {
      const bare = find(TARGETS.bare, r.workers);
      return [
        r.target + (r.offeredRate ? ` (${r.offeredRate.toLocaleString('en')}/s)` : ''),
        String(r.workers),
        r.rps.toFixed(0),
        `${r.p50} ms`,
        `${r.p99} ms`,
        `${r.max} ms`,
        String(r.requests),
        String(r.errors + r.non2xx + r.mismatches),
        bare && !r.offeredRate ? ratio(r.rps, bare.rps) : '',
      ];
    }),
  ];
  const notes = [
    `${MESSAGES.toLocaleString('en')} messages between ${PAIRS} pairs (${f.seededBy || 'not seeded'}); ` +
      `${CONNECTIONS} connections, ${DURATION_S} s (${RATE_DURATION_S} s at an offered rate) after ${WARMUP_S} s ` +
      `warm-up; ${f.generator}.`,
  ];
  const verdict = (what: string, value: number | undefined, limit: number, above: boolean, unit: string) =>
    value === undefined
      ? `${what}: not measured`
      : `${what}: ${value.toFixed(unit === 'x' ? 3 : 0)}${unit} (target ${above ? '>=' : '<='} ${limit}${unit}) — ` +
        ((above ? value >= limit : value <= limit) ? 'met' : 'NOT met');
  const bare1 = find(TARGETS.bare, 1);
  const empty1 = find(TARGETS.empty, 1);
  const empty4 = find(TARGETS.empty, 4);
  const atRate = find(TARGETS.emptyAtRate, 1);
  const busy1 = find(TARGETS.emptyBusy, 1);
  notes.push(
    verdict(
      'poll with nothing new vs bare route, 1 worker',
      bare1 && empty1 ? empty1.rps / bare1.rps : undefined,
      0.5,
      true,
      'x',
    ),
    verdict(
      `poll with nothing new beside ${SENDS_BESIDE_PER_S} sends a second vs bare route, 1 worker (log level ${process.env.LOG_LEVEL ?? 'warn'})`,
      bare1 && busy1 ? busy1.rps / bare1.rps : undefined,
      0.5,
      true,
      'x',
    ),
    verdict('p99 of the poll with nothing new at half the bare maximum', atRate?.p99, 20, false, ' ms'),
    verdict(
      'poll with nothing new, 4 workers vs 1',
      empty1 && empty4 ? empty4.rps / empty1.rps : undefined,
      2.5,
      true,
      'x',
    ),
  );
  const pg = (target: string, workers: number) => find(target, workers);
  const [emptyPg1, emptyPg4] = [pg(TARGETS.emptyPg, 1), pg(TARGETS.emptyPg, 4)];
  if (emptyPg1) {
    const versus = (a?: LoadFigures, b?: LoadFigures) => (a && b ? a.rps / b.rps : undefined);
    const send4 = find(TARGETS.send, 4);
    const reads4 = find(TARGETS.reads, 4);
    notes.push(
      verdict(
        'PostgreSQL poll with nothing new vs SQLite, 1 worker',
        versus(emptyPg1, empty1),
        0.5,
        true,
        'x',
      ),
      verdict(
        'PostgreSQL p99 of the poll with nothing new at 200 connections vs SQLite, 1 worker',
        empty1 ? emptyPg1.p99 / Math.max(1, empty1.p99) : undefined,
        3,
        false,
        'x',
      ),
      verdict('PostgreSQL poll with nothing new, 4 workers vs 1', versus(emptyPg4, emptyPg1), 3, true, 'x'),
      verdict('PostgreSQL send vs SQLite, 4 workers', versus(pg(TARGETS.sendPg, 4), send4), 1, true, 'x'),
      verdict(
        'PostgreSQL mixed reads vs SQLite, 4 workers',
        versus(pg(TARGETS.readsPg, 4), reads4),
        1,
        true,
        'x',
      ),
    );
  }
  const page = f.startPage;
  if (emptyPg1 && !page) notes.push('start page on PostgreSQL: not measured (the app is not built)');
  if (page) {
    const ms = (t: { p50: number; p90: number }) => `p50 ${t.p50} ms, p90 ${t.p90} ms`;
    notes.push(
      `start page on PostgreSQL, 1 worker: idle ${ms(page.idle)}; while 200 connections poll as fast as ` +
        `replies come ${ms(page.closedLoop)}; while they poll at ${page.atRate.rate.toLocaleString('en')}/s ` +
        `(half that maximum) ${ms(page.atRate)}`,
      verdict(
        'start page while 200 connections poll at half the maximum vs idle (p50)',
        page.atRate.p50 / page.idle.p50,
        3,
        false,
        'x',
      ),
    );
  }
  if (f.skipped) notes.push(`service not measured: ${f.skipped}`);
  if (f.failures.length) notes.push('FAILED replies:', ...f.failures.map((p) => '  ' + p));
  if (f.profile) {
    const p = f.profile;
    notes.push(
      '',
      `Profile of the poll with nothing new, 1 worker (${(p.totalMs / 1000).toFixed(1)} s sampled, ${pct(p.busy)} busy), self time by owner:`,
      table([['owner', 'share'], ...p.byOwner.map((c) => [c.name, pct(c.share)])]),
      '',
      'by function:',
      table([['function', 'share'], ...p.byFunction.map((c) => [c.name, pct(c.share)])]),
    );
  }
  return [table(rows), ...notes].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // `tsx bench/chat-throughput.ts profile`: only the profiled run.
  const profileOnly = process.argv[2] === 'profile';
  const figures = profileOnly ? await profileOnlyRun() : await runChatThroughput();
  console.log(chatTable(figures));
  if (figures.failures.length || figures.skipped) process.exitCode = 1;
}
