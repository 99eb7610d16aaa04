// The planner's statistics, which choose between the indexes as the tables grow: gathered at start
// and daily. SQLite's optimize analyses only what its statistics no longer describe (at start also
// tables never analysed); PostgreSQL's ANALYZE samples every table.
import { CompiledQuery } from 'kysely';
import { type Db, isPostgres } from './database';

export const STATISTICS_EVERY_MS = 24 * 60 * 60 * 1000;

const statement = (text: string) => ({ compile: () => CompiledQuery.raw(text) });

export async function keepStatistics(db: Db, atStart: boolean): Promise<void> {
  if (isPostgres(db.kysely)) await db.run(statement('analyze'));
  else await db.run(statement(atStart ? 'pragma optimize = 0x10002' : 'pragma optimize'));
}
