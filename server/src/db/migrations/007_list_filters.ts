/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// The class lists' filters compare numbers and days that the rows keep as texts (a profile's height
// and day rate as typed, an activity's days as client dates "2027-1-5" or time texts). Generated
// columns hold them as numbers (null when the text holds none), and the class becomes one number,
// so one index walks a class in list order and answers the filter checks from its own entries.
const CLASS_LABELS = ['礼仪', '模特', '舞蹈', '歌手', '主持', '魔术', '演员', '其他'];

// SQLite's cast reads a text's leading number; PostgreSQL's would refuse the rest, so it takes the
// digits by pattern (a generated column must not fail, or the row could not be written).
const leadingNumber = (column: string, pg: boolean) =>
  sql.raw(
    pg
      ? `(substring(trim(${column}) from '^[0-9]{1,12}(?:\\.[0-9]{1,6})?'))::double precision`
      : `case when trim(${column}) glob '[0-9]*' then cast(trim(${column}) as real) end`,
  );

/** 20270105 for "2027-1-5" or "2027-01-05 09:00:00"; null for anything else. */
const dayNumberOf = (column: string, pg: boolean) => {
  if (pg) {
    const part = (n: number) => `(substring(split_part(${column}, '-', ${n}) from '^[0-9]{1,8}'))::bigint`;
    return (
      `(case when ${column} ~ '^[0-9]{4}-[0-9][^-]*-[0-9]' then ` +
      `${part(1)} * 10000 + ${part(2)} * 100 + ${part(3)} end)`
    );
  }
  const rest = `substr(${column}, 6)`;
  return (
    `(case when ${column} glob '[0-9][0-9][0-9][0-9]-[0-9]*-[0-9]*' then ` +
    `cast(substr(${column}, 1, 4) as integer) * 10000 + cast(${rest} as integer) * 100 + ` +
    `cast(substr(${column}, 6 + instr(${rest}, '-')) as integer) end)`
  );
};
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const classOf =
    'case ' +
    CLASS_LABELS.map((label, i) => `when user_model_type in ('${i + 1}', '${label}') then ${i + 1}`).join(
      ' ',
    ) +
    ' end';
  await db.schema
    .alterTable('users')
    .addColumn('model_class', 'integer', (c) => c.generatedAlwaysAs(sql.raw(classOf)))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('height_cm', 'real', (c) => c.generatedAlwaysAs(leadingNumber('user_height', pg)))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('price_day', 'real', (c) => c.generatedAlwaysAs(leadingNumber('user_price', pg)))
    .execute();
  await db.schema
    .createIndex('users_class_recommend')
    .on('users')
    .columns(['user_type', 'model_class', 'recommend', 'id', 'height_cm', 'price_day'])
    .execute();
  await db.schema
    .createIndex('users_class_new')
    .on('users')
    .columns(['user_type', 'model_class', 'id', 'height_cm', 'price_day'])
    .execute();

  const begin = dayNumberOf('activity_begin', pg);
  const end = dayNumberOf('activity_end', pg);
  // An activity with one day given lasts that day.
  await db.schema
    .alterTable('activities')
    .addColumn('first_day', 'integer', (c) => c.generatedAlwaysAs(sql.raw(`coalesce(${begin}, ${end})`)))
    .execute();
  await db.schema
    .alterTable('activities')
    .addColumn('last_day', 'integer', (c) => c.generatedAlwaysAs(sql.raw(`coalesce(${end}, ${begin})`)))
    .execute();
  // It walks a class in the same order as the index it replaces, which the planner would
  // otherwise keep choosing and then compute the days of every row it passes.
  await db.schema
    .createIndex('activities_class_filter')
    .on('activities')
    .columns(['user_model_type', 'id', 'activity_price', 'first_day', 'last_day'])
    .execute();
  await db.schema.dropIndex('activities_class').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('activities_class')
    .on('activities')
    .columns(['user_model_type', 'id'])
    .execute();
  await db.schema.dropIndex('activities_class_filter').execute();
  await db.schema.dropIndex('users_class_new').execute();
  await db.schema.dropIndex('users_class_recommend').execute();
  for (const column of ['last_day', 'first_day'])
    await db.schema.alterTable('activities').dropColumn(column).execute();
  for (const column of ['price_day', 'height_cm', 'model_class'])
    await db.schema.alterTable('users').dropColumn(column).execute();
}
