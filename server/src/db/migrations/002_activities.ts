/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely } from 'kysely';

/**
 * Creates the activities and the tables that hang off them. The order matters: activities needs
 * users from migration 001, and the four tables after it refer to both activities and users, so
 * deleting either parent row removes the rows below it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The activities table has no foreign key to this one: user_model_type there is plain text, so
  // the database accepts a class that has no row here. Migration 005 adds the rows and skips those
  // whose type_id is already present.
  await db.schema
    .createTable('performer_types')
    .addColumn('type_id', 'text', (c) => c.primaryKey())
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // The begin and end days may stay empty. Migration 007 reads them as day numbers and lets one
  // stand in for the other: begin '2027-1-5' with end '' gives 20270105 for both first_day and
  // last_day. Nothing created here keeps apply_count in step with the applications rows, so code
  // that writes those has to maintain it.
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
  // Walks one class in id order. Migration 007 drops this index by name in favour of a wider one,
  // and its down step builds it again.
  await db.schema
    .createIndex('activities_class')
    .on('activities')
    .columns(['user_model_type', 'id'])
    .execute();
  await db.schema.createIndex('activities_owner').on('activities').columns(['user_id', 'id']).execute();

  // A second application by the same user to the same activity fails on applications_once, even
  // when two requests race.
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
  // The unique constraint's index starts with activity_id, so finding one user's applications
  // needs an index of its own.
  await db.schema.createIndex('applications_user').on('applications').columns(['user_id', 'id']).execute();

  // Name and picture are copied into the comment, so a later change to the user's row does not
  // reach it. That is why migration 009 updates user_name in both tables. Without a unique
  // constraint, a user may comment on an activity repeatedly.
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

  // The pair is unique with user_id first, so the constraint's index also serves the lookup of one
  // user's favourites.
  await db.schema
    .createTable('favourites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('collect_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_once', ['user_id', 'activity_id'])
    .execute();

  // Both model_id and merchant_id refer to users, and deleting either account removes the
  // invitation. The merchant is not in the unique key: once model 7 is invited to activity 3,
  // another invitation for that pair fails whoever sends it.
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
}

/**
 * Tables that refer to activities are dropped before it. The loop awaits each drop, so the array
 * order is the order of execution; performer_types has no references either way and could stand
 * anywhere.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'invitations',
    'favourites',
    'comments',
    'applications',
    'activities',
    'performer_types',
  ])
    await db.schema.dropTable(table).execute();
}
