/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely } from 'kysely';

// Bookings: whether an activity still takes applications, every change of an application's state
// with its time, the reason of a decline, the answer to an invitation, and the chat rows the service
// writes about an activity (notices), which name the activity and, for an invitation, the invitation.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('activities')
    .addColumn('booking_state', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('applications').addColumn('apply_reason', 'text').execute();
  await db.schema.alterTable('invitations').addColumn('answered_at', 'text').execute();
  await db.schema
    .createTable('application_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('applications.id').onDelete('cascade'),
    )
    // null: the application was made by this change.
    .addColumn('from_state', 'integer')
    .addColumn('to_state', 'integer', (c) => c.notNull())
    .addColumn('by_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('application_changes_of')
    .on('application_changes')
    .columns(['application_id', 'id'])
    .execute();
  await db.schema.alterTable('chat_messages').addColumn('notice_kind', 'text').execute();
  await db.schema.alterTable('chat_messages').addColumn('notice_activity', 'integer').execute();
  await db.schema.alterTable('chat_messages').addColumn('notice_invite', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['notice_invite', 'notice_activity', 'notice_kind'])
    await db.schema.alterTable('chat_messages').dropColumn(column).execute();
  await db.schema.dropTable('application_changes').execute();
  await db.schema.alterTable('invitations').dropColumn('answered_at').execute();
  await db.schema.alterTable('applications').dropColumn('apply_reason').execute();
  await db.schema.alterTable('activities').dropColumn('booking_state').execute();
}
