// The class lists with and without a filter: 100,000 models and 100,000 activities in a fresh
// service, one page of a class asked through the service's own request handling (in process,
// without a port), each shape of filter timed over many requests; then the same without the
// filters' indexes, to show what they carry.
import { whenRunAlone } from './lib/chromium';
import { startService, type TestService } from '@lirra/server/testing';
import { insertModelsAndActivities } from './lib/rows';
import { ratio, spread, table } from './lib/stats';

const ROWS = Number(process.env.BENCH_FILTER_ROWS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_FILTER_REQUESTS ?? 300);
// Without them the lists fall back to what the tables had before: the activities' class index.
const FILTER_INDEXES = ['users_class_recommend', 'users_class_new', 'activities_class_filter'];

interface Case {
  name: string;
  action: string;
  method: string;
  fields: Record<string, string | number>;
}

const PLAIN_MODELS = { type: 3, c: 'default' };
const PLAIN_ACTIVITIES = { t: 3 };

export const CASES: Case[] = [
  { name: 'models, no filter', action: 'model', method: 'getModelListForClass', fields: PLAIN_MODELS },
  ...(
    [
      ['price ≤ 1000', { price_to: 1000 }],
      ['height 165–170', { height_from: 165, height_to: 170 }],
      ['city', { city: '上海' }],
      ['all three', { price_to: 1000, height_from: 165, height_to: 175, city: '上海' }],
      ['fits none', { price_from: 9_999_999 }],
    ] as const
  ).map(([name, f]) => ({
    name: `models, ${name}`,
    action: 'model',
    method: 'getModelListForClass',
    fields: { ...PLAIN_MODELS, ...f },
  })),
  {
    name: 'models, no filter, newest',
    action: 'model',
    method: 'getModelListForClass',
    fields: { type: 3, c: 'new' },
  },
  {
    name: 'models, price ≤ 1000, newest',
    action: 'model',
    method: 'getModelListForClass',
    fields: { type: 3, c: 'new', price_to: 1000 },
  },
  { name: 'activities, no filter', action: 'act', method: 'activity_list', fields: PLAIN_ACTIVITIES },
  ...(
    [
      ['pay 150–300', { price_from: 150, price_to: 300 }],
      ['ten days', { date_from: '2027-3-1', date_to: '2027-3-10' }],
      ['city', { city: '杭州' }],
      ['all three', { price_from: 150, date_from: '2027-3-1', date_to: '2027-3-31', city: '杭州' }],
      ['fits none', { price_from: 9_999_999 }],
    ] as const
  ).map(([name, f]) => ({
    name: `activities, ${name}`,
    action: 'act',
    method: 'activity_list',
    fields: { ...PLAIN_ACTIVITIES, ...f },
  })),
];

/** A fixed sequence of numbers in [0, 1), so every run fills the same rows. */
function sequence(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

function fill(service: TestService): void {
  const db = service.sql();
  const next = sequence(7);
  db.transaction(() => insertModelsAndActivities(db, ROWS, next));
}

export interface FilterFigures {
  rows: number;
  requests: number;
  /** Median microseconds per request of each case, with and without the filters' indexes. */
  cases: { name: string; withIndexes: number; withoutIndexes: number; tiles: number }[];
}

/** Every case once a round, so drifts of the machine (a collection, a warm cache) fall on all alike. */
async function timeCases(service: TestService, rounds: number): Promise<{ us: number; tiles: number }[]> {
  const times: number[][] = CASES.map(() => []);
  const tiles: number[] = CASES.map(() => 0);
  for (let round = 0; round < rounds; round++)
    for (const [i, c] of CASES.entries()) {
      const started = process.hrtime.bigint();
      const reply = await service.call(c.action, c.method, { ...c.fields, pageIndex: 1 });
      times[i].push(Number(process.hrtime.bigint() - started) / 1000);
      if (reply.status !== 1) throw new Error(`${c.name}: ${reply.alert}`);
      tiles[i] = reply.data.length;
    }
  return CASES.map((_, i) => ({ us: spread(times[i]).median, tiles: tiles[i] }));
}

/**
 * Waits until the service answers again: writing the rows holds its event loop for seconds, and
 * its overload guard then refuses requests (503) until its next calm sample.
 */
async function whenServing(service: TestService): Promise<void> {
  const [probe] = CASES;
  for (let waited = 0; ; waited += 250) {
    const reply = await service
      .call(probe.action, probe.method, { ...probe.fields, pageIndex: 1 })
      .catch(() => null);
    if (reply?.status === 1) return;
    if (waited > 30_000)
      throw new Error(
        `the service did not answer after the rows were written: ${reply?.alert ?? 'no reply'}`,
      );
    await new Promise((done) => setTimeout(done, 250));
  }
}

export async function runFilteredLists(): Promise<FilterFigures> {
  const service = await startService();
  try {
    fill(service);
    await whenServing(service);
    // Warm up the request path and prepare every statement before anything is timed.
    await timeCases(service, 30);
    const withIndexes = await timeCases(service, REQUESTS);
    // The service's statements are prepared again by SQLite once the schema changed.
    for (const index of FILTER_INDEXES) service.sql().exec(`drop index ${index}`);
    service.sql().exec('create index activities_class on activities (user_model_type, id)');
    await whenServing(service);
    await timeCases(service, 5);
    const without = await timeCases(service, REQUESTS);
    const cases = CASES.map((c, i) => ({
      name: c.name,
      withIndexes: withIndexes[i].us,
      withoutIndexes: without[i].us,
      tiles: withIndexes[i].tiles,
    }));
    return { rows: ROWS, requests: REQUESTS, cases };
  } finally {
    await service.close();
  }
}

export function filteredListsTable(f: FilterFigures): string {
  // Each case against the same list without a filter: the nearest case before it that has none.
  const plainOf = (i: number) => {
    let j = i;
    while (j > 0 && !CASES[j].name.includes('no filter')) j--;
    return f.cases[j];
  };
  const us = (n: number) => `${Math.round(n)} µs`;
  return (
    `${f.rows.toLocaleString('en')} models and as many activities (class 3 holds about an eighth), page 1, ` +
    `median of ${f.requests} requests through the service's request handling in process. "Without them": ` +
    `the same statements with the filters' indexes dropped and the activities' old class index back.\n\n` +
    table([
      ['case', 'tiles', 'with indexes', 'vs no filter', 'without them', 'vs no filter'],
      ...f.cases.map((c, i) => {
        const plain = plainOf(i);
        return [
          c.name,
          String(c.tiles),
          us(c.withIndexes),
          ratio(c.withIndexes, plain.withIndexes),
          us(c.withoutIndexes),
          ratio(c.withoutIndexes, plain.withoutIndexes),
        ];
      }),
    ])
  );
}

await whenRunAlone(import.meta.url, async () => filteredListsTable(await runFilteredLists()));
