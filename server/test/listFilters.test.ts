// The class lists' filters: models by height, day rate and city, activities by pay, days and city;
// each checked against the rows themselves, paged like the plain lists, refused when out of range,
// and a request without them answered as the plain list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RawDb } from './database';
import { startService, type TestService } from './helpers';

let service: TestService;
/**
 * Rows the tests expect, and rows they add, go through this handle rather than through the
 * service's calls. The service starts once for the file and nothing here deletes rows, so what one
 * test inserts is still there for the tests after it.
 */
let db: RawDb;

type Fields = Record<string, string | number>;

beforeAll(async () => {
  service = await startService();
  db = service.sql();
});
afterAll(() => service.close());

/**
 * Asks for page 1, 2, 3 and so on until a page comes back empty, and answers the filled pages
 * unflattened, so callers can check page sizes as well as rows. A list still not ended after page
 * 49 throws instead of looping on.
 */
async function all(action: string, method: string, fields: Fields): Promise<Record<string, unknown>[][]> {
  const pages: Record<string, unknown>[][] = [];
  for (let pageIndex = 1; pageIndex < 50; pageIndex++) {
    const reply = await service.call(action, method, { ...fields, pageIndex });
    // The reply's alert is passed as the message, so a refused call shows its reason when the
    // check fails.
    expect(reply, reply.alert).toMatchObject({ status: 1 });
    if (reply.data.length === 0) return pages;
    pages.push(reply.data);
  }
  throw new Error('no end');
}

const idsOf = (pages: Record<string, unknown>[][], key: string) => pages.flat().map((r) => r[key] as number);

/** The leading number of a profile text, as a person would read "170cm"; null for none. */
const leading = (text: string): number | null => (/^\s*\d/.test(text) ? parseFloat(text) : null);

/** 20270105 for "2027-1-5" or "2027-01-05 09:00:00". */
const dayOf = (text: string): number | null => {
  // Open at the end, so a time after the day is ignored; an empty text does not match and gives
  // null.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  // Year, month and day in fixed decimal places make plain number comparison follow the calendar:
  // 2027-1-5 gives 20270000 + 100 + 5 = 20270105, whether or not the text has leading zeros.
  return m ? Number(m[1]) * 10_000 + Number(m[2]) * 100 + Number(m[3]) : null;
};

interface ModelRow {
  id: number;
  user_height: string;
  user_price: string;
  user_address: string;
}

describe('models of a class under a filter', () => {
  // A user's class may be stored as the class's number or as its label, so the query accepts both.
  // The type is bound as a string to compare with ids kept as text.
  const classRows = (type: number): ModelRow[] =>
    db
      .prepare(
        `select u.id, u.user_height, u.user_price, u.user_address from users u, performer_types p
          where u.user_type = 0 and p.type_id = ? and u.user_model_type in (p.type_id, p.type_name)`,
      )
      .all(String(type)) as ModelRow[];

  it.each([
    ['height from', { height_from: 170 }, (r: ModelRow) => (leading(r.user_height) ?? -1) >= 170],
    ['height to', { height_to: 165 }, (r: ModelRow) => (leading(r.user_height) ?? 999) <= 165],
    ['price range', { price_from: 800, price_to: 1500 }, (r: ModelRow) => inRange(r.user_price, 800, 1500)],
    ['price at most', { price_to: 1000 }, (r: ModelRow) => inRange(r.user_price, 0, 1000)],
    ['city', { city: '上海' }, (r: ModelRow) => r.user_address.includes('上海')],
    [
      'all at once',
      { height_from: 160, height_to: 178, price_to: 1800, city: '市' },
      (r: ModelRow) =>
        inRange(r.user_height, 160, 178) && inRange(r.user_price, 0, 1800) && r.user_address.includes('市'),
    ],
  ] as const)('%s: exactly the models of the class that fit, in every order', async (_, filter, fits) => {
    for (const type of [1, 3, 5]) {
      const expected = classRows(type)
        .filter(fits)
        .map((r) => r.id);
      // Some models of the class must fit and some must not. Without both checks, a list that is
      // always empty or a filter that is ignored could pass the comparison below.
      expect(expected.length, `class ${type} has models that fit`).toBeGreaterThan(0);
      expect(expected.length).toBeLessThan(classRows(type).length);
      for (const c of ['default', 'new', 'hot']) {
        const got = idsOf(await all('model', 'getModelListForClass', { type, c, ...filter }), 'id');
        // Only membership is compared here. The default sort orders numbers as text, which does no
        // harm because both sides are sorted the same way; a repeated or missing id still makes
        // the arrays differ.
        expect(got.sort(), `class ${type} ${c}`).toEqual(expected.sort());
      }
    }
  });

  it('keeps each order within the filter', async () => {
    const got = idsOf(
      await all('model', 'getModelListForClass', { type: 2, c: 'new', price_to: 1500 }),
      'id',
    );
    // Newest first means descending id, and the price bound must not disturb it. The copy is
    // needed because sort works in place and would otherwise reorder the very list under test.
    expect(got).toEqual([...got].sort((a, b) => b - a));
  });

  it('pages a filtered class ten at a time to an empty page, and leaves out models without the value', async () => {
    // The class is stored here by its label, while the calls below ask for it as type 7.
    const insert = db.prepare(
      `insert into users (account, password, user_type, user_name, user_address, user_height, user_price,
         user_model_type, created_at) values (?, '', 0, ?, ?, ?, ?, '演员', '2026-01-01 00:00:00')`,
    );
    // These 23 fit every bound used below: height 171 is at least 170 and price 900 at most 1000.
    // Padding keeps the accounts distinct, from 16500000000 to 16500000022.
    for (let i = 0; i < 23; i++)
      insert.run(`1650000${String(i).padStart(4, '0')}`, `f${i}`, '滨海市', '171cm', '900');
    // Each of the next two lacks one value and meets the other bound, so only the missing value
    // can keep it out.
    insert.run('16500009998', 'no-price', '滨海市', '171', '');
    insert.run('16500009999', 'no-height', '滨海市', '面议', '900');
    // "%" and "_" in a city are letters, not patterns.
    insert.run('16500009997', 'odd', '滨%市_', '171', '900');

    const pages = await all('model', 'getModelListForClass', {
      type: 7,
      c: 'default',
      city: '滨海市',
      height_from: 170,
      price_to: 1000,
    });
    // The 23 complete models give 10 + 10 + 3. The two with a missing value and the one in the
    // oddly named city must not add to the last page.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
    expect(pages.flat().map((t) => t.title)).not.toContain('no-price');
    // With the city alone, a missing height or price no longer matters, so both models come back.
    // This also shows that they were left out above by the bounds and not by their class or city.
    const byCity = (await all('model', 'getModelListForClass', { type: 7, city: '滨海市' })).flat();
    expect(byCity.map((t) => t.title)).toEqual(expect.arrayContaining(['no-price', 'no-height']));
    const literal = (await all('model', 'getModelListForClass', { type: 7, city: '%市_' })).flat();
    expect(literal.map((t) => t.title)).toEqual(['odd']);
  });

  it('answers without a filter, or with its fields sent empty, as the plain class list', async () => {
    for (const c of ['default', 'new', 'hot']) {
      // Pages are compared whole, so row order and page breaks must match as well as the ids. One
      // of the empty fields is a blank, which has to count as not sent.
      const plain = await all('model', 'getModelListForClass', { type: 4, c });
      const empty = await all('model', 'getModelListForClass', {
        type: 4,
        c,
        height_from: '',
        height_to: '',
        price_from: ' ',
        price_to: '',
        city: '',
      });
      expect(empty).toEqual(plain);
    }
    // The recommended order, as it has always been read from the class's number or label.
    const expected = db
      .prepare(
        `select id from users where user_type = 0 and user_model_type in ('4', '歌手')
          order by recommend desc, id desc limit 10`,
      )
      .pluck()
      .all();
    // The expected ids were cut at ten, so a single page is enough. Equal recommendations fall
    // back to the higher id first.
    const first = await service.call('model', 'getModelListForClass', {
      type: 4,
      c: 'default',
      pageIndex: 1,
    });
    expect(first.data.map((t: { id: number }) => t.id)).toEqual(expected);
  });
});

/**
 * Both ends are included. A text without a leading number is outside even a range starting at 0,
 * so an empty price does not pass as a price of 0.
 */
function inRange(text: string, from: number, to: number): boolean {
  const n = leading(text);
  return n !== null && n >= from && n <= to;
}

interface ActivityRow {
  id: number;
  activity_price: number;
  activity_begin: string;
  activity_end: string;
  activity_address: string;
  user_model_type: string;
}

describe('activities under a filter', () => {
  // Read afresh on each call, so activities added by earlier tests count in the expected rows too.
  const rows = (): ActivityRow[] =>
    db
      .prepare(
        'select id, activity_price, activity_begin, activity_end, activity_address, user_model_type from activities',
      )
      .all() as ActivityRow[];
  // An activity with one day given uses it as both first and last day; null means that neither
  // could be read.
  const daysOf = (r: ActivityRow): [number, number] | null => {
    const first = dayOf(r.activity_begin) ?? dayOf(r.activity_end);
    const last = dayOf(r.activity_end) ?? dayOf(r.activity_begin);
    return first === null || last === null ? null : [first, last];
  };
  // Days around the seeded activities (they begin from a month ago to three weeks ahead).
  /** The begin day at this share of the seeded activities. */
  const dayAt = (share: number) => {
    const days = rows()
      .map((r) => dayOf(r.activity_begin))
      .filter((d): d is number => d !== null)
      .sort((a, b) => a - b);
    return days[Math.floor(days.length * share)];
  };
  const middleDay = () => dayAt(0.5);
  // Undoes the packing without leading zeros: 20270105 becomes 2027-1-5. The padded form is
  // refused as a filter, as the bad filters below show.
  const asClientDate = (n: number) => `${Math.floor(n / 10_000)}-${Math.floor(n / 100) % 100}-${n % 100}`;
  // Two day ranges meet when each begins no later than the other ends, the end days included.
  // Callers pass 0 or 99_999_999 for a side left open.
  const overlaps = (r: ActivityRow, from: number, to: number) => {
    const d = daysOf(r);
    return d !== null && d[0] <= to && d[1] >= from;
  };

  // The cases with days are functions because this table is built before beforeAll has run, when
  // db is not yet set. They are called inside the test.
  it.each([
    ['pay from', { price_from: 300 }, (r: ActivityRow) => r.activity_price >= 300],
    [
      'pay range',
      { price_from: 150, price_to: 250 },
      (r: ActivityRow) => r.activity_price >= 150 && r.activity_price <= 250,
    ],
    [
      'days',
      () => ({ date_from: asClientDate(dayAt(0.4)), date_to: asClientDate(dayAt(0.6)) }),
      (r: ActivityRow) => overlaps(r, dayAt(0.4), dayAt(0.6)),
    ],
    [
      'days from',
      () => ({ date_from: asClientDate(middleDay()) }),
      (r: ActivityRow) => overlaps(r, middleDay(), 99_999_999),
    ],
    ['city', { city: '杭州' }, (r: ActivityRow) => r.activity_address.includes('杭州')],
    [
      'all at once',
      () => ({ price_to: 400, date_to: asClientDate(middleDay()), city: '市' }),
      (r: ActivityRow) =>
        r.activity_price <= 400 && overlaps(r, 0, middleDay()) && r.activity_address.includes('市'),
    ],
  ] as const)('%s: exactly the activities that fit, of a class and of all', async (_, filter, fits) => {
    const fields = typeof filter === 'function' ? filter() : filter;
    // Here 0 stands for no class: no t is sent, and all rows are candidates.
    for (const t of [0, 1, 5]) {
      const ofClass = rows().filter((r) => t === 0 || r.user_model_type === String(t));
      const expected = ofClass
        .filter(fits)
        .map((r) => r.id)
        .sort((a, b) => b - a);
      expect(expected.length, `class ${t}`).toBeGreaterThan(0);
      expect(expected.length).toBeLessThan(ofClass.length);
      const got = idsOf(
        await all('act', 'activity_list', t === 0 ? fields : { t, ...fields }),
        'activity_id',
      );
      // Which activities, in the lists' own order (by their days; its own test holds that).
      expect(
        [...got].sort((a, b) => b - a),
        `class ${t}`,
      ).toEqual(expected);
    }
  });

  /**
   * Adds activities of class `t` in a place of their own, as [title, first day, last day]; answers
   * the titles the list of that class and place shows under a filter.
   */
  function place(t: number, address: string, activities: [string, string, string][]) {
    const merchant = db.prepare('select id from users where user_type = 1 limit 1').pluck().get();
    const insert = db.prepare(
      `insert into activities (user_id, activity_title, activity_price, activity_begin, activity_end,
         activity_address, activity_need, activity_date, activity_detail, user_model_type, created_at)
       values (?, ?, 100, ?, ?, ?, 1, '2026-1-1', 'x', ?, '2026-01-01 00:00:00')`,
    );
    for (const [title, begin, end] of activities) insert.run(merchant, title, begin, end, address, String(t));
    // The class and place go with each call, so seeded activities stay out of the answer as long
    // as the address is not used elsewhere.
    return async (fields: Fields) =>
      (await all('act', 'activity_list', { t, city: address, ...fields }))
        .flat()
        .map((a) => a.activity_title);
  }

  it('counts an activity with one day given as lasting that day, and one without days as fitting no range', async () => {
    const titles = place(8, '远方', [
      ['begin only', '2031-3-5', ''],
      ['end only', '', '2031-03-06 18:00:00'],
      ['no days', '', ''],
    ]);
    expect(await titles({ date_from: '2031-3-5', date_to: '2031-3-5' })).toEqual(['begin only']);
    // "begin only" also ends on 5 March, so a range from 6 March misses it.
    expect(await titles({ date_from: '2031-3-6' })).toEqual(['end only']);
    // Without a range the activity without days is listed again, after those that have some.
    expect(await titles({})).toEqual(['end only', 'begin only', 'no days']);
  });

  it('finds an activity that began before the range and lasts long past it, across a year end too', async () => {
    const titles = place(6, '长岛', [
      ['a season', '2032-11-20', '2033-4-30'],
      ['a day', '2032-12-30', '2032-12-30'],
      ['after', '2033-1-5', '2033-1-6'],
    ]);
    // In packed form the range is 20321229 to 20330102. The season runs from 20321120 to 20330430
    // and so covers it; "after" begins on 20330105, three days too late.
    expect(await titles({ date_from: '2032-12-29', date_to: '2033-1-2' })).toEqual(['a season', 'a day']);
    // This and the next call touch the season on just its first and just its last day, which pins
    // both ends as included.
    expect(await titles({ date_to: '2032-11-20' })).toEqual(['a season']);
    expect(await titles({ date_from: '2033-4-30', date_to: '2033-4-30' })).toEqual(['a season']);
  });

  it('pages a filtered list ten at a time to an empty page', async () => {
    const pages = await all('act', 'activity_list', { price_from: 100 });
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Only the last filled page may be short.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true);
    const ids = idsOf(pages, 'activity_id');
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('answers without a filter as the plain list', async () => {
    for (const fields of [{}, { t: 3 }] as Fields[]) {
      const plain = await all('act', 'activity_list', fields);
      const empty = await all('act', 'activity_list', { ...fields, price_from: '', date_to: '', city: '  ' });
      expect(empty).toEqual(plain);
    }
  });
});

describe('bad filters', () => {
  // Several values sit just past a rule: 301 is one over the height limit, 51 characters one over
  // the city's. "1e3" is a number to JavaScript but is refused as text, and 2027-2-30 has the
  // right form but is no day of the calendar.
  it.each([
    ['model', 'getModelListForClass', { height_from: 'tall' }, '身高请填写0到300之间的整数'],
    ['model', 'getModelListForClass', { height_to: 301 }, '身高请填写0到300之间的整数'],
    ['model', 'getModelListForClass', { height_from: '-5' }, '身高请填写0到300之间的整数'],
    ['model', 'getModelListForClass', { price_to: '1e3' }, '价格请填写0到10000000之间的数字'],
    ['model', 'getModelListForClass', { price_from: 20_000_000 }, '价格请填写0到10000000之间的数字'],
    ['model', 'getModelListForClass', { height_from: 180, height_to: 170 }, '最低身高不能高于最高身高'],
    ['model', 'getModelListForClass', { price_from: 1000.5, price_to: 1000 }, '最低价格不能高于最高价格'],
    ['model', 'getModelListForClass', { city: '城'.repeat(51) }, '城市最多50个字'],
    ['act', 'activity_list', { price_from: 300, price_to: 200 }, '最低价格不能高于最高价格'],
    ['act', 'activity_list', { date_from: '2027-02-05' }, '日期格式不正确'],
    ['act', 'activity_list', { date_to: '2027-2-30' }, '日期格式不正确'],
    ['act', 'activity_list', { date_from: '2027/2/3' }, '日期格式不正确'],
    ['act', 'activity_list', { date_from: '2027-3-1', date_to: '2027-2-28' }, '开始日期不能晚于结束日期'],
  ] as [string, string, Fields, string][])(
    '%s/%s %o is refused: %s',
    async (action, method, fields, alert) => {
      // The base request is valid by itself, so the alert can come only from the fields of the
      // case.
      const base: Fields = method === 'getModelListForClass' ? { type: 1, c: 'default' } : { t: 1 };
      const reply = await service.call(action, method, { ...base, ...fields, pageIndex: 1 });
      expect(reply).toEqual({ status: -1, alert, data: '' });
    },
  );

  it('takes a range of one value, and a range that starts at 0', async () => {
    // Equal bounds are not a reversed range, and 0 is a proper lower bound. Only the status is
    // checked, because either range may hold no models.
    const ranges: Fields[] = [
      { height_from: 170, height_to: 170 },
      { price_from: 0, price_to: 0.5 },
    ];
    for (const fields of ranges) {
      const reply = await service.call('model', 'getModelListForClass', { type: 1, ...fields, pageIndex: 1 });
      expect(reply.status).toBe(1);
    }
  });
});
