// How SQLite makes a commit durable. In WAL mode NORMAL syncs the log only at checkpoints, so a
// power cut can roll back commits that were already answered; FULL syncs it at every commit.
import type BetterSqlite3 from 'better-sqlite3';
import type { Synchronous } from './settings';

export function applySynchronous(sqlite: BetterSqlite3.Database, mode: Synchronous): void {
  sqlite.pragma(`synchronous = ${mode.toUpperCase()}`);
}

/** The connection's setting as SQLite reports it (0 off, 1 normal, 2 full, 3 extra). */
export function synchronousOfConnection(sqlite: BetterSqlite3.Database): Synchronous {
  const level = sqlite.pragma('synchronous', { simple: true }) as number;
  return (['off', 'normal', 'full', 'extra'] as const)[level];
}
