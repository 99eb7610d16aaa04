// The list benchmarks on a service in process: models and activities written straight into its
// SQLite file (cities, heights, day rates and classes drawn from a fixed sequence, so the filters
// match a known share), and lists asked through its request handling, every case once a round.
import { PERFORMER_CLASSES } from '@lirra/protocol';
import type { TestService } from '@lirra/server/testing';
import { spread } from './stats';

export const CITIES = [
  '上海市静安区',
  '北京市朝阳区',
  '广州市天河区',
  '深圳市南山区',
  '杭州市西湖区',
  '成都市锦江区',
];
const LABELS = PERFORMER_CLASSES.map((c) => c.label);

type Raw = ReturnType<TestService['sql']>;

/**
 * `rows` models (with a count of followers) and `rows` activities of the first merchant; run it
 * inside a transaction of `db`. Answers the first model's id.
 */
export function insertModelsAndActivities(db: Raw, rows: number, next: () => number): number {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const user = db.prepare(
    `insert into users (account, password, user_type, user_name, user_address, user_height, user_price,
       user_model_type, recommend, created_at, followers)
     values (?, '', 0, ?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00', ?)`,
  );
  const merchant = db.prepare('select id from users where user_type = 1 limit 1').pluck().get();
  const activity = db.prepare(
    `insert into activities (user_id, activity_title, activity_price, activity_begin, activity_end,
       activity_address, activity_need, activity_date, activity_detail, user_model_type, created_at)
     values (?, ?, ?, ?, ?, ?, 1, '2026-1-1', '', ?, '2026-01-01 00:00:00')`,
  );
  const first = Number(db.prepare('select coalesce(max(id), 0) from users').pluck().get()) + 1;
  // Arguments are drawn left to right: every run fills the same rows.
  for (let i = 0; i < rows; i++)
    user.run(
      `18${String(i).padStart(9, '0')}`,
      `m${i}`,
      pick(CITIES),
      String(155 + Math.floor(next() * 30)),
      String(500 + 100 * Math.floor(next() * 16)),
      pick(LABELS),
      Math.floor(next() * 100),
      Math.floor(next() * next() * 500),
    );
  for (let i = 0; i < rows; i++) {
    const month = 1 + Math.floor(next() * 12);
    const day = 1 + Math.floor(next() * 27);
    activity.run(
      merchant,
      `a${i}`,
      100 + 50 * Math.floor(next() * 9),
      `2027-${month}-${day}`,
      `2027-${month}-${day + Math.floor(next() * 2)}`,
      pick(CITIES) + '会展中心',
      String(1 + Math.floor(next() * 8)),
    );
  }
  return first;
}

/**
 * A fixed sequence of numbers in [0, 1) (mulberry32), so every run fills the same rows; successive
 * draws are independent enough that a row's fields do not follow one another.
 */
export function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** One list asked, page 1: `path` is "action/method"; `signedIn` sends the token of the run. */
export interface ListCase {
  name: string;
  path: string;
  fields: Record<string, string | number>;
  signedIn?: boolean;
  /** Cannot stop at a page: its scan is bounded by the class's index entries, not by the page. */
  bounded?: boolean;
}

/** Cases of one list under each of `filters`, named "prefix, filter". */
export const casesOf = (
  prefix: string,
  path: string,
  base: ListCase['fields'],
  filters: [string, ListCase['fields']][],
) =>
  filters.map(([name, fields]): ListCase => ({
    name: `${prefix}, ${name}`,
    path,
    fields: { ...base, ...fields },
  }));

const micros = (since: bigint) => Number(process.hrtime.bigint() - since) / 1000;

/**
 * Every case once a round, so that drifts of the machine (a collection, a warm cache) fall on all
 * alike, after `beside` (a bare route) where given: the median µs of each, the rows (or the count)
 * each answered, and the median of `beside`.
 */
export async function timeRounds(
  service: TestService,
  cases: ListCase[],
  rounds: number,
  token = '',
  beside?: () => Promise<unknown>,
) {
  const times: number[][] = cases.map(() => []);
  const shown = cases.map(() => 0);
  const besideTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let started = process.hrtime.bigint();
    if (beside) await beside().then(() => besideTimes.push(micros(started)));
    for (const [i, c] of cases.entries()) {
      const [action, method] = c.path.split('/');
      started = process.hrtime.bigint();
      const reply = await service.call(
        action,
        method,
        { ...c.fields, pageIndex: 1 },
        c.signedIn ? token : '',
      );
      times[i].push(micros(started));
      if (reply.status !== 1) throw new Error(`${c.name}: ${reply.alert}`);
      shown[i] = Array.isArray(reply.data) ? reply.data.length : Number(reply.data.count);
    }
  }
  return { us: times.map((t) => spread(t).median), shown, beside: spread(besideTimes).median };
}
