// The class lists with and without a filter: 100,000 models and 100,000 activities in a fresh
// service, one page of a class asked through the service's own request handling (in process,
// without a port), each shape of filter timed over many requests; then the same without the
// filters' indexes, to show what they carry.
import { startService, type TestService } from '@lirra/server/testing';
import { casesOf, insertModelsAndActivities, sequence, timeRounds } from './lib/rows';
import { runAlone, type Section } from './lib/section';
import { ratio, table, us } from './lib/stats';

const ROWS = Number(process.env.BENCH_FILTER_ROWS ?? 100_000);
const REQUESTS = Number(process.env.BENCH_FILTER_REQUESTS ?? 300);
// Without them the lists fall back to what the tables had before: the activities' class index.
const FILTER_INDEXES = ['users_class_recommend', 'users_class_new', 'activities_class_filter'];

export const CASES = [
  ...casesOf('models', 'model/getModelListForClass', { type: 3, c: 'default' }, [
    ['no filter', {}],
    ['price ≤ 1000', { price_to: 1000 }],
    ['height 165–170', { height_from: 165, height_to: 170 }],
    ['city', { city: '上海' }],
    ['all three', { price_to: 1000, height_from: 165, height_to: 175, city: '上海' }],
    ['fits none', { price_from: 9_999_999 }],
    ['no filter, newest', { c: 'new' }],
    ['price ≤ 1000, newest', { c: 'new', price_to: 1000 }],
  ]),
  ...casesOf('activities', 'act/activity_list', { t: 3 }, [
    ['no filter', {}],
    ['pay 150–300', { price_from: 150, price_to: 300 }],
    ['ten days', { date_from: '2027-3-1', date_to: '2027-3-10' }],
    ['city', { city: '杭州' }],
    ['all three', { price_from: 150, date_from: '2027-3-1', date_to: '2027-3-31', city: '杭州' }],
    ['fits none', { price_from: 9_999_999 }],
  ]),
];

/**
 * Waits until the service answers again: writing the rows holds its event loop for seconds, and
 * its overload guard then refuses requests (503) until its next calm sample.
 */
async function whenServing(service: TestService): Promise<void> {
  for (let waited = 0; ; waited += 250) {
    const reply = await timeRounds(service, CASES.slice(0, 1), 1).catch((e: Error) => e);
    if (!(reply instanceof Error)) return;
    if (waited > 30_000)
      throw new Error(`the service did not answer after the rows were written: ${reply.message}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

export async function runFilteredLists() {
  const service = await startService();
  try {
    const db = service.sql();
    db.transaction(() => insertModelsAndActivities(db, ROWS, sequence(7)));
    await whenServing(service);
    // Warm up the request path and prepare every statement before anything is timed.
    await timeRounds(service, CASES, 30);
    const withIndexes = await timeRounds(service, CASES, REQUESTS);
    // The service's statements are prepared again by SQLite once the schema changed.
    for (const index of FILTER_INDEXES) db.exec(`drop index ${index}`);
    db.exec('create index activities_class on activities (user_model_type, id)');
    await whenServing(service);
    await timeRounds(service, CASES, 5);
    const without = await timeRounds(service, CASES, REQUESTS);
    return CASES.map((c, i) => ({
      name: c.name,
      withIndexes: withIndexes.us[i],
      withoutIndexes: without.us[i],
      tiles: withIndexes.shown[i],
    }));
  } finally {
    await service.close();
  }
}

type FilterFigures = Awaited<ReturnType<typeof runFilteredLists>>;

function filteredListsTable(cases: FilterFigures): string {
  // Each case against the same list without a filter: the nearest case before it that has none.
  const plainOf = (i: number) => {
    while (i > 0 && !cases[i].name.includes('no filter')) i--;
    return cases[i];
  };
  return (
    `${ROWS.toLocaleString('en')} models and as many activities (class 3 holds about an eighth), page 1, ` +
    `median of ${REQUESTS} requests through the service's request handling in process. "Without them": ` +
    `the same statements with the filters' indexes dropped and the activities' old class index back.\n\n` +
    table([
      ['case', 'tiles', 'with indexes', 'vs no filter', 'without them', 'vs no filter'],
      ...cases.map((c, i) => [
        c.name,
        String(c.tiles),
        us(c.withIndexes),
        ratio(c.withIndexes, plainOf(i).withIndexes),
        us(c.withoutIndexes),
        ratio(c.withoutIndexes, plainOf(i).withoutIndexes),
      ]),
    ])
  );
}

export const filtersSection: Section<FilterFigures> = {
  key: 'filters',
  title: 'Class lists under a filter',
  step: 'class lists with and without a filter',
  run: runFilteredLists,
  table: filteredListsTable,
};

await runAlone(import.meta.url, filtersSection);
