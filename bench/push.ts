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
import { runAlone } from './lib/section';
import { percentile } from './lib/stats';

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
  for (let i = 0; i < RECEIVERS; i++)
    receivers.push(
      await registerUser(
        services[i % services.length].url,
        `139${String((stamp + i) % 1e8).padStart(8, '0')}`,
        0,
      ),
    );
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
  const count = RECEIVERS * PER_RECEIVER;
  return {
    setup,
    channels: count,
    deliveries: times.length,
    missing,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    max: Math.max(...times),
    bytesPerChannel: (rssAll - rssHalf) / ((receivers.length - half) * PER_RECEIVER),
  };
}

async function withServices<T>(start: () => Promise<ServiceChild[]>, run: (s: ServiceChild[]) => Promise<T>) {
  const services = await start();
  try {
    return await run(services);
  } finally {
    await Promise.all(services.map((s) => s.stop()));
  }
}

export async function pushBenchmark() {
  const figures: Awaited<ReturnType<typeof measure>>[] = [];
  figures.push(
    await withServices(
      async () => [await startService('push-1', SETTINGS)],
      (s) => measure('SQLite, 1 process', s),
    ),
  );
  figures.push(
    await withServices(
      async () => [await startService('push-2', { ...SETTINGS, WORKERS: '2' })],
      (s) => measure('SQLite, 2 workers', s),
    ),
  );
  const server = process.env.BENCH_DATABASE_URL;
  if (server)
    for (const instances of [1, 2]) {
      const database = await freshPgDatabase(server, `lirra_bench_push_${process.pid}`);
      try {
        const env = { ...SETTINGS, DATABASE_URL: database.url };
        figures.push(
          await withServices(
            async () => {
              // The first makes the schema; the second only joins it.
              const first = await startService(`push-pg-${instances}`, env);
              const rest = [];
              for (let i = 1; i < instances; i++)
                rest.push(await startService(`push-pg-${instances}-${i}`, env));
              return [first, ...rest];
            },
            (s) => measure(`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, s),
          ),
        );
      } finally {
        await database.drop();
      }
    }
  return figures;
}

function pushTable(figures: Awaited<ReturnType<typeof pushBenchmark>>): string {
  const rows = figures.map(
    (f) =>
      `| ${f.setup} | ${f.channels} | ${f.deliveries} (${f.missing} missing) | ${f.p50.toFixed(1)} ms | ${f.p99.toFixed(1)} ms | ${f.max.toFixed(1)} ms | ${(f.bytesPerChannel / 1024).toFixed(1)} KiB |`,
  );
  return [
    '| service | open channels | deliveries | p50 | p99 | max | memory per channel |',
    '|---|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

await runAlone(import.meta.url, {
  key: 'push',
  title: 'Push channel',
  step: 'push',
  run: pushBenchmark,
  table: pushTable,
});
