// Models and activities written straight into a service's SQLite file, as the list benchmarks fill
// them: cities, heights, day rates and classes drawn from `next`, so the filters match a known share.
import type { TestService } from '@lirra/server/testing';

export const CITIES = [
  '上海市静安区',
  '北京市朝阳区',
  '广州市天河区',
  '深圳市南山区',
  '杭州市西湖区',
  '成都市锦江区',
];
const LABELS = ['礼仪', '模特', '舞蹈', '歌手', '主持', '魔术', '演员', '其他'];

type Raw = ReturnType<TestService['sql']>;

/**
 * `rows` models (with a count of followers where the table keeps one) and `rows` activities of the
 * first merchant; run it inside a transaction of `db`. Answers the first model's id.
 */
export function insertModelsAndActivities(db: Raw, rows: number, next: () => number): number {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const columns = (db.prepare("select name from pragma_table_info('users')").all() as { name: string }[]).map(
    (c) => c.name,
  );
  const followers = columns.includes('followers');
  const user = db.prepare(
    `insert into users (account, password, user_type, user_name, user_address, user_height, user_price,
       user_model_type, recommend, created_at${followers ? ', followers' : ''})
     values (?, '', 0, ?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00'${followers ? ', ?' : ''})`,
  );
  const merchant = db.prepare('select id from users where user_type = 1 limit 1').pluck().get();
  const activity = db.prepare(
    `insert into activities (user_id, activity_title, activity_price, activity_begin, activity_end,
       activity_address, activity_need, activity_date, activity_detail, user_model_type, created_at)
     values (?, ?, ?, ?, ?, ?, 1, '2026-1-1', '', ?, '2026-01-01 00:00:00')`,
  );
  const first = Number(db.prepare('select coalesce(max(id), 0) from users').pluck().get()) + 1;
  for (let i = 0; i < rows; i++) {
    const values: unknown[] = [
      `18${String(i).padStart(9, '0')}`,
      `m${i}`,
      pick(CITIES),
      String(155 + Math.floor(next() * 30)),
      String(500 + 100 * Math.floor(next() * 16)),
      pick(LABELS),
      Math.floor(next() * 100),
    ];
    if (followers) values.push(Math.floor(next() * next() * 500));
    user.run(...values);
  }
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
