// The database a test service runs on: a SQLite file in its data folder, or, when TEST_DATABASE_URL
// names a PostgreSQL server, a fresh database there made for the one service and dropped after it.
// `RawDb` answers raw SQL the way better-sqlite3 does ("?" for values), for setting up edge cases.
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { DATABASE_FILE } from '../src/app';
import { connectSyncPg as connectPg, type SyncPg as PgConnection } from './syncPg';

/** The PostgreSQL server the tests run on, when there is one (its URL names an existing database). */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

export interface RawStatement {
  run(...params: unknown[]): { changes: number };
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  pluck(): RawStatement;
}

export interface RawDb {
  prepare(sql: string): RawStatement;
  exec(sql: string): void;
  /**
   * Makes every write of the kind ('before insert on sessions') fail as a full disk would, until
   * the answered function is called.
   */
  failWrites(when: string): () => void;
  /** Likewise, with the database's own error for a full disk. */
  fillDisk(when: string): () => void;
  /** Records the column's value of every row written to the table; answers a reader of them. */
  recordWrites(table: string, column: string): () => unknown[];
  /** Runs the block in one transaction. */
  transaction(block: () => void): void;
  /** Every table's name but the migrations' own. */
  tables(): string[];
  close(): void;
}

export interface TestDatabase {
  /** DATABASE_URL for the service; none for the SQLite file. */
  url?: string;
  raw(): RawDb;
  drop(): void;
}

function urlWithDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * better-sqlite3's placeholders ("?" in order, "@name" from one object) as PostgreSQL's "$1", "$2"
 * (outside quoted texts), and how to order the values for them.
 */
function numbered(sql: string): { text: string; order: (params: unknown[]) => unknown[] } {
  const names: (string | null)[] = [];
  const text = sql.replace(/'[^']*'|\?|@(\w+)/g, (m, name?: string) => {
    if (m.startsWith("'")) return m;
    names.push(name ?? null);
    return `$${names.length}`;
  });
  return {
    text,
    order(params) {
      const named = params[0] as Record<string, unknown>;
      let next = 0;
      return names.map((name) => (name === null ? params[next++] : named[name]));
    },
  };
}

function pgRaw(connection: PgConnection): RawDb {
  const statement = (sql: string, plucked: boolean): RawStatement => {
    const { text, order } = numbered(sql);
    const run = (params: unknown[]) => connection.query(text, order(params));
    const rows = (params: unknown[]) => {
      const found = run(params).rows;
      return plucked ? found.map((r) => Object.values(r)[0]) : found;
    };
    return {
      run: (...params) => ({ changes: run(params).changes }),
      get: (...params) => rows(params)[0],
      all: (...params) => rows(params),
      pluck: () => statement(sql, true),
    };
  };
  /** A trigger named `name` that raises as `raise` says at every write `when` names, until it is dropped. */
  const failing = (name: string, raise: string, when: string) => {
    const table = /\bon (\w+)/.exec(when)![1];
    connection.query(
      `create or replace function ${name}() returns trigger language plpgsql as $$ begin ${raise}; end $$`,
    );
    connection.query(`create trigger ${name} ${when} for each row execute function ${name}()`);
    return () => void connection.query(`drop trigger ${name} on ${table}`);
  };
  return {
    prepare: (sql) => statement(sql, false),
    exec: (sql) => void connection.query(sql),
    recordWrites(table, column) {
      connection.query(`create table test_writes (value bigint)`);
      connection.query(
        `create function test_record() returns trigger language plpgsql as $$ begin insert into test_writes values (new.${column}); return new; end $$`,
      );
      connection.query(
        `create trigger test_record after insert or update on ${table} for each row execute function test_record()`,
      );
      return () => connection.query('select value from test_writes').rows.map((r) => r.value);
    },
    transaction(block) {
      connection.query('begin');
      try {
        block();
        connection.query('commit');
      } catch (err) {
        connection.query('rollback');
        throw err;
      }
    },
    failWrites: (when) => failing('test_write_fails', "raise exception 'disk full'", when),
    fillDisk: (when) =>
      failing('test_disk_full', "raise exception 'could not extend file' using errcode = 'disk_full'", when),
    tables: () =>
      connection
        .query(
          "select table_name as name from information_schema.tables where table_schema = 'public' and table_name not like 'kysely_%' order by table_name",
        )
        .rows.map((r) => String(r.name)),
    close: () => connection.close(),
  };
}

function sqliteRaw(file: string): RawDb {
  const db = new BetterSqlite3(file);
  return {
    prepare: (sql) => db.prepare(sql) as unknown as RawStatement,
    exec: (sql) => void db.exec(sql),
    transaction: (block) => db.transaction(block)(),
    recordWrites(table, column) {
      db.exec(`create table test_writes (value integer);
        create trigger test_record_insert after insert on ${table} begin insert into test_writes values (new.${column}); end;
        create trigger test_record_update after update on ${table} begin insert into test_writes values (new.${column}); end;`);
      return () => db.prepare('select value from test_writes').pluck().all();
    },
    failWrites(when) {
      db.exec(`create trigger test_write_fails ${when} begin select raise(abort, 'disk full'); end`);
      return () => void db.exec('drop trigger test_write_fails');
    },
    fillDisk(when) {
      // SQLite's own text for SQLITE_FULL.
      db.exec(
        `create trigger test_disk_full ${when} begin select raise(abort, 'database or disk is full'); end`,
      );
      return () => void db.exec('drop trigger test_disk_full');
    },
    tables: () =>
      db
        .prepare(
          "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name",
        )
        .pluck()
        .all() as string[],
    close: () => db.close(),
  };
}

// One database per data folder, as the SQLite file is: a service started again on a folder finds
// its data. Those of folders that outlive their service are dropped when the test process ends.
const byFolder = new Map<string, TestDatabase>();
process.on('exit', () => {
  for (const database of byFolder.values()) database.drop();
});

export function createTestDatabase(dataDir: string): TestDatabase {
  if (!TEST_DATABASE_URL) return { raw: () => sqliteRaw(join(dataDir, DATABASE_FILE)), drop() {} };
  let database = byFolder.get(dataDir);
  if (!database) {
    database = newPgDatabase(TEST_DATABASE_URL);
    byFolder.set(dataDir, database);
  }
  return database;
}

/** Runs a statement on the PostgreSQL server's own database (outside every test database). */
export function onTestServer(statement: string): void {
  const admin = connectPg(TEST_DATABASE_URL!);
  try {
    admin.query(statement);
  } finally {
    admin.close();
  }
}

/** Drops the database of a data folder that is gone. */
export function dropTestDatabase(dataDir: string): void {
  byFolder.get(dataDir)?.drop();
  byFolder.delete(dataDir);
}

function newPgDatabase(serverUrl: string): TestDatabase {
  const name = `lirra_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = connectPg(serverUrl);
  try {
    admin.query(`create database ${name}`);
  } finally {
    admin.close();
  }
  const url = urlWithDatabase(serverUrl, name);
  return {
    url,
    raw: () => pgRaw(connectPg(url)),
    drop() {
      const again = connectPg(serverUrl);
      try {
        again.query(`drop database if exists ${name} with (force)`);
      } finally {
        again.close();
      }
    },
  };
}
