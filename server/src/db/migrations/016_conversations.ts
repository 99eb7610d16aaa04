/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';

// A row for each user of each conversation: its newest message and how many of the partner's
// messages the user has not seen, kept by every write of the conversation. The conversation list
// walks one user's rows newest first and the unread count reads only the rows with unseen messages,
// so neither reads the messages.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('conversations')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_id', 'integer', (c) => c.notNull())
    .addColumn('unseen', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('conversations_pair', ['user_id', 'partner_id'])
    .execute();
  await db.schema
    .createIndex('conversations_newest')
    .on('conversations')
    .columns(['user_id', 'last_id'])
    .execute();
  await db.schema
    .createIndex('conversations_unseen')
    .on('conversations')
    .columns(['user_id', 'partner_id'])
    .where(sql.ref('unseen'), '>', 0)
    .execute();
  // From the messages so far: the partner's messages above both what the user has seen and the
  // user's own newest message (whoever answers has read what came before).
  await sql`
    insert into conversations (user_id, partner_id, last_id, unseen)
    select p.user_id, p.partner_id, p.last_id,
      (select count(*) from chat_messages x
        where x.to_id = p.user_id and x.from_id = p.partner_id
          and x.id > coalesce((select s.last_id from chat_seen s
            where s.user_id = p.user_id and s.partner_id = p.partner_id), 0)
          and x.id > coalesce((select max(y.id) from chat_messages y
            where y.to_id = p.partner_id and y.from_id = p.user_id), 0))
    from (
      select low_id as user_id, high_id as partner_id, max(id) as last_id
        from chat_messages group by low_id, high_id
      union all
      select high_id, low_id, max(id) from chat_messages group by low_id, high_id
    ) p`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('conversations').execute();
}
