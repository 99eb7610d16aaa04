// The push channel under many open channels (alone only: `npx tsx bench/push.ts`): 1,000 channels
// open on the service (200 receivers with 5 each, every one showing its chat with the sender), then
// one sender's messages to them one after another: the time from the send going out to each of the
// receiver's channels having it (median, p99, max), and the service's memory per open channel (the
// resident memory of its processes with all channels open, less with half of them, over the
// difference). At 1 instance and at 2: on SQLite 2 workers of one machine (the first process relays),
// and with BENCH_DATABASE_URL two instances on one PostgreSQL database (the change notice).
import WebSocket from 'ws';
import { PUSH_PATH } from '@lirra/protocol';
import { treeRss, type ServiceChild, startService } from './lib/child';
import { freshPgDatabase } from './lib/pg';
import { call, registerUser, type SignedIn } from './lib/protocol';
import { runAlone, type Section } from './lib/section';
import { percentile, table } from './lib/stats';

const RECEIVERS = Number(process.env.BENCH_PUSH_RECEIVERS ?? 200);
const PER_RECEIVER = 5;
const SENDS = Number(process.env.BENCH_PUSH_SENDS ?? 300);
const GAP_MS = 10;

const SETTINGS = {
  LIMIT_REGISTER: '0',
  LIMIT_CHAT_SEND: '0',
  LIMIT_PUSH_ATTEMPTS: '0',
  MAX_EVENT_LOOP_DELAY_MS: '0',
  LOG_LEVEL: 'warn',
};

interface Channel {
  socket: WebSocket;
  /** When each message id arrived. */
  arrived: Map<number, number>;
}

function openChannel(url: string, token: string, chat: number): Promise<Channel> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}${PUSH_PATH}`);
    const channel: Channel = { socket, arrived: new Map() };
    socket.once('error', reject);
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type: string; message?: { id: number } };
      if (message.type === 'ready') {
        socket.send(JSON.stringify({ type: 'chat', uid: chat }));
        resolve(channel);
      } else if (message.type === 'message') channel.arrived.set(message.message!.id, performance.now());
      else if (message.type === 'ping') socket.send(JSON.stringify({ type: 'ping' }));
    });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
  });
}

async function measure(setup: string, services: ServiceChild[]) {
  const [first] = services;
  const stamp = Date.now() % 1e8;
  const sender = await registerUser(first.url, `138${String(stamp).padStart(8, '0')}`, 1);
  const receivers: SignedIn[] = [];
  for (let i = 0; i < RECEIVERS; i++) {
    const phone = `139${String((stamp + i) % 1e8).padStart(8, '0')}`;
    receivers.push(await registerUser(services[i % services.length].url, phone, 0));
  }
  // Memory is read with half the channels open and with all of them, each after a pause, so that
  // what the sign-ups before left behind (the hashing) weighs on neither reading.
  const rss = async () => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    return services.reduce((sum, s) => sum + treeRss(s.pid), 0);
  };
  const channels: Channel[][] = [];
  const half = Math.floor(receivers.length / 2);
  let rssHalf = 0;
  for (const [i, receiver] of receivers.entries()) {
    if (i === half) rssHalf = await rss();
    const own: Channel[] = [];
    for (let c = 0; c < PER_RECEIVER; c++)
      own.push(await openChannel(services[(i + c) % services.length].url, receiver.token, sender.id));
    channels.push(own);
  }
  const rssAll = await rss();

  const sent: { id: number; at: number; to: number }[] = [];
  for (let n = 0; n < SENDS; n++) {
    const to = n % receivers.length;
    const through = services[n % services.length];
    const at = performance.now();
    const reply = await call<{ id: number }>(through.url, 'chat', 'sendUserChat', {
      toId: receivers[to].id,
      text: `第${n}条`,
      client_key: '',
      tk: sender.token,
    });
    if (reply.status !== 1) throw new Error(`send refused: ${reply.alert}`);
    sent.push({ id: reply.data.id, at, to });
    await new Promise((resolve) => setTimeout(resolve, GAP_MS));
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const times: number[] = [];
  let missing = 0;
  for (const { id, at, to } of sent)
    for (const channel of channels[to]) {
      const arrived = channel.arrived.get(id);
      if (arrived === undefined) missing++;
      else times.push(arrived - at);
    }
  for (const own of channels) for (const channel of own) channel.socket.terminate();
  const [p50, p99, max] = [percentile(times, 0.5), percentile(times, 0.99), Math.max(...times)];
  const bytesPerChannel = (rssAll - rssHalf) / ((receivers.length - half) * PER_RECEIVER);
  return {
    setup,
    channels: RECEIVERS * PER_RECEIVER,
    deliveries: times.length,
    missing,
    p50,
    p99,
    max,
    bytesPerChannel,
  };
}

/** A setup's name, its instances, their settings and whether they keep the data on PostgreSQL. */
type Setup = [string, number, NodeJS.ProcessEnv, boolean?];

export async function pushBenchmark() {
  const server = process.env.BENCH_DATABASE_URL;
  // Each setup's instances, started one after another: on PostgreSQL the first makes the schema.
  const setups: Setup[] = [
    ['SQLite, 1 process', 1, {}],
    ['SQLite, 2 workers', 1, { WORKERS: '2' }],
    ...(server
      ? ([
          ['PostgreSQL, 1 instance', 1, {}, true],
          ['PostgreSQL, 2 instances', 2, {}, true],
        ] as Setup[])
      : []),
  ];
  const figures: Awaited<ReturnType<typeof measure>>[] = [];
  for (const [setup, instances, env, onPg] of setups) {
    const database = onPg ? await freshPgDatabase(server!, `lirra_bench_push_${process.pid}`) : undefined;
    const services: ServiceChild[] = [];
    try {
      const settings = { ...SETTINGS, ...env, ...(database ? { DATABASE_URL: database.url } : {}) };
      for (let i = 0; i < instances; i++) services.push(await startService(`push-${i}`, settings));
      figures.push(await measure(setup, services));
    } finally {
      await Promise.all(services.map((s) => s.stop()));
      await database?.drop();
    }
  }
  return figures;
}

const pushSection: Section<Awaited<ReturnType<typeof pushBenchmark>>> = {
  key: 'push',
  title: 'Push channel',
  step: 'push',
  run: pushBenchmark,
  table: (figures) =>
    table([
      ['service', 'open channels', 'deliveries', 'p50', 'p99', 'max', 'memory per channel'],
      ...figures.map((f) => [
        f.setup,
        String(f.channels),
        `${f.deliveries} (${f.missing} missing)`,
        ...[f.p50, f.p99, f.max].map((t) => `${t.toFixed(1)} ms`),
        `${(f.bytesPerChannel / 1024).toFixed(1)} KiB`,
      ]),
    ]),
};

await runAlone(import.meta.url, pushSection);
