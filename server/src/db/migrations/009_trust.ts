/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely } from 'kysely';

// Kept here as it was when this migration shipped; registration has its own (records.ts).
const displayName009 = (userType: number, account: string) =>
  (userType === 1 ? '商家' : '艺人') + account.slice(-4);

// Limits counted across workers, owners of pictures, built cards; display names that were copies
// of the phone number are replaced, and the pictures the records name get those records' owners.
export async function up(db: Kysely<any>): Promise<void> {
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
    .selectFrom('users')
    .select(['id', 'account', 'user_type', 'user_name', 'user_image', 'user_album'])
    .orderBy('id')
    .execute()) as {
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
      await db.updateTable('users').set({ user_name: name }).where('id', '=', u.id).execute();
      await db
        .updateTable('comments')
        .set({ user_name: name })
        .where('user_id', '=', u.id)
        .where('user_name', '=', u.account)
        .execute();
    }
    // The first record that names a picture owns it; later ones keep it as theirs to show.
    for (const picture of [u.user_image, ...u.user_album.split(',')].map((p) => p.trim()))
      if (picture && !owners.has(picture)) owners.set(picture, u.id);
  }
  const at = Date.now();
  for (const [name, owner] of owners)
    await db.insertInto('pictures').values({ name, owner_id: owner, created_at: at }).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['cards', 'pictures', 'rate_counts']) await db.schema.dropTable(table).execute();
}
