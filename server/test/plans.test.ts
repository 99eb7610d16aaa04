// Every list the app asks for is answered by walking an index in the list's order, so its cost
// follows the page and not the table: no statement of a list reads a whole table or sorts its rows.
// The statements are caught as the service runs them and explained on the database itself
// (EXPLAIN QUERY PLAN on SQLite; EXPLAIN on PostgreSQL, told to avoid whole-table reads and sorts
// wherever it can, so that one left in the plan is one no index serves).
import type { Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { TEST_DATABASE_URL } from './database';
import { DEMO, startService, type TestService } from './helpers';

let service: TestService;
let statements: { sql: string; parameters: readonly unknown[] }[] = [];
let model: { token: string; id: number };
let merchant: { token: string; id: number };

/** Records what the service reads, as it reads it. */
function recording(db: Db): Db {
  const seen = (query: Compilable<unknown>) => {
    const { sql, parameters } = query.compile();
    statements.push({ sql, parameters });
  };
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key === 'all' || key === 'first')
        return (query: Compilable<unknown>) => {
          seen(query);
          return target[key](query);
        };
      return Reflect.get(target, key, receiver);
    },
  });
}

beforeAll(async () => {
  service = await startService({ database: recording });
  model = await service.signIn(DEMO.model);
  merchant = await service.signIn(DEMO.merchant);
});
afterAll(() => service.close());

const MODEL_FILTER = { price_to: 1000, height_from: 165, height_to: 175, city: '上海' };
const ACTIVITY_FILTER = { price_from: 150, date_from: '2027-3-1', date_to: '2027-3-31', city: '杭州' };

type List = [
  name: string,
  action: string,
  method: string,
  fields: Record<string, string | number>,
  who?: 'model' | 'merchant',
];

const LISTS: List[] = [
  ['the merchant wall', 'model', 'getModelList', {}],
  ['the activities', 'act', 'activity_list', {}],
  ['a class of activities', 'act', 'activity_list', { t: 3 }],
  ['a class of activities, three fields', 'act', 'activity_list', { t: 3, ...ACTIVITY_FILTER }],
  ...(['default', 'new', 'hot', 'rating'] as const).flatMap((c) => [
    [`a class of models, ${c}`, 'model', 'getModelListForClass', { type: 3, c }] as List,
    [
      `a class of models, ${c}, three fields`,
      'model',
      'getModelListForClass',
      { type: 3, c, ...MODEL_FILTER },
    ] as List,
  ]),
  ['the conversations', 'chat', 'getAllMessage', {}, 'model'],
  ['the conversations after a key', 'chat', 'getAllMessage', { after: 1_000_000 }, 'model'],
  ['the unread count', 'chat', 'getUnreadCount', {}, 'model'],
  ['the friends', 'message', 'friend_list', {}, 'model'],
  ['the own activities', 'setting', 'myActivity', {}, 'merchant'],
  ['the applied activities', 'setting', 'myModelActivity', {}, 'model'],
  ['the favourites', 'setting', 'myFavActivity', {}, 'model'],
];

// Tables that grow with use; the small fixed ones (classes, slides, texts) may be read whole.
const GROWING = [
  'users',
  'activities',
  'chat_messages',
  'conversations',
  'friends',
  'applications',
  'favourites',
  'comments',
];

function plan(sql: string, parameters: readonly unknown[]): string[] {
  const db = service.sql();
  if (!TEST_DATABASE_URL)
    return (db.prepare(`explain query plan ${sql}`).all(...parameters) as { detail: string }[]).map(
      (r) => r.detail,
    );
  // "?" for values, as the raw connection takes them.
  const text = sql.replace(/\$\d+/g, '?');
  db.exec('set enable_seqscan = off; set enable_sort = off');
  try {
    return (db.prepare(`explain ${text}`).all(...parameters) as { 'QUERY PLAN': string }[]).map(
      (r) => r['QUERY PLAN'],
    );
  } finally {
    db.exec('reset enable_seqscan; reset enable_sort');
  }
}

/** The steps of a plan that read a growing table whole or sort rows. */
function wholeReads(lines: string[]): string[] {
  const table = (line: string) => GROWING.some((t) => new RegExp(`\\b${t}\\b`).test(line));
  return lines.filter((line) =>
    TEST_DATABASE_URL
      ? (/Seq Scan on/.test(line) && table(line)) || /^\s*(->\s*)?(Incremental )?Sort\b/.test(line)
      : (/^SCAN /.test(line) &&
          table(line) &&
          !/USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY/.test(line)) ||
        /USE TEMP B-TREE/.test(line),
  );
}

describe('the plans of the lists', () => {
  it.each(LISTS)('%s walks an index in its order', async (_name, action, method, fields, who) => {
    statements = [];
    const token = who === 'model' ? model.token : who === 'merchant' ? merchant.token : '';
    const reply = await service.call(action, method, { ...fields, pageIndex: 1 }, token);
    expect(reply.status).toBe(1);
    const reads = statements.filter(
      (s) => !/\b(sessions|rate_counts)\b/.test(s.sql) && /^\s*select/i.test(s.sql),
    );
    expect(reads.length).toBeGreaterThan(0);
    for (const { sql, parameters } of reads)
      expect({ sql, bad: wholeReads(plan(sql, parameters)) }).toEqual({ sql, bad: [] });
  });
});
