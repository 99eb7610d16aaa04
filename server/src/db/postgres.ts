// The binding has no types of its own; the reference carries ours into every project that compiles this file.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./libpq.d.ts" />
// A PostgreSQL connection with the same synchronous shape as the SQLite one: libpq's blocking calls
// run each statement while the request's task waits, so a handler's steps between two awaits never
// interleave with another request's and a transaction stays one synchronous block, as on SQLite. A
// process holds one connection; more throughput comes from more workers or instances.
import type LibpqClass from 'libpq';
import { createRequire } from 'node:module';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type KyselyPlugin,
  OperationNodeTransformer,
  type ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/**
 * The binding, loaded on first use: it is an optional dependency (it compiles against the system's
 * libpq), so a service on SQLite needs none. Required, not imported: imported as a module it takes
 * itself for a command and prints a path.
 */
function libpq(): typeof LibpqClass {
  try {
    return createRequire(import.meta.url)('libpq') as typeof LibpqClass;
  } catch (err) {
    throw new Error('DATABASE_URL needs the libpq package (npm install libpq, with libpq-dev)', {
      cause: err,
    });
  }
}

export type PgParam = string | number | bigint | boolean | null | Buffer;

/** A failed statement; `code` is PostgreSQL's SQLSTATE (23505: a unique constraint). */
export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface PgResult {
  rows: Record<string, unknown>[];
  /** The rows a write changed. */
  changes: number;
}

export interface PgConnection {
  query(text: string, params?: readonly PgParam[]): PgResult;
  /** Runs a statement prepared once on this connection under `name`. */
  execute(name: string, text: string, params: readonly PgParam[]): PgResult;
  close(): void;
}

// Type ids of the columns read as numbers or booleans; everything else stays text.
const INTEGER_TYPES = new Set([20, 21, 23, 26]);
const FLOAT_TYPES = new Set([700, 701, 1700]);
const BOOLEAN_TYPE = 16;

function paramText(value: PgParam): string | null {
  if (value === null || value === undefined) return null;
  if (Buffer.isBuffer(value)) return '\\x' + value.toString('hex');
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return String(value);
}

const finishing = new Set<LibpqClass>();

export function connectPg(url: string): PgConnection {
  const prepared = new Set<string>();
  let closed = false;
  const open = () => {
    const made = new (libpq())();
    try {
      made.connectSync(url);
    } catch (err) {
      throw new Error(`cannot connect to PostgreSQL: ${(err as Error).message.trim()}`);
    }
    // Notices (an "already exists, skipping") are not the log's business.
    made.exec("set client_min_messages = 'warning'");
    return made;
  };
  const finish = (done: LibpqClass) => {
    done.finish();
    // The binding closes its socket watcher asynchronously inside the connection object, which
    // must outlive that close: collected sooner, the event loop would touch freed memory.
    finishing.add(done);
    setTimeout(() => finishing.delete(done), 1000).unref();
  };
  let live: LibpqClass | null = open();
  let pq: LibpqClass = live;
  /** The connection, opened again when the last one was lost. */
  const connection = () => (pq = live ??= open());

  function result(): PgResult {
    const status = pq.resultStatus();
    if (
      status === 'PGRES_FATAL_ERROR' ||
      status === 'PGRES_BAD_RESPONSE' ||
      status === 'PGRES_NONFATAL_ERROR'
    ) {
      const fields = pq.resultErrorFields() as { sqlState?: string };
      const error = new PgError(
        pq.resultErrorMessage().trim() || pq.errorMessage().trim(),
        fields.sqlState ?? '',
      );
      // A lost connection (a server restart) fails this statement; the next one connects anew.
      if (!fields.sqlState || fields.sqlState.startsWith('08') || fields.sqlState.startsWith('57P')) {
        finish(pq);
        live = null;
        prepared.clear();
      }
      throw error;
    }
    const rows: Record<string, unknown>[] = [];
    const fields = pq.nfields();
    const names: string[] = [];
    const kinds: number[] = [];
    for (let f = 0; f < fields; f++) {
      names.push(pq.fname(f));
      const type = pq.ftype(f);
      kinds.push(INTEGER_TYPES.has(type) || FLOAT_TYPES.has(type) ? 1 : type === BOOLEAN_TYPE ? 2 : 0);
    }
    const count = pq.ntuples();
    for (let r = 0; r < count; r++) {
      const row: Record<string, unknown> = {};
      for (let f = 0; f < fields; f++) {
        if (pq.getisnull(r, f)) row[names[f]] = null;
        else {
          const text = pq.getvalue(r, f);
          row[names[f]] = kinds[f] === 1 ? Number(text) : kinds[f] === 2 ? text === 't' : text;
        }
      }
      rows.push(row);
    }
    const changes = Number(pq.cmdTuples() || 0);
    return { rows, changes };
  }

  return {
    query(text, params = []) {
      connection();
      if (params.length === 0) pq.exec(text);
      else pq.execParams(text, params.map(paramText));
      return result();
    },
    execute(name, text, params) {
      connection();
      if (!prepared.has(name)) {
        pq.prepare(name, text, params.length);
        result();
        prepared.add(name);
      }
      pq.execPrepared(name, params.map(paramText));
      return result();
    },
    close() {
      // Finishing twice frees the connection twice and aborts the process.
      if (closed) return;
      closed = true;
      if (live) finish(live);
      live = null;
    },
  };
}

/**
 * Writes the shared migrations' column types the PostgreSQL way: an auto-increment key becomes an
 * identity column, every integer a bigint (the times are milliseconds), a real a double precision,
 * and a generated column is stored (PostgreSQL has no other kind).
 */
class PgColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const base = super.transformColumnDefinition(node);
    const type = DataTypeNode.is(base.dataType) ? base.dataType.dataType : undefined;
    const dataType =
      type === 'integer'
        ? DataTypeNode.create('bigint')
        : type === 'real'
          ? DataTypeNode.create('double precision')
          : base.dataType;
    return {
      ...base,
      dataType,
      autoIncrement: undefined,
      generated: base.autoIncrement
        ? GeneratedNode.create({ byDefault: true, identity: true })
        : base.generated
          ? { ...base.generated, stored: true }
          : undefined,
    };
  }
}

export const pgColumnsPlugin: KyselyPlugin = {
  transformQuery: ({ node }) => new PgColumns().transformNode(node as RootOperationNode),
  transformResult: async ({ result }) => result,
};

/** Kysely's PostgreSQL dialect over the one synchronous connection (for migrations and `execute()`). */
export function pgDialect(connection: PgConnection): Dialect {
  const conn: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const { rows, changes } = connection.query(query.sql, query.parameters as PgParam[]);
      return { rows: rows as R[], numAffectedRows: BigInt(changes) };
    },
    // eslint-disable-next-line require-yield
    async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
      throw new Error('streaming is not supported');
    },
  };
  const driver: Driver = {
    async init() {},
    async acquireConnection() {
      return conn;
    },
    async beginTransaction(c) {
      await c.executeQuery({ sql: 'begin', parameters: [] } as unknown as CompiledQuery);
    },
    async commitTransaction(c) {
      await c.executeQuery({ sql: 'commit', parameters: [] } as unknown as CompiledQuery);
    },
    async rollbackTransaction(c) {
      await c.executeQuery({ sql: 'rollback', parameters: [] } as unknown as CompiledQuery);
    },
    async releaseConnection() {},
    async destroy() {},
  };
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  };
}

export type { UnknownRow };
