// The database connection: SQLite in a file by default, PostgreSQL when a URL names one. Queries are
// built with Kysely (bound parameters only) and run as cached prepared statements, on better-sqlite3
// or on a pool of `pg` connections; both answer through promises, so a statement out on PostgreSQL
// never holds up the process. A transaction is a unit of its own: `db.transaction(async (trx) => ...)`
// runs every statement of the block on one connection, and nothing else runs on that connection
// meanwhile.
import BetterSqlite3 from 'better-sqlite3';
import { type Compilable, type CompiledQuery, Kysely, PostgresAdapter, SqliteDialect } from 'kysely';
import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEFAULT_POOL_SIZE } from '../config';
import { applySynchronous } from '../ops/durability';
import type { Synchronous } from '../ops/settings';
import { openPostgres } from './postgres';
import type { Database } from './schema';

export type Param = string | number | bigint | null | Buffer;

/** What a write changed. */
export interface RunResult {
  changes: number;
}

/** Where the data lives: a SQLite file, or a PostgreSQL database by its `postgres://` URL. */
export type DatabaseTarget = { file: string; synchronous?: Synchronous } | { url: string; poolSize?: number };

export function openDatabase(target: DatabaseTarget): Db {
  return 'url' in target
    ? openPostgres(target.url, target.poolSize ?? DEFAULT_POOL_SIZE)
    : openSqlite(target.file, target.synchronous ?? 'full');
}

/** True when the database is PostgreSQL (for the few statements that differ). */
export function isPostgres(db: Kysely<unknown> | Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export interface TransactionOptions {
  /**
   * No other transaction under the same lock runs meanwhile, on any connection or process: SQLite's
   * one write lock (which every transaction takes at its start anyway), a transaction-level advisory
   * lock of that name on PostgreSQL.
   */
  lock?: string;
}

/** What runs statements: the database itself, or one transaction on it. */
export interface Queries {
  /** For building queries (and for the migrations); run them with the methods below. */
  readonly kysely: Kysely<Database>;
  all<R>(query: Compilable<R>): Promise<R[]>;
  first<R>(query: Compilable<R>): Promise<R | undefined>;
  run(query: Compilable<unknown>): Promise<RunResult>;
  /**
   * Runs the block as one transaction: every statement the block runs through `trx` commits together,
   * and a throw rolls them all back. A transaction that may write starts as a writer (SQLite's
   * BEGIN IMMEDIATE, which waits its turn for the write lock), so no read in it can go stale before
   * its write. Inside a transaction, a nested one is a savepoint.
   */
  transaction<T>(block: (trx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

/** The statements of one transaction; pass it to whatever the block calls. */
export type Transaction = Queries;

/** What a change notice is about: who a token belongs to, or the chat messages. */
export type ChangeArea = 'accounts' | 'chat';

export interface Db extends Queries {
  /**
   * Compiles a query once and answers a maker of the same statement with new values, to run with
   * `all`, `first` or `run` on the database or a transaction. `build` receives stand-ins for the
   * named values: use each only as a value (a comparison, a limit), never to shape the query.
   */
  prepare<P extends Record<string, Param>, R>(
    build: (values: P) => Compilable<R>,
  ): (values: P) => Compilable<R>;
  /**
   * A number that grows whenever a write that may concern the area was committed since the last
   * call: through this process or any other. What is kept in memory from the database is kept only
   * for as long as this stays the same.
   */
  generation(area: ChangeArea): number;
  /**
   * Where other processes' commits are told by notices (PostgreSQL): a promise that settles once
   * every notice of a commit made before `since` (a `performance.now()`, the call by default) has
   * been heard, so that `generation` then counts them. Null where every commit shows at once
   * (SQLite), and on PostgreSQL while the notices are not heard at all.
   */
  noticesHeard(since?: number): Promise<void> | null;
  /**
   * A request starts: what `generation` knows of other connections' commits is read anew, once a
   * turn of the event loop for requests read from a connection (`fromConnection`), which all came
   * before the turn began, and every time for a request made in process (as tests make them), which
   * may follow a commit made in the same turn.
   */
  readAnew(fromConnection: boolean): void;
  /**
   * Hears each change notice (PostgreSQL's: the table's name, a chat message's with its
   * conversation, "chat_messages:low:high"), and `lost` whenever notices may have been missed (the
   * listening connection was down). Never called on SQLite.
   */
  onNotice(notice: (text: string) => void, lost: () => void): void;
  /**
   * After rows of personal data were deleted: moves the write-ahead log into the database file and
   * empties it (SQLite), so the deleted rows, already overwritten there (`secure_delete`), are left
   * in no file. On PostgreSQL a deleted row stays in its table's pages until VACUUM reuses them.
   */
  flushDeleted(): Promise<void>;
  close(): Promise<void>;
}

/** One value per database, made on first use: for statements prepared once. */
export function perDb<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}

const MARK = '\u0000value:';

/**
 * Compiles a query built once with stand-ins; answers a maker of the compiled query with real values
 * bound, which runs as the same statement (the same SQL text) every time.
 */
export function compileOnce<P extends Record<string, Param>, R>(
  build: (values: P) => Compilable<R>,
): (values: P) => Compilable<R> {
  const standIns = new Proxy({} as P, {
    get: (_target, key) => (typeof key === 'string' ? MARK + key : undefined),
  });
  const compiled = build(standIns).compile();
  // Each bound value is either a stand-in (filled from `values`) or a constant of the query.
  const slots = (compiled.parameters as Param[]).map((p): [string | null, Param] =>
    typeof p === 'string' && p.startsWith(MARK) ? [p.slice(MARK.length), null] : [null, p],
  );
  return (values) => {
    const query: CompiledQuery<R> = {
      ...compiled,
      parameters: slots.map(([name, value]) => (name === null ? value : values[name])),
    };
    return { compile: () => query };
  };
}

/** A statement that is no plain read (a read of a transaction's own writes included). */
export const writes = (sql: string) => !/^\s*select\b/i.test(sql);

/** The write-ahead log index's header: its first copy, at the start of the `-shm` file. */
const WAL_INDEX_HEADER = 48;
/** The index's format version, the header's first field (in the machine's byte order): a check that it is one. */
const WAL_INDEX_VERSION = 3007000;

/** A count that moves whenever any connection to the database file commits. */
interface CommitWatch {
  read(): number;
  close(): void;
}

/**
 * Every connection to a database in WAL mode shares the log's index in the `-shm` file, mapped into
 * memory, and a commit rewrites the index's header (its change counter, the log's last frame and
 * their checksum) before it returns. One read of those bytes tells whether anything was committed
 * since the last look; `pragma data_version` tells the same through a read transaction with its
 * locks, several times the cost, paid by every request. Where there is no such index (not WAL),
 * the pragma is asked. A header read while a commit writes it differs from the one kept, which only
 * counts once more.
 */
function commitWatch(sqlite: BetterSqlite3.Database, file: string): CommitWatch {
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  // A first read transaction opens the index.
  const pragma: CommitWatch = { read: () => dataVersion.get() as number, close() {} };
  pragma.read();
  if (sqlite.pragma('journal_mode', { simple: true }) !== 'wal') return pragma;
  let fd: number;
  try {
    fd = openSync(`${file}-shm`, 'r');
  } catch {
    return pragma;
  }
  const kept = Buffer.alloc(WAL_INDEX_HEADER);
  const now = Buffer.alloc(WAL_INDEX_HEADER);
  const header = () => readSync(fd, now, 0, WAL_INDEX_HEADER, 0) === WAL_INDEX_HEADER;
  const known = () => now.readUInt32LE(0) === WAL_INDEX_VERSION || now.readUInt32BE(0) === WAL_INDEX_VERSION;
  if (!header() || !known()) {
    closeSync(fd);
    return pragma;
  }
  let count = 0;
  return {
    read() {
      header();
      if (!now.equals(kept)) {
        now.copy(kept);
        count++;
      }
      return count;
    },
    close: () => closeSync(fd),
  };
}

function openSqlite(file: string, synchronous: Synchronous): Db {
  mkdirSync(dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  applySynchronous(sqlite, synchronous);
  sqlite.pragma('foreign_keys = ON');
  // A deleted row's bytes are overwritten with zeros, not left in free pages of the file.
  sqlite.pragma('secure_delete = ON');
  // How long a writer waits for another connection's write lock (another process's) before SQLITE_BUSY.
  sqlite.pragma('busy_timeout = 5000');

  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const statements = new Map<string, BetterSqlite3.Statement>();

  // One reading of other connections' commits serves every request that starts in one turn of the
  // event loop (`readAnew`), from its start to its end: a commit that another process made while a
  // request was out is one the request may or may not see, one made before it came is always seen.
  // The requests of a turn were read from their connections after the turn's wait for input, so
  // their bytes were all in before it ended, and the first of them reads after it: no commit made
  // before any of them came is missed, and a busy process reads once for many requests (each
  // reading is a system call, a tenth of a quiet poll's time). Whatever runs after the turn reads
  // anew. The connection's own writes are counted as they are made.
  const othersWrites = commitWatch(sqlite, file);
  let seenOthers = -1;
  let seenOwn = -1;
  let others = -1;
  let othersRead = false;
  let turnOpen = false;
  const endTurn = () => {
    turnOpen = false;
    othersRead = false;
  };
  const othersNow = () => {
    if (!othersRead) {
      othersRead = true;
      others = othersWrites.read();
    }
    return others;
  };
  let ownWrites = 0;
  let generation = 0;
  // The accounts move on only when the count of their changes moved (kept by triggers; without the
  // table, before the migrations ran, with every commit).
  let accountChanges: BetterSqlite3.Statement | null | undefined;
  const accountsNow = (): number | null => {
    if (accountChanges === undefined)
      try {
        accountChanges = sqlite.prepare('select n from account_changes').pluck();
      } catch {
        accountChanges = null;
      }
    return accountChanges ? (accountChanges.get() as number) : null;
  };
  const accounts = { checkedAt: -1, count: null as number | null, generation: 0 };
  const writers = new WeakSet<BetterSqlite3.Statement>();

  function statement(query: Compilable<unknown>): [BetterSqlite3.Statement, Param[]] {
    const { sql, parameters } = query.compile();
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = sqlite.prepare(sql);
      statements.set(sql, stmt);
      if (writes(sql)) writers.add(stmt);
    }
    if (writers.has(stmt)) ownWrites++;
    return [stmt, parameters as Param[]];
  }

  // The one connection runs one transaction at a time; statements from outside it wait for its end.
  let running: Promise<void> | null = null;
  async function idle() {
    while (running) await running;
  }

  const direct = {
    all<R>(query: Compilable<R>): R[] {
      const [stmt, params] = statement(query);
      return stmt.all(...params) as R[];
    },
    first<R>(query: Compilable<R>): R | undefined {
      const [stmt, params] = statement(query);
      return stmt.get(...params) as R | undefined;
    },
    run(query: Compilable<unknown>): RunResult {
      const [stmt, params] = statement(query);
      return { changes: stmt.run(...params).changes };
    },
  };

  let savepoints = 0;
  const inside: Transaction = {
    kysely,
    all: async (query) => direct.all(query),
    first: async (query) => direct.first(query),
    run: async (query) => direct.run(query),
    async transaction(block) {
      const name = `s${++savepoints}`;
      sqlite.exec(`savepoint ${name}`);
      try {
        const value = await block(inside);
        sqlite.exec(`release ${name}`);
        return value;
      } catch (err) {
        sqlite.exec(`rollback to ${name}`);
        sqlite.exec(`release ${name}`);
        throw err;
      }
    },
  };

  return {
    kysely,
    async all(query) {
      if (running) await idle();
      return direct.all(query);
    },
    async first(query) {
      if (running) await idle();
      return direct.first(query);
    },
    async run(query) {
      if (running) await idle();
      return direct.run(query);
    },
    async transaction(block) {
      await idle();
      let done!: () => void;
      running = new Promise((resolve) => (done = resolve));
      try {
        // A writer from the start: a deferred transaction that read first could not take the write
        // lock later while another process writes (SQLITE_BUSY, not waited for).
        sqlite.exec('begin immediate');
        try {
          const value = await block(inside);
          sqlite.exec('commit');
          return value;
        } catch (err) {
          if (sqlite.inTransaction) sqlite.exec('rollback');
          throw err;
        }
      } finally {
        running = null;
        done();
      }
    },
    prepare: compileOnce,
    noticesHeard: () => null,
    onNotice() {},
    readAnew(fromConnection) {
      if (fromConnection && turnOpen) return;
      othersRead = false;
      if (!fromConnection) return;
      turnOpen = true;
      setImmediate(endTurn);
    },
    generation(area) {
      const othersCount = othersNow();
      if (othersCount !== seenOthers || ownWrites !== seenOwn) {
        seenOthers = othersCount;
        seenOwn = ownWrites;
        generation++;
      }
      if (area !== 'accounts') return generation;
      if (accounts.checkedAt !== generation) {
        accounts.checkedAt = generation;
        const count = accountsNow();
        if (count === null || count !== accounts.count) accounts.generation++;
        accounts.count = count;
      }
      return accounts.generation;
    },
    async flushDeleted() {
      await idle();
      sqlite.pragma('wal_checkpoint(TRUNCATE)');
    },
    async close() {
      await idle();
      othersWrites.close();
      sqlite.close();
    },
  };
}
