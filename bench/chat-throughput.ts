// The service's hottest requests under load, next to a bare Fastify route that parses the same form
// body: the chat poll (chat / getUserChatList) on 100,000 messages with nothing new and with ten new
// messages, a send (chat / sendUserChat) and a mixed read load of home lists and activity details,
// each at 200 connections, with one service process and with four (`WORKERS`). Then the poll with
// nothing new once more at a fixed offered rate of half the bare route's maximum, where p99 shows
// the service's own latency rather than the queue a closed loop builds. Every reply is checked: a
// non-2xx status or a wrong body fails the run. With BENCH_PROFILE=1 one more run of the poll is
// recorded with --cpu-prof and its largest costs are listed.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild, startService, type ServiceChild } from './lib/child';
import { freshPgDatabase, withPg } from './lib/pg';
import { profileClock, summarizeProfile, type ProfileSummary } from './lib/profile';
import { actionPath, call, DEMO, form, registerUser, type SignedIn } from './lib/protocol';
import { runAlone, type Section } from './lib/section';
import { pct, ratio, table, verdict } from './lib/stats';

export const MESSAGES = 100_000;
const PAIRS = 5;
// The other users' sends beside the poll of the busy target.
const SENDS_BESIDE_PER_S = 50;
const CONNECTIONS = 200;
// Runs of 5 s after 1 s of warm-up give the rates and p99s of runs of 10 s after 2 s, within the
// spread between repeated runs; BENCH_LOAD_SECONDS=10 and BENCH_WARMUP_SECONDS=2 give those back.
const DURATION_S = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);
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
/** A PostgreSQL server (a URL of a database there, on this machine) to run the targets on as well. */
const PG_SERVER = process.env.BENCH_DATABASE_URL?.trim() || undefined;
const PROFILE = ['1', 'on', 'true'].includes(process.env.BENCH_PROFILE ?? '');
const SEEDED_BY = 'inserted into chat_messages after the migrations ran';
/** A file of lib/requests/ or lib/replies/: autocannon's worker threads load them by path. */
const helper = (path: string) => fileURLToPath(new URL(`./lib/${path}.cjs`, import.meta.url));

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
type Target = keyof typeof TARGETS;

/** One load run; `offeredRate` is unset for a closed loop as fast as replies come. */
export type LoadFigures = Awaited<ReturnType<typeof load>>;

/** Median and 90th percentile of the start page's sequential requests, in ms. */
type Times = { p50: number; p90: number };

export interface ChatFigures {
  generator: string;
  seededBy: string;
  runs: LoadFigures[];
  /** Replies that fail the run: errors, non-2xx statuses, wrong bodies. */
  failures: string[];
  profile?: ProfileSummary;
  /** The start page on PostgreSQL with one worker: idle, while the poll runs as fast as replies come, and at half that. */
  startPage?: { idle: Times; closedLoop: Times; atRate: Times & { rate: number } };
  /** Set when the service could not be measured. */
  skipped?: string;
}

type Pair = [SignedIn, SignedIn];
/** Message i of the seed goes one way or the other in pair i mod PAIRS. */
const direction = (pairs: Pair[], i: number): Pair => {
  const [a, b] = pairs[i % pairs.length];
  return i % 2 ? [a, b] : [b, a];
};

/** Writes the messages straight into the service's SQLite file, after its migrations ran. */
function seedSqlite(dataDir: string, pairs: Pair[]): void {
  const file = readdirSync(dataDir).find((f) => /\.(sqlite3?|db)$/.test(f));
  if (!file) throw new Error("no database file in the service's data folder");
  const db = new Database(join(dataDir, file));
  try {
    const insert = db.prepare(
      'insert into chat_messages (from_id, to_id, low_id, high_id, text, client_key, created_at) values (?, ?, ?, ?, ?, ?, ?)',
    );
    const start = Date.UTC(2026, 0, 1);
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        const [{ id: from }, { id: to }] = direction(pairs, i);
        const at = new Date(start + i * 30_000).toISOString().slice(0, 19).replace('T', ' ');
        const key = String(1_700_000_000_000 + i);
        insert.run(from, to, Math.min(from, to), Math.max(from, to), `message ${i}`, key, at);
      }
    })();
  } finally {
    db.close();
  }
}

/** The same messages into a PostgreSQL database, in one statement. */
function seedPostgres(url: string, pairs: Pair[]): Promise<unknown> {
  return withPg(url, async (db) => {
    await db.query(
      `insert into chat_messages (from_id, to_id, low_id, high_id, text, client_key, created_at)
       select f, t, least(f, t), greatest(f, t), 'message ' || i, (1700000000000 + i)::text,
              to_char(timestamp '2026-01-01' + i * interval '30 seconds', 'YYYY-MM-DD HH24:MI:SS')
       from (select i, case when i % 2 = 1 then a else b end as f, case when i % 2 = 1 then b else a end as t
             from generate_series(0, $1::int - 1) as i,
             lateral (select ($2::bigint[])[i % $4 + 1] as a, ($3::bigint[])[i % $4 + 1] as b) as pair) as m
       order by i`,
      [MESSAGES, `{${pairs.map((p) => p[0].id)}}`, `{${pairs.map((p) => p[1].id)}}`, pairs.length],
    );
    await db.query('analyze chat_messages');
  });
}

/** The fields of a send as the app fills them. */
function sendFields(from: SignedIn, to: SignedIn, text: string): Record<string, string | number> {
  const now = Date.now();
  const [date, pic] = [new Date(now).toString(), ''];
  return {
    toId: to.id,
    text,
    _id: now,
    date,
    username: String(from.id),
    userId: from.id,
    pic,
    toid: to.id,
    client_key: now,
    tk: from.token,
  };
}

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * What one load run sends and how its replies are checked: one body with the exact reply expected,
 * or requests (cycled per connection, each optionally rewritten by a setup of lib/requests/) whose
 * replies a check of lib/replies/ judges.
 */
interface Traffic {
  url: string;
  body?: string;
  expectBody?: string;
  requests?: { path: string; body: string; setup?: string }[];
  check?: string;
}

interface Run {
  target: Target;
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

async function load({ target, workers, traffic: t, offeredRate, uncorrected }: Run) {
  const threads = offeredRate ? RATE_THREADS : LOAD_THREADS;
  const given = {
    url: t.url,
    method: 'POST',
    headers: formHeaders,
    connections: CONNECTIONS,
    workers: threads,
    body: t.body,
    expectBody: t.expectBody,
    verifyBody: t.check && helper(`replies/${t.check}`),
    requests: t.requests?.map(({ path, body, setup }) => ({
      method: 'POST',
      path,
      body,
      ...(setup ? { setupRequest: helper(`requests/${setup}`) } : {}),
    })),
    // autocannon applies an overall rate to each of its threads.
    overallRate: offeredRate && Math.max(1, Math.round(offeredRate / threads)),
    ignoreCoordinatedOmission: uncorrected,
  };
  // With worker threads autocannon takes the checks' module paths, not functions.
  const options = Object.fromEntries(
    Object.entries(given).filter(([, v]) => v),
  ) as unknown as autocannon.Options;
  await autocannon({ ...options, duration: WARMUP_S });
  const r = await autocannon({ ...options, duration: offeredRate ? RATE_DURATION_S : DURATION_S });
  const { latency: l, requests: q } = r;
  const figures = { rps: q.average, p50: l.p50, p99: l.p99, max: l.max, requests: q.total };
  const failed = { errors: r.errors + r.timeouts, non2xx: r.non2xx, mismatches: r.mismatches };
  return { target: TARGETS[target] as string, workers, offeredRate, ...figures, ...failed };
}

function problems(f: LoadFigures): string[] {
  const at = `${f.target} (${f.workers} worker${f.workers > 1 ? 's' : ''})`;
  return [
    f.requests === 0 && `${at}: no request was answered`,
    f.errors && `${at}: ${f.errors} errors or timeouts`,
    f.non2xx && `${at}: ${f.non2xx} non-2xx replies`,
    f.mismatches && `${at}: ${f.mismatches} wrong replies`,
  ].filter((p): p is string => typeof p === 'string');
}

/** A service with the seeded pairs, and the traffic of every target against it. */
interface Prepared {
  service: ServiceChild;
  traffic: Record<'empty' | 'tenNew' | 'send' | 'reads', Traffic>;
  /** A send that leaves the polled conversation alone, as the rest of a busy service's users make. */
  sendElsewhere(): Promise<void>;
}

async function prepare(workers: number, nodeFlags: string[] = [], databaseUrl?: string): Promise<Prepared> {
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
    const phone = (n: number) => `139${String(stamp + n).padStart(8, '0')}`;
    const pairs: Pair[] = [];
    for (let p = 0; p < PAIRS; p++)
      pairs.push([await registerUser(base, phone(2 * p), 1), await registerUser(base, phone(2 * p + 1), 0)]);
    if (databaseUrl) await seedPostgres(databaseUrl, pairs);
    else seedSqlite(service.dataDir, pairs);

    // Both directions of every pair; each poll carries the newest id it holds, or the tenth newest.
    const both = pairs.flatMap(([a, b]): Pair[] => [
      [a, b],
      [b, a],
    ]);
    const polls: { tk: string; uid: number; newest: number; tenth: number }[] = [];
    for (const [me, other] of both) {
      const fields = { uid: other.id, tk: me.token };
      const history = await call<{ id: number }[]>(base, 'chat', 'getInitUserChatList', fields);
      if (history.status !== 1 || !Array.isArray(history.data) || history.data.length < 11)
        throw new Error(`history of a seeded pair came back as ${JSON.stringify(history).slice(0, 200)}`);
      polls.push({ ...fields, newest: Number(history.data[0].id), tenth: Number(history.data[10].id) });
    }
    const pollPath = actionPath('chat', 'getUserChatList');
    const { tenth, uid, tk: pollTk } = polls[0];
    const ten = await call<unknown[]>(base, 'chat', 'getUserChatList', { lid: tenth, uid, tk: pollTk });
    if (ten.status !== 1 || !Array.isArray(ten.data) || ten.data.length !== 10)
      throw new Error(`a poll for 10 new messages answered ${JSON.stringify(ten).slice(0, 200)}`);
    const nothingNew = polls.map((p) => form({ lid: p.newest, uid: p.uid, tk: p.tk }));
    const replies = await Promise.all(
      nothingNew.map((body) =>
        fetch(base + pollPath, { method: 'POST', headers: formHeaders, body }).then((r) => r.text()),
      ),
    );
    if (replies.some((r) => r !== replies[0]) || JSON.parse(replies[0]).status !== 1)
      throw new Error(
        `a poll with nothing new answered ${replies[0].slice(0, 200)} (or differently per pair)`,
      );

    // The reads a phone makes on the two homes and when it opens activities, as the demo model.
    const model = await call<{ token: string }>(base, 'User', 'login', { ...DEMO.model, token: '' });
    if (model.status !== 1) throw new Error(`the demo model could not sign in: ${model.alert}`);
    const tk = model.data.token;
    const list = await call<{ activity_id: number }[]>(base, 'act', 'activity_list', { pageIndex: 1, tk });
    if (list.status !== 1 || !Array.isArray(list.data) || list.data.length === 0)
      throw new Error('the seeded activity list is empty');
    const read = (action: string, method: string, fields: Record<string, string | number>) => ({
      path: actionPath(action, method),
      body: form({ ...fields, tk }),
    });
    const reads = [
      read('act', 'foucs_list', { pageIndex: 1 }),
      ...[1, 2, 3].map((pageIndex) => read('act', 'activity_list', { pageIndex })),
      ...[1, 2].map((pageIndex) => read('model', 'getModelList', { pageIndex })),
      ...list.data
        .slice(0, 4)
        .map((a) => read('act', 'get_activity', { pa: 'show', activity_id: a.activity_id })),
    ];
    const sendPath = actionPath('chat', 'sendUserChat');
    return {
      service,
      traffic: {
        empty: { url: base + pollPath, body: nothingNew[0], expectBody: replies[0] },
        tenNew: {
          url: base,
          requests: polls.map((p) => ({
            path: pollPath,
            body: form({ lid: p.tenth, uid: p.uid, tk: p.tk }),
          })),
          check: 'ten-messages',
        },
        // Sends go both ways in every conversation, with the fields the app sends.
        send: {
          url: base,
          requests: both.map(([from, to]) => ({
            path: sendPath,
            body: form(sendFields(from, to, 'under load')),
            setup: 'fresh-client-key',
          })),
          check: 'sent',
        },
        reads: { url: base, requests: reads, check: 'read' },
      },
      async sendElsewhere() {
        const [a, b] = pairs[1 + Math.floor(Math.random() * (pairs.length - 1))];
        const [from, to] = Math.random() < 0.5 ? [a, b] : [b, a];
        const sent = await call(base, 'chat', 'sendUserChat', sendFields(from, to, 'elsewhere'));
        if (sent.status !== 1) throw new Error(`a send beside the poll answered ${sent.alert}`);
      },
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
const wanted = (target: Target) => !CHAT_TARGETS || CHAT_TARGETS.has(target);

async function measure(figures: ChatFigures, run: Run): Promise<LoadFigures | undefined> {
  if (!wanted(run.target)) return undefined;
  console.log(`  ${TARGETS[run.target]}, ${run.workers} worker(s)`);
  const f = await load(run);
  figures.runs.push(f);
  figures.failures.push(...problems(f));
  return f;
}

async function profilePoll(figures: ChatFigures): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lirra-chat-profile-'));
  try {
    const prepared = await prepare(1, ['--cpu-prof', `--cpu-prof-dir=${dir}`]);
    const window = { from: profileClock(), to: 0 };
    try {
      await measure(figures, { target: 'profiled', workers: 1, traffic: prepared.traffic.empty });
      window.to = profileClock();
    } finally {
      await prepared.service.stop();
    }
    // The largest profile is the service's: worker processes write their own.
    const [file] = readdirSync(dir)
      .filter((f) => f.endsWith('.cpuprofile'))
      .map((f) => join(dir, f))
      .sort((x, y) => statSync(y).size - statSync(x).size);
    if (file) figures.profile = summarizeProfile(file, window);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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

export async function runChatThroughput(profileOnly = false): Promise<ChatFigures> {
  const figures: ChatFigures = {
    generator:
      `autocannon, ${LOAD_THREADS} worker threads in the benchmark process (${RATE_THREADS} at an offered rate); ` +
      'every server in processes of its own',
    seededBy: SEEDED_BY,
    runs: [],
    failures: [],
  };
  if (profileOnly) return profilePoll(figures).then(() => figures);
  const bareBody = form({ lid: 1, uid: 2, tk: 'x' });
  for (const workers of wanted('bare') ? WORKER_COUNTS : []) {
    const bare = await startChild(['bare'], { WORKERS: String(workers) });
    try {
      const url = bare.url + '/bare';
      const reply = await fetch(url, { method: 'POST', headers: formHeaders, body: bareBody });
      const traffic = { url, body: bareBody, expectBody: await reply.text() };
      await measure(figures, { target: 'bare', workers, traffic });
    } finally {
      await bare.stop();
    }
  }

  for (const workers of WORKER_COUNTS) {
    let prepared: Prepared;
    try {
      prepared = await prepare(workers);
    } catch (e) {
      figures.skipped = (e as Error).message.split('\n')[0];
      return figures;
    }
    const { empty, tenNew, reads, send } = prepared.traffic;
    try {
      for (const [target, traffic] of [
        ['empty', empty],
        ['tenNew', tenNew],
        ['reads', reads],
      ] as const)
        await measure(figures, { target, workers, traffic });
      const bare = figures.runs.find((r) => r.target === TARGETS.bare && r.workers === 1);
      if (workers === 1 && bare) {
        const atRate = { workers, traffic: empty, offeredRate: Math.round(bare.rps / 2) };
        await measure(figures, { target: 'emptyAtRate', ...atRate });
        await measure(figures, { target: 'emptyAtRateRaw', ...atRate, uncorrected: true });
      }
      if (workers === 1 && wanted('emptyBusy')) {
        // After the ten-new polls, whose conversations these sends grow; the polled one is left alone.
        const stop = besideAtRate(prepared.sendElsewhere, SENDS_BESIDE_PER_S);
        try {
          await measure(figures, { target: 'emptyBusy', workers, traffic: empty });
        } finally {
          await stop();
        }
      }
      // Last: sends grow the conversation, which would change what the polls above answer.
      await measure(figures, { target: 'send', workers, traffic: send });
    } finally {
      await prepared.service.stop();
    }
  }
  if (PG_SERVER) await onPostgres(figures, PG_SERVER);
  if (PROFILE) await profilePoll(figures);
  return figures;
}

/** Median and 90th percentile of `count` requests of the start page, one after another. */
async function startPageTimes(base: string, count = 100): Promise<Times> {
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

/** The start page's times while `run` loads the service, taken once its warm-up is over. */
async function startPageDuring(figures: ChatFigures, run: Run, base: string) {
  const loading = measure(figures, run);
  await new Promise((resolve) => setTimeout(resolve, (WARMUP_S + 2) * 1000));
  const times = await startPageTimes(base);
  return { times, run: await loading };
}

/** The poll, the mixed reads and the send once more with the data on PostgreSQL, beside the runs above. */
async function onPostgres(figures: ChatFigures, serverUrl: string): Promise<void> {
  // The service serves the app's build: the start page's runs need it (`npm run build -w app`).
  const dist = process.env.APP_DIST ?? fileURLToPath(new URL('../app/dist', import.meta.url));
  for (const workers of WORKER_COUNTS) {
    const database = await freshPgDatabase(serverUrl, `lirra_bench_${workers}`);
    try {
      const prepared = await prepare(workers, [], database.url);
      const { empty, tenNew, reads, send } = prepared.traffic;
      try {
        const base = prepared.service.url;
        if (workers === 1 && existsSync(join(dist, 'index.html'))) {
          const idle = await startPageTimes(base);
          const closed = await startPageDuring(figures, { target: 'emptyPg', workers, traffic: empty }, base);
          const rate = Math.round((closed.run?.rps ?? 0) / 2);
          const atRate = await startPageDuring(
            figures,
            { target: 'emptyPgAtRate', workers, traffic: empty, offeredRate: rate },
            base,
          );
          figures.startPage = { idle, closedLoop: closed.times, atRate: { ...atRate.times, rate } };
        } else await measure(figures, { target: 'emptyPg', workers, traffic: empty });
        // Last, as on SQLite: sends grow the conversation.
        for (const [target, traffic] of [
          ['tenNewPg', tenNew],
          ['readsPg', reads],
          ['sendPg', send],
        ] as const)
          await measure(figures, { target, workers, traffic });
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

export function chatTable(f: ChatFigures): string {
  const find = (target: Target, workers = 1) =>
    f.runs.find((r) => r.target === TARGETS[target] && r.workers === workers);
  const rows = f.runs.map((r) => {
    const bare = find('bare', r.workers);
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
  });
  const head = ['target', 'workers', 'req/s', 'p50', 'p99', 'max', 'requests', 'failed replies'];
  const versus = (a?: LoadFigures, b?: LoadFigures) => (a && b ? a.rps / b.rps : undefined);
  const notes = [
    `${MESSAGES.toLocaleString('en')} messages between ${PAIRS} pairs (${f.seededBy || 'not seeded'}); ` +
      `${CONNECTIONS} connections, ${DURATION_S} s (${RATE_DURATION_S} s at an offered rate) after ${WARMUP_S} s ` +
      `warm-up; ${f.generator}.`,
    verdict('poll with nothing new vs bare route, 1 worker', versus(find('empty'), find('bare')), 0.5, true),
    verdict(
      `poll with nothing new beside ${SENDS_BESIDE_PER_S} sends a second vs bare route, 1 worker (log level ${process.env.LOG_LEVEL ?? 'warn'})`,
      versus(find('emptyBusy'), find('bare')),
      0.5,
      true,
    ),
    verdict(
      'p99 of the poll with nothing new at half the bare maximum',
      find('emptyAtRate')?.p99,
      20,
      false,
      ' ms',
    ),
    verdict('poll with nothing new, 4 workers vs 1', versus(find('empty', 4), find('empty')), 2.5, true),
  ];
  const [emptyPg, empty] = [find('emptyPg'), find('empty')];
  if (emptyPg)
    notes.push(
      verdict('PostgreSQL poll with nothing new vs SQLite, 1 worker', versus(emptyPg, empty), 0.5, true),
      verdict(
        'PostgreSQL p99 of the poll with nothing new at 200 connections vs SQLite, 1 worker',
        empty && emptyPg.p99 / Math.max(1, empty.p99),
        3,
      ),
      verdict(
        'PostgreSQL poll with nothing new, 4 workers vs 1',
        versus(find('emptyPg', 4), emptyPg),
        3,
        true,
      ),
      verdict('PostgreSQL send vs SQLite, 4 workers', versus(find('sendPg', 4), find('send', 4)), 1, true),
      verdict(
        'PostgreSQL mixed reads vs SQLite, 4 workers',
        versus(find('readsPg', 4), find('reads', 4)),
        1,
        true,
      ),
    );
  const page = f.startPage;
  if (emptyPg && !page) notes.push('start page on PostgreSQL: not measured (the app is not built)');
  if (page) {
    const ms = (t: Times) => `p50 ${t.p50} ms, p90 ${t.p90} ms`;
    notes.push(
      `start page on PostgreSQL, 1 worker: idle ${ms(page.idle)}; while 200 connections poll as fast as ` +
        `replies come ${ms(page.closedLoop)}; while they poll at ${page.atRate.rate.toLocaleString('en')}/s ` +
        `(half that maximum) ${ms(page.atRate)}`,
      verdict(
        'start page while 200 connections poll at half the maximum vs idle (p50)',
        page.atRate.p50 / page.idle.p50,
        3,
      ),
    );
  }
  if (f.skipped) notes.push(`service not measured: ${f.skipped}`);
  if (f.failures.length) notes.push('FAILED replies:', ...f.failures.map((p) => '  ' + p));
  const p = f.profile;
  if (p)
    notes.push(
      '',
      `Profile of the poll with nothing new, 1 worker (${(p.totalMs / 1000).toFixed(1)} s sampled, ${pct(p.busy)} busy), self time by owner:`,
      table([['owner', 'share'], ...p.byOwner.map((c) => [c.name, pct(c.share)])]),
      '',
      'by function:',
      table([['function', 'share'], ...p.byFunction.map((c) => [c.name, pct(c.share)])]),
    );
  return [table([[...head, 'req/s vs bare (same workers)'], ...rows]), ...notes].join('\n');
}

export const chatSection: Section<ChatFigures> = {
  key: 'chat',
  title: 'The service under load',
  step: 'the service under load: chat polls, sends and reads at 1 and 4 workers',
  // `tsx bench/chat-throughput.ts profile`: only the profiled run.
  run: () => runChatThroughput(process.argv[2] === 'profile'),
  table: chatTable,
  // A wrong reply under load (a refusal passing as a fast answer) fails the run.
  failed: (f) => f.failures.length > 0 || f.skipped !== undefined,
};

await runAlone(import.meta.url, chatSection);
