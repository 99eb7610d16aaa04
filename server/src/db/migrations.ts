// The schema, as ordered migrations kept in code. Never edit a migration that has shipped: add one.
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { PERFORMER_CLASSES, performerType } from '@lirra/protocol';
import { isPostgres } from './database';

// Migrations see the database untyped: they must not depend on today's row types.
type AnyDb = Kysely<unknown>;

const accounts: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('account', 'text', (c) => c.notNull().unique())
      .addColumn('password', 'text', (c) => c.notNull())
      .addColumn('user_type', 'integer', (c) => c.notNull().check(sql`user_type in (0, 1)`))
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('user_image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_album', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_say', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_height', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_weight', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_cup', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_bust', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_waist', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_hip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_style', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_model_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_price', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('users_type_recommend')
      .on('users')
      .columns(['user_type', 'recommend', 'id'])
      .execute();
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('sessions').execute();
    await db.schema.dropTable('users').execute();
  },
};

const activities: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('performer_types')
      .addColumn('type_id', 'text', (c) => c.primaryKey())
      .addColumn('type_name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('activities')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('activity_title', 'text', (c) => c.notNull())
      .addColumn('activity_price', 'real', (c) => c.notNull())
      .addColumn('activity_begin', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('activity_end', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('activity_address', 'text', (c) => c.notNull())
      .addColumn('activity_state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('activity_see', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('activity_need', 'integer', (c) => c.notNull())
      .addColumn('activity_date', 'text', (c) => c.notNull())
      .addColumn('activity_detail', 'text', (c) => c.notNull())
      .addColumn('user_model_type', 'text', (c) => c.notNull())
      .addColumn('style_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('apply_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('activities_class')
      .on('activities')
      .columns(['user_model_type', 'id'])
      .execute();
    await db.schema.createIndex('activities_owner').on('activities').columns(['user_id', 'id']).execute();

    await db.schema
      .createTable('applications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('apply_date', 'text', (c) => c.notNull())
      .addColumn('apply_state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('applications_once', ['activity_id', 'user_id'])
      .execute();
    await db.schema.createIndex('applications_user').on('applications').columns(['user_id', 'id']).execute();

    await db.schema
      .createTable('comments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('user_image', 'text', (c) => c.notNull())
      .addColumn('gps', 'text', (c) => c.notNull())
      .addColumn('comment_date', 'text', (c) => c.notNull())
      .addColumn('comment_content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('comments_activity').on('comments').columns(['activity_id', 'id']).execute();

    await db.schema
      .createTable('favourites')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('collect_date', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('favourites_once', ['user_id', 'activity_id'])
      .execute();

    await db.schema
      .createTable('invitations')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('model_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('merchant_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('invite_date', 'text', (c) => c.notNull())
      .addColumn('invite_state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('invitations_once', ['activity_id', 'model_id'])
      .execute();
  },
  async down(db: AnyDb) {
    for (const table of [
      'invitations',
      'favourites',
      'comments',
      'applications',
      'activities',
      'performer_types',
    ])
      await db.schema.dropTable(table).execute();
  },
};

const chatMessages: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('low_id', 'integer', (c) => c.notNull())
      .addColumn('high_id', 'integer', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('client_key', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('chat_pair_ordered', sql`low_id < high_id`)
      .execute();
    // The poll reads one pair above an id; the conversation list reads every pair of one user.
    await db.schema
      .createIndex('chat_pair')
      .on('chat_messages')
      .columns(['low_id', 'high_id', 'id'])
      .execute();
    await db.schema
      .createIndex('chat_pair_high')
      .on('chat_messages')
      .columns(['high_id', 'low_id', 'id'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('chat_messages').execute();
  },
};

const profiles: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('friends')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('attention_user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('friends_once', ['user_id', 'attention_user_id'])
      .execute();
    await db.schema.createIndex('friends_followed').on('friends').column('attention_user_id').execute();
    await db.schema
      .createTable('experiences')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('exp_detail', 'text', (c) => c.notNull())
      .addColumn('exp_time', 'text', (c) => c.notNull())
      .addColumn('exp_time_long', 'text', (c) => c.notNull())
      .addColumn('exp_date', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('experiences_owner').on('experiences').columns(['user_id', 'id']).execute();
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('feedback_date', 'text', (c) => c.notNull())
      .addColumn('feedback_content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('focus_slides')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ad_pic', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('site_texts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
  async down(db: AnyDb) {
    for (const table of ['site_texts', 'focus_slides', 'feedback', 'experiences', 'friends'])
      await db.schema.dropTable(table).execute();
  },
};

// The publish form needs the performer types in every database, demo or not. The classes are fixed
// by the app's class table; a database seeded before this migration already holds them.
const performerTypes: Migration = {
  async up(db: AnyDb) {
    await db
      .insertInto('performer_types' as never)
      .values(PERFORMER_CLASSES.map((c, sort) => ({ ...performerType(c), sort })) as never)
      .onConflict((oc) => oc.doNothing())
      .execute();
  },
  async down() {
    // The rows stay: activities name them.
  },
};

// A send repeated under its client key (a resend after a lost reply) is one message. Copies that an
// older service stored twice keep their text but lose the key, so the first copy stays the one it names.
const chatClientKeyOnce: Migration = {
  async up(db: AnyDb) {
    await sql`update chat_messages set client_key = null
      where client_key is not null and id > (
        select min(earlier.id) from chat_messages earlier
        where earlier.from_id = chat_messages.from_id and earlier.client_key = chat_messages.client_key
      )`.execute(db);
    await db.schema
      .createIndex('chat_sender_key')
      .on('chat_messages')
      .columns(['from_id', 'client_key'])
      .unique()
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('chat_sender_key').execute();
  },
};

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

const listFilters: Migration = {
  async up(db: AnyDb) {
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
  },
  async down(db: AnyDb) {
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
  },
};

const chatSeen: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('chat_seen')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('partner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('last_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_seen_pair', ['user_id', 'partner_id'])
      .execute();
    // The unread count reads every message to one user above what that user has seen.
    await db.schema.createIndex('chat_to').on('chat_messages').columns(['to_id', 'from_id', 'id']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('chat_to').execute();
    await db.schema.dropTable('chat_seen').execute();
  },
};

// Kept here as it was when this migration shipped; registration has its own (records.ts).
const displayName009 = (userType: number, account: string) =>
  (userType === 1 ? '商家' : '艺人') + account.slice(-4);

// Limits counted across workers, owners of pictures, built cards; display names that were copies
// of the phone number are replaced, and the pictures the records name get those records' owners.
const trust: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('rate_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('pictures')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('pictures_owner').on('pictures').column('owner_id').execute();
    await db.schema
      .createTable('cards')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('slots', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    const users = (await db
      .selectFrom('users' as never)
      .select(['id', 'account', 'user_type', 'user_name', 'user_image', 'user_album'] as never[])
      .orderBy('id' as never)
      .execute()) as unknown as {
      id: number;
      account: string;
      user_type: number;
      user_name: string;
      user_image: string;
      user_album: string;
    }[];
    const owners = new Map<string, number>();
    for (const u of users) {
      if (u.user_name === u.account) {
        const name = displayName009(u.user_type, u.account);
        await db
          .updateTable('users' as never)
          .set({ user_name: name } as never)
          .where('id' as never, '=', u.id as never)
          .execute();
        await db
          .updateTable('comments' as never)
          .set({ user_name: name } as never)
          .where('user_id' as never, '=', u.id as never)
          .where('user_name' as never, '=', u.account as never)
          .execute();
      }
      // The first record that names a picture owns it; later ones keep it as theirs to show.
      for (const picture of [u.user_image, ...u.user_album.split(',')].map((p) => p.trim()))
        if (picture && !owners.has(picture)) owners.set(picture, u.id);
    }
    const at = Date.now();
    for (const [name, owner] of owners)
      await db
        .insertInto('pictures' as never)
        .values({ name, owner_id: owner, created_at: at } as never)
        .execute();
  },
  async down(db: AnyDb) {
    for (const table of ['cards', 'pictures', 'rate_counts']) await db.schema.dropTable(table).execute();
  },
};

// Blocks between users and reports of users and activities; a reporter names a target once a day.
const safety: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('blocks')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pair', ['user_id', 'blocked_id'])
      .execute();
    await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id', 'user_id']).execute();
    await db.schema
      .createTable('reports')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('target_type', 'text', (c) => c.notNull().check(sql`target_type in ('user', 'activity')`))
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('closed_at', 'text')
      .execute();
    await db.schema
      .createIndex('reports_once_a_day')
      .on('reports')
      .columns(['reporter_id', 'target_type', 'target_id', 'day'])
      .unique()
      .execute();
    await db.schema.createIndex('reports_open').on('reports').columns(['closed_at', 'id']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('reports').execute();
    await db.schema.dropTable('blocks').execute();
  },
};

// On PostgreSQL every commit that touches the tokens, the users or the chat messages sends a notice
// naming the table, which each process listens for to drop what it keeps in memory from them; a chat
// message's notice names its conversation too ("chat_messages:low:high"). SQLite needs none: each
// connection sees every commit in its data_version.
const changeNotices: Migration = {
  async up(db: AnyDb) {
    if (!isPostgres(db)) return;
    await sql`create function lirra_change_notice() returns trigger language plpgsql as $$
      begin perform pg_notify('lirra_changes', tg_table_name); return null; end $$`.execute(db);
    await sql`create function lirra_chat_notice() returns trigger language plpgsql as $$
      declare row chat_messages;
      begin
        if tg_op = 'DELETE' then row := old; else row := new; end if;
        perform pg_notify('lirra_changes', 'chat_messages:' || row.low_id || ':' || row.high_id);
        return null;
      end $$`.execute(db);
    for (const table of ['sessions', 'users'])
      await sql`create trigger ${sql.raw(`${table}_change_notice`)} after insert or update or delete or truncate
        on ${sql.table(table)} for each statement execute function lirra_change_notice()`.execute(db);
    await sql`create trigger chat_messages_change_notice after insert or update or delete
      on chat_messages for each row execute function lirra_chat_notice()`.execute(db);
    await sql`create trigger chat_messages_truncate_notice after truncate
      on chat_messages for each statement execute function lirra_change_notice()`.execute(db);
  },
  async down(db: AnyDb) {
    if (!isPostgres(db)) return;
    await sql`drop function lirra_change_notice() cascade`.execute(db);
    await sql`drop function lirra_chat_notice() cascade`.execute(db);
  },
};

// The adds an app may send again after a lost reply take the client key it gave them; a key is
// unique per user, so a repeat finds the row the first one stored. Rows without a key never clash.
const KEYED_ADDS: [table: string, owner: string][] = [
  ['activities', 'user_id'],
  ['comments', 'user_id'],
  ['experiences', 'user_id'],
  ['feedback', 'user_id'],
  ['applications', 'user_id'],
  ['invitations', 'merchant_id'],
  ['reports', 'reporter_id'],
];

const addClientKeys: Migration = {
  async up(db: AnyDb) {
    for (const [table, owner] of KEYED_ADDS) {
      await db.schema.alterTable(table).addColumn('client_key', 'text').execute();
      await db.schema
        .createIndex(`${table}_client_key`)
        .on(table)
        .columns([owner, 'client_key'])
        .unique()
        .execute();
    }
  },
  async down(db: AnyDb) {
    for (const [table] of KEYED_ADDS) {
      await db.schema.dropIndex(`${table}_client_key`).execute();
      await db.schema.alterTable(table).dropColumn('client_key').execute();
    }
  },
};

/** In order; the names are what the migration table records. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_activities': activities,
  '003_chat_messages': chatMessages,
  '004_profiles': profiles,
  '005_performer_types': performerTypes,
  '006_chat_client_key_once': chatClientKeyOnce,
  '007_list_filters': listFilters,
  '008_chat_seen': chatSeen,
  '009_trust': trust,
  '010_safety': safety,
  '011_change_notices': changeNotices,
  '012_client_keys': addClientKeys,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date and answers the migrations it ran; throws when one fails. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the database untyped
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
