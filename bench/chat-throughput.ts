// Requests per second and p99 latency of the chat poll (chat / getUserChatList) on a database of
// 100,000 messages under 200 connections, next to a bare Fastify route that parses the same form
// body. Each server runs in a child process of its own; autocannon runs here, in worker threads,
// with the same settings for both sides.
import autocannon, { type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild, startService, type ServiceChild } from './lib/child';
import { actionPath, call, form, registerUser, type SignedIn } from './lib/protocol';
import { ratio, table } from './lib/stats';

export const MESSAGES = 100_000;
const PAIRS = 5;
const CONNECTIONS = 200;
const DURATION_S = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const WARMUP_S = 2;
const WORKERS = 4;

export interface LoadFigures {
  target: string;
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  non2xx: number;
  /** Replies other than the one expected; undefined where replies differ by request. */
  mismatches?: number;
}

export interface ChatFigures {
  generator: string;
  seededBy: string;
  runs: LoadFigures[];
  /** Set when the service could not be measured. */
  skipped?: string;
}

interface Pair {
  a: SignedIn;
  b: SignedIn;
}

const chatMessage = (m: unknown) => m as { id: number | string };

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

/** Fallback when the table looks different: every message through sendUserChat, 32 at a time. */
async function seedThroughService(base: string, pairs: Pair[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < MESSAGES; i = next++) {
      const { a, b } = pairs[i % pairs.length];
      const [from, to] = i % 2 ? [a, b] : [b, a];
      const now = Date.now();
      const reply = await call(base, 'chat', 'sendUserChat', {
        toId: to.id,
        text: `message ${i}`,
        _id: now,
        date: new Date(now).toString(),
        username: String(from.id),
        userId: from.id,
        pic: '',
        toid: to.id,
        client_key: now,
        tk: from.token,
      });
      if (reply.status !== 1) throw new Error(`sendUserChat: ${reply.status} ${reply.alert}`);
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
}

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/** The reply text of every body, when they are all the same; else undefined. */
async function commonReply(url: string, bodies: string[]): Promise<string | undefined> {
  const texts = await Promise.all(
    bodies.map((body) => fetch(url, { method: 'POST', headers: formHeaders, body }).then((r) => r.text())),
  );
  return texts.every((t) => t === texts[0]) ? texts[0] : undefined;
}

/** One body with the reply every request must get, or several bodies whose replies differ. */
type Traffic = { body: string; expectBody: string } | { bodies: string[] };

/**
 * One load run. With one body, every reply is compared with the one expected (a refusal under
 * load would otherwise pass as a fast success); autocannon compares replies only for one body.
 */
async function load(target: string, url: string, traffic: Traffic): Promise<LoadFigures> {
  const options = {
    url,
    method: 'POST' as const,
    headers: formHeaders,
    connections: CONNECTIONS,
    workers: WORKERS,
    ...('body' in traffic
      ? { body: traffic.body, expectBody: traffic.expectBody }
      : { requests: traffic.bodies.map((body) => ({ method: 'POST' as const, body })) }),
  };
  await autocannon({ ...options, duration: WARMUP_S });
  const r: Result = await autocannon({ ...options, duration: DURATION_S });
  return {
    target,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    requests: r.requests.total,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
    mismatches: 'body' in traffic ? r.mismatches : undefined,
  };
}

export async function runChatThroughput(): Promise<ChatFigures> {
  const figures: ChatFigures = {
    generator: `autocannon, ${WORKERS} worker threads in the benchmark process; each server in its own process`,
    seededBy: '',
    runs: [],
  };
  const bare = await startChild(['bare']);
  try {
    const body = form({ lid: 1, uid: 2, tk: 'x' });
    const url = bare.url + '/bare';
    const expectBody = await commonReply(url, [body]);
    if (!expectBody) throw new Error('the bare route gave no reply');
    figures.runs.push(await load('bare Fastify route', url, { body, expectBody }));
  } finally {
    await bare.stop();
  }

  let service: ServiceChild | undefined;
  try {
    try {
      service = await startService('chat-bench');
    } catch (e) {
      figures.skipped = (e as Error).message.split('\n')[0];
      return figures;
    }
    const base = service.url;
    const stamp = Date.now() % 1e7;
    const pairs: Pair[] = [];
    for (let p = 0; p < PAIRS; p++) {
      const a = await registerUser(base, `139${String(stamp + 2 * p).padStart(8, '0')}`, 1);
      const b = await registerUser(base, `139${String(stamp + 2 * p + 1).padStart(8, '0')}`, 0);
      pairs.push({ a, b });
    }
    if (seedDirect(service.dataDir, pairs))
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
        const history = await call<unknown[]>(base, 'chat', 'getInitUserChatList', {
          uid: other.id,
          tk: me.token,
        });
        if (history.status !== 1 || !Array.isArray(history.data) || history.data.length < 11)
          throw new Error(`history of a seeded pair came back as ${JSON.stringify(history).slice(0, 200)}`);
        const ids = history.data.map((m) => Number(chatMessage(m).id));
        polls.push({ tk: me.token, uid: other.id, newest: ids[0], tenth: ids[10] });
      }
    }
    const sample = polls[0];
    const ten = await call<unknown[]>(base, 'chat', 'getUserChatList', {
      lid: sample.tenth,
      uid: sample.uid,
      tk: sample.tk,
    });
    if (ten.status !== 1 || !Array.isArray(ten.data) || ten.data.length !== 10)
      throw new Error(`a poll for 10 new messages answered ${JSON.stringify(ten).slice(0, 200)}`);

    const url = base + actionPath('chat', 'getUserChatList');
    const nothingNew = polls.map((p) => form({ lid: p.newest, uid: p.uid, tk: p.tk }));
    const emptyReply = await commonReply(url, nothingNew);
    if (!emptyReply || JSON.parse(emptyReply).status !== 1)
      throw new Error(
        `a poll with nothing new answered ${emptyReply?.slice(0, 200) ?? 'differently per pair'}`,
      );
    // Every pair answers the same, so one pair's poll stands for all, with every reply compared.
    figures.runs.push(
      await load('chat/getUserChatList, nothing new', url, { body: nothingNew[0], expectBody: emptyReply }),
    );
    figures.runs.push(
      await load('chat/getUserChatList, 10 new (all pairs)', url, {
        bodies: polls.map((p) => form({ lid: p.tenth, uid: p.uid, tk: p.tk })),
      }),
    );
  } finally {
    await service?.stop();
  }
  return figures;
}

export function chatTable(f: ChatFigures): string {
  const bare = f.runs[0];
  const rows = [
    ['target', 'req/s', 'p50', 'p99', 'requests', 'errors', 'non-2xx', 'wrong replies', 'req/s vs bare'],
    ...f.runs.map((r) => [
      r.target,
      r.rps.toFixed(0),
      `${r.p50} ms`,
      `${r.p99} ms`,
      String(r.requests),
      String(r.errors),
      String(r.non2xx),
      r.mismatches === undefined ? 'not compared' : String(r.mismatches),
      ratio(r.rps, bare.rps),
    ]),
  ];
  const notes = [
    `${MESSAGES.toLocaleString('en')} messages between ${PAIRS} pairs (${f.seededBy || 'not seeded'}); ` +
      `${CONNECTIONS} connections, ${DURATION_S} s after ${WARMUP_S} s warm-up; ${f.generator}.`,
  ];
  if (f.skipped) notes.push(`service not measured: ${f.skipped}`);
  return [table(rows), ...notes].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(chatTable(await runChatThroughput()));
}
