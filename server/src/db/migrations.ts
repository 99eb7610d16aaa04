// The schema, as ordered migrations, one file each under migrations/ named as the migration table
// records it. Never edit a migration that has shipped: add one.
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import * as m001 from './migrations/001_accounts';
import * as m002 from './migrations/002_activities';
import * as m003 from './migrations/003_chat_messages';
import * as m004 from './migrations/004_profiles';
import * as m005 from './migrations/005_performer_types';
import * as m006 from './migrations/006_chat_client_key_once';
import * as m007 from './migrations/007_list_filters';
import * as m008 from './migrations/008_chat_seen';
import * as m009 from './migrations/009_trust';
import * as m010 from './migrations/010_safety';
import * as m011 from './migrations/011_change_notices';
import * as m012 from './migrations/012_client_keys';
import * as m013 from './migrations/013_closed_accounts';
import * as m014 from './migrations/014_chat_notice_ids';
import * as m015 from './migrations/015_bookings';
import * as m016 from './migrations/016_conversations';
import * as m017 from './migrations/017_list_orders';
import * as m018 from './migrations/018_account_changes';
import * as m019 from './migrations/019_reviews';
import * as m020 from './migrations/020_unread_counts';
import * as m021 from './migrations/021_activity_days';
import * as m022 from './migrations/022_activity_lengths';

/** In order; the names are what the migration table records. */
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_activities': m002,
  '003_chat_messages': m003,
  '004_profiles': m004,
  '005_performer_types': m005,
  '006_chat_client_key_once': m006,
  '007_list_filters': m007,
  '008_chat_seen': m008,
  '009_trust': m009,
  '010_safety': m010,
  '011_change_notices': m011,
  '012_client_keys': m012,
  '013_closed_accounts': m013,
  '014_chat_notice_ids': m014,
  '015_bookings': m015,
  '016_conversations': m016,
  '017_list_orders': m017,
  '018_account_changes': m018,
  '019_reviews': m019,
  '020_unread_counts': m020,
  '021_activity_days': m021,
  '022_activity_lengths': m022,
};

/**
 * The Migrator sorts migrations by name, not by their place in the object; the zero-padded numbers
 * keep 010 after 009. It also compares the names with those recorded in the database, so renaming
 * one that has run makes the next start fail.
 */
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
