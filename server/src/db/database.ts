// The database connection: SQLite in a file by default, PostgreSQL when a URL names one. Queries are
// built with Kysely (bound parameters only) and run synchronously as cached prepared statements, on
// better-sqlite3 or on libpq: what a handler does between two awaits never interleaves with another
// request, and a transaction is one synchronous block.
import BetterSqlite3 from 'better-sqlite3';
import { type Compilable, Kysely, PostgresAdapter, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { applySynchronous } from '../ops/durability';
import type { Synchronous } from '../ops/settings';
import { connectPg, type PgParam, pgColumnsPlugin, pgDialect } from './postgres';
import type { Database } from './schema';

type Param = string | number | bigint | null | Buffer;

/** What a write changed. */
export interface RunResult {
  changes: number;
}

/** Where the data lives: a SQLite file, or a PostgreSQL database by its `postgres://` URL. */
export type DatabaseTarget = { file: string; synchronous?: Synchronous } | { url: string };

export function openDatabase(target: DatabaseTarget): Db {
  return 'url' in target ? openPostgres(target.url) : openSqlite(target.file, target.synchronous ?? 'full');
}

/** True when the database is PostgreSQL (for the few statements that differ). */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export interface Db {
  /** For building queries (and for the migrations); run them with the methods below. */
  readonly kysely: Kysely<Database>;
  all<R>(query: Compilable<R>): R[];
  first<R>(query: Compilable<R>): R | undefined;
  run(query: Compilable<unknown>): RunResult;
  /**
   * Runs the block in one transaction; a throw rolls it back. With `lock`, no other connection runs
   * a transaction under the same lock meanwhile: SQLite takes its one write lock at the start,
   * PostgreSQL a transaction-level advisory lock of that name.
   */
  transaction<T>(block: () => T, options?: { lock?: string }): T;
  /**
   * Compiles a query once and returns a runner that binds new values. `build` receives stand-ins for
   * the named values: use each only as a value (a comparison, a limit), never to shape the query.
   */
  prepare<P extends Record<string, Param>, R>(build: (values: P) => Compilable<R>): (values: P) => R[];
  /** Like `prepare`, for a statement that writes: the runner answers what it changed. */
  prepareWrite<P extends Record<string, Param>>(
    build: (values: P) => Compilable<unknown>,
  ): (values: P) => RunResult;
  /**
   * A number that grows whenever a write was committed since the last call: through this connection
   * or any other, another process's included. What is kept in memory from the database is kept
   * only for as long as this stays the same.
   */
  generation(): number;
  close(): void;
}

const MARK = '\u0000value:';

/** Compiles a query built once with stand-ins; answers its SQL and how to bind the real values. */
function withStandIns<P extends Record<string, Param>>(
  build: (values: P) => Compilable<unknown>,
): [string, (values: P) => Param[]] {
  const standIns = new Proxy({} as P, {
    get: (_target, key) => (typeof key === 'string' ? MARK + key : undefined),
  });
  const { sql, parameters } = build(standIns).compile();
  // Each bound value is either a stand-in (filled from `values`) or a constant of the query.
  const slots = (parameters as Param[]).map((p): [string | null, Param] =>
    typeof p === 'string' && p.startsWith(MARK) ? [p.slice(MARK.length), null] : [null, p],
  );
  return [sql, (values) => slots.map(([name, value]) => (name === null ? value : values[name]))];
}

function openSqlite(file: string, synchronous: Synchronous): Db {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  applySynchronous(sqlite, synchronous);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');

  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const statements = new Map<string, BetterSqlite3.Statement>();

  // data_version moves when another connection commits, total_changes() with this connection's own
  // writes. Reading data_version opens a read transaction, so one reading serves until the running
  // task has ended (a request's handler and the steps it runs at once); any request read from the
  // network later reads it anew. The connection's own writes are seen at every call.
  const othersWrites = sqlite.prepare('pragma data_version').pluck();
  const ownWrites = sqlite.prepare('select total_changes()').pluck();
  let seen = { others: -1, own: -1 };
  let others = -1;
  let othersRead = false;
  const othersNow = () => {
    if (!othersRead) {
      othersRead = true;
      queueMicrotask(() => (othersRead = false));
      others = othersWrites.get() as number;
    }
    return others;
  };
  let generation = 0;

  function statement(sql: string): BetterSqlite3.Statement {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = sqlite.prepare(sql);
      statements.set(sql, stmt);
    }
    return stmt;
  }

  function compiled(query: Compilable<unknown>): [BetterSqlite3.Statement, Param[]] {
    const { sql, parameters } = query.compile();
    return [statement(sql), parameters as Param[]];
  }

  function prepared<P extends Record<string, Param>>(
    build: (values: P) => Compilable<unknown>,
  ): [BetterSqlite3.Statement, (values: P) => Param[]] {
    const [sql, bind] = withStandIns(build);
    return [sqlite.prepare(sql), bind];
  }

  return {
    kysely,
    all<R>(query: Compilable<R>) {
      const [stmt, params] = compiled(query);
      return stmt.all(...params) as R[];
    },
    first<R>(query: Compilable<R>) {
      const [stmt, params] = compiled(query);
      return stmt.get(...params) as R | undefined;
    },
    run(query) {
      const [stmt, params] = compiled(query);
      return { changes: stmt.run(...params).changes };
    },
    transaction(block, options) {
      const transaction = sqlite.transaction(block);
      return options?.lock ? transaction.immediate() : transaction();
    },
    prepare<P extends Record<string, Param>, R>(build: (values: P) => Compilable<R>) {
      const [stmt, bind] = prepared(build);
      return (values: P) => stmt.all(...bind(values)) as R[];
    },
    prepareWrite(build) {
      const [stmt, bind] = prepared(build);
      return (values) => ({ changes: stmt.run(...bind(values)).changes });
    },
    generation() {
      const now = { others: othersNow(), own: ownWrites.get() as number };
      if (now.others !== seen.others || now.own !== seen.own) {
        seen = now;
        generation++;
      }
      return generation;
    },
    close() {
      sqlite.close();
    },
  };
}

function openPostgres(url: string): Db {
  const pg = connectPg(url);
  const kysely = new Kysely<Database>({ dialect: pgDialect(pg), plugins: [pgColumnsPlugin] });
  const names = new Map<string, string>();
  let depth = 0;
  let generation = 0;

  // Every statement is prepared on the connection once, under a name of its own.
  function run(sql: string, params: readonly Param[]) {
    let name = names.get(sql);
    if (!name) {
      name = `q${names.size + 1}`;
      names.set(sql, name);
    }
    return pg.execute(name, sql, params as PgParam[]);
  }
  const runCompiled = (query: Compilable<unknown>) => {
    const { sql, parameters } = query.compile();
    return run(sql, parameters as Param[]);
  };

  return {
    kysely,
    all<R>(query: Compilable<R>) {
      return runCompiled(query).rows as R[];
    },
    first<R>(query: Compilable<R>) {
      return runCompiled(query).rows[0] as R | undefined;
    },
    run(query) {
      return { changes: runCompiled(query).changes };
    },
    transaction(block, options) {
      // Nested blocks are savepoints, as better-sqlite3 makes them.
      const savepoint = depth > 0 ? `s${depth}` : null;
      pg.query(savepoint ? `savepoint ${savepoint}` : 'begin');
      depth++;
      try {
        if (options?.lock) run('select pg_advisory_xact_lock(hashtext($1))', [options.lock]);
        const value = block();
        depth--;
        pg.query(savepoint ? `release savepoint ${savepoint}` : 'commit');
        return value;
      } catch (err) {
        depth--;
        pg.query(savepoint ? `rollback to savepoint ${savepoint}` : 'rollback');
        throw err;
      }
    },
    prepare<P extends Record<string, Param>, R>(build: (values: P) => Compilable<R>) {
      const [sql, bind] = withStandIns(build);
      return (values: P) => run(sql, bind(values)).rows as R[];
    },
    prepareWrite(build) {
      const [sql, bind] = withStandIns(build);
      return (values) => ({ changes: run(sql, bind(values)).changes });
    },
    generation() {
      // PostgreSQL tells no other connection's commits as cheaply and surely as SQLite's data_version,
      // so nothing read from it is kept past the call that read it.
      return ++generation;
    },
    close() {
      pg.close();
    },
  };
}
