// Every list the app asks for, at 1,000, 100,000 and (with BENCH_LARGE=1) 1,000,000 rows each of
// models, activities and chat messages, written straight into a fresh service's database in bulk;
// each request asked through the service's own request handling in process, beside a bare Fastify
// route asked the same way, every case once a round. A list whose cost follows its page answers as
// fast at a million rows as at a thousand; a filter that matches nothing cannot stop at a page and
// walks its class's index entries to their end, so it is listed apart.
import Fastify from 'fastify';
import { startService, type TestService } from '@lirra/server/testing';
import { casesOf, insertModelsAndActivities, sequence, timeRounds, type ListCase } from './lib/rows';
import { runAlone, type Section } from './lib/section';
import { ratio, table, us } from './lib/stats';

const SIZES = [1_000, 100_000, ...(process.env.BENCH_LARGE === '1' ? [1_000_000] : [])];
const ROUNDS = Number(process.env.BENCH_ROWS_ROUNDS ?? 200);

const MODELS_THREE = { price_to: 1000, height_from: 165, height_to: 175, city: '上海' };
const ACTIVITIES_THREE = { price_from: 150, date_from: '2027-3-1', date_to: '2027-3-31', city: '杭州' };
const NOTHING = { price_from: 9_999_999 };

export const CASES: ListCase[] = [
  { name: 'merchant wall page 1', path: 'model/getModelList', fields: {} },
  { name: 'model home activities page 1', path: 'act/activity_list', fields: {} },
  ...casesOf('class models', 'model/getModelListForClass', { type: 3 }, [
    ['recommended', {}],
    ['newest', { c: 'new' }],
    ['"hot"', { c: 'hot' }],
    ['three fields (price, height, city)', MODELS_THREE],
    ['"hot", three fields', { c: 'hot', ...MODELS_THREE }],
  ]),
  { name: 'class activities', path: 'act/activity_list', fields: { t: 3 } },
  ...casesOf('class activities', 'act/activity_list', { t: 3 }, [
    ['three fields (pay, days, city)', ACTIVITIES_THREE],
  ]),
  { name: 'conversation list page 1', path: 'chat/getAllMessage', fields: {}, signedIn: true },
  { name: 'unread count', path: 'chat/getUnreadCount', fields: {}, signedIn: true },
  {
    name: 'class models, a filter matching nothing',
    path: 'model/getModelListForClass',
    fields: { type: 3, ...NOTHING },
    bounded: true,
  },
  {
    name: 'class activities, a filter matching nothing',
    path: 'act/activity_list',
    fields: { t: 3, ...NOTHING },
    bounded: true,
  },
];

/**
 * `rows` models, activities and messages; the signed-in user `me` has a tenth of the messages, with
 * partners among the models. Each side of a conversation gets its row as the service keeps it.
 */
export function fill(service: TestService, rows: number, me: number): void {
  const db = service.sql();
  const next = sequence(7);
  const message = db.prepare(
    `insert into chat_messages (from_id, to_id, low_id, high_id, text, created_at)
     values (?, ?, ?, ?, ?, '2026-06-01 12:00:00')`,
  );
  const side = db.prepare(
    'insert into conversations (user_id, partner_id, last_id, unseen) values (?, ?, ?, ?)',
  );
  db.transaction(() => {
    const first = insertModelsAndActivities(db, rows, next);
    // Each side's newest message and the partner's messages since that side last wrote.
    const sides = new Map<string, { last: number; unseen: number }>();
    const partnersOfMe = Math.max(10, Math.min(2_000, rows / 100));
    let id = Number(db.prepare('select coalesce(max(id), 0) from chat_messages').pluck().get());
    for (let i = 0; i < rows; i++) {
      let from: number;
      let to: number;
      if (i % 10 === 0) {
        const partner = first + Math.floor(next() * partnersOfMe);
        [from, to] = next() < 0.5 ? [me, partner] : [partner, me];
      } else {
        from = first + Math.floor(next() * rows);
        to = first + Math.floor(next() * rows);
        if (to === from) to = from === first ? from + 1 : from - 1;
      }
      message.run(from, to, Math.min(from, to), Math.max(from, to), `t${i}`);
      id++;
      sides.set(`${from},${to}`, { last: id, unseen: 0 });
      const other = sides.get(`${to},${from}`);
      sides.set(`${to},${from}`, { last: id, unseen: (other?.unseen ?? 0) + 1 });
    }
    for (const [key, { last, unseen }] of sides) side.run(...key.split(',').map(Number), last, unseen);
  });
  // As the service does at start: the planner's statistics for what is now in the tables.
  db.exec('pragma optimize = 0x10002');
}

export async function runMillionRows() {
  const bareApp = Fastify();
  bareApp.post('/', async () => ({ status: 1, alert: '', data: [] }));
  await bareApp.ready();
  const bare = () => bareApp.inject({ method: 'POST', url: '/', payload: { a: 1 } });
  const figures = {
    cases: CASES.map((c) => ({ ...c, us: [] as number[], rows: [] as number[] })),
    bare: [] as number[],
  };
  try {
    for (const size of SIZES) {
      const service = await startService({
        env: { LIMIT_SIGN_IN: '0', MAX_EVENT_LOOP_DELAY_MS: '0', MAX_HEAP_BYTES: '0' },
      });
      try {
        const me = await service.register('16600000001', 'model');
        const filled = performance.now();
        fill(service, size, me.id);
        // What the filling left behind is collected now, not while requests are timed.
        (globalThis as { gc?: () => void }).gc?.();
        console.error(
          `${size.toLocaleString('en')} rows filled in ${Math.round(performance.now() - filled)} ms`,
        );
        await timeRounds(service, CASES, 20, me.token, bare);
        const timed = await timeRounds(service, CASES, ROUNDS, me.token, bare);
        figures.bare.push(timed.beside);
        for (const [i, c] of figures.cases.entries()) {
          c.us.push(timed.us[i]);
          c.rows.push(timed.shown[i]);
        }
      } finally {
        await service.close();
      }
    }
  } finally {
    await bareApp.close();
  }
  return figures;
}

type RowFigures = Awaited<ReturnType<typeof runMillionRows>>;

function millionRowsTable(f: RowFigures): string {
  const last = SIZES.length - 1;
  const head = [
    'request',
    ...SIZES.map((s) => `${s.toLocaleString('en')} rows`),
    'largest / smallest',
    'largest / bare',
  ];
  const row = (c: RowFigures['cases'][number]) => [
    `${c.name} (${c.rows[last]})`,
    ...c.us.map(us),
    ratio(c.us[last], c.us[0]),
    ratio(c.us[last], f.bare[last]),
  ];
  return (
    `Rows of models, activities and chat messages each; the signed-in user has a tenth of the messages. ` +
    `Median of ${ROUNDS} requests through the service's request handling in process, every case once a ` +
    `round beside a bare Fastify route asked the same way; in brackets the rows (or the count) answered ` +
    `at the largest size.\n\n` +
    table([
      head,
      ['bare route', ...f.bare.map(us), ratio(f.bare[last], f.bare[0]), '1.00x'],
      ...f.cases.filter((c) => !c.bounded).map(row),
    ]) +
    `\n\nBounded, not following the page: a filter that matches nothing reads every index entry of its ` +
    `class (an eighth of the rows) and stops there, never reading a row of the table.\n\n` +
    table([head, ...f.cases.filter((c) => c.bounded).map(row)])
  );
}

export const rowsSection: Section<RowFigures> = {
  key: 'rows',
  title: 'Lists as the tables grow',
  step: 'every list at a thousand to a million rows',
  run: runMillionRows,
  table: millionRowsTable,
};

await runAlone(import.meta.url, rowsSection);
