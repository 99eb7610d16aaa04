// The SQLite connection. Queries are built with Kysely (bound parameters only) and run synchronously
// on better-sqlite3 as cached prepared statements: what a handler does between two awaits never
// interleaves with another request, and a transaction is one synchronous block.
import BetterSqlite3 from 'better-sqlite3';
import { type Compilable, Kysely, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database } from './schema';

type Param = string | number | bigint | null | Buffer;

export interface Db {
  /** For building queries (and for the migrations); run them with the methods below. */
  readonly kysely: Kysely<Database>;
  all<R>(query: Compilable<R>): R[];
  first<R>(query: Compilable<R>): R | undefined;
  run(query: Compilable<unknown>): BetterSqlite3.RunResult;
  /** Runs the block in one transaction; a throw rolls it back. */
  transaction<T>(block: () => T): T;
  /**
   * Compiles a query once and returns a runner that binds new values. `build` receives stand-ins for
   * the named values: use each only as a value (a comparison, a limit), never to shape the query.
   */
  prepare<P extends Record<string, Param>, R>(build: (values: P) => Compilable<R>): (values: P) => R[];
  /** Like `prepare`, for a statement that writes: the runner answers what it changed. */
  prepareWrite<P extends Record<string, Param>>(
    build: (values: P) => Compilable<unknown>,
  ): (values: P) => BetterSqlite3.RunResult;
  /**
   * A number that grows whenever a write was committed since the last call: through this connection
   * or any other, another process's included. What is kept in memory from the database is kept
   * only for as long as this stays the same.
   */
  generation(): number;
  close(): void;
}

const MARK = '\u0000value:';

export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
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

  /** The statement of a query built once with stand-ins, and how to bind the real values. */
  function prepared<P extends Record<string, Param>>(
    build: (values: P) => Compilable<unknown>,
  ): [BetterSqlite3.Statement, (values: P) => Param[]] {
    const standIns = new Proxy({} as P, {
      get: (_target, key) => (typeof key === 'string' ? MARK + key : undefined),
    });
    const { sql, parameters } = build(standIns).compile();
    // Each bound value is either a stand-in (filled from `values`) or a constant of the query.
    const slots = (parameters as Param[]).map((p): [string | null, Param] =>
      typeof p === 'string' && p.startsWith(MARK) ? [p.slice(MARK.length), null] : [null, p],
    );
    return [
      sqlite.prepare(sql),
      (values) => slots.map(([name, value]) => (name === null ? value : values[name])),
    ];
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
      return stmt.run(...params);
    },
    transaction(block) {
      return sqlite.transaction(block)();
    },
    prepare<P extends Record<string, Param>, R>(build: (values: P) => Compilable<R>) {
      const [stmt, bind] = prepared(build);
      return (values: P) => stmt.all(...bind(values)) as R[];
    },
    prepareWrite(build) {
      const [stmt, bind] = prepared(build);
      return (values) => stmt.run(...bind(values));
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
