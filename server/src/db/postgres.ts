// PostgreSQL through a pool of `pg` connections, behind the same `Db` as SQLite. Every statement is
// prepared once per connection under a name of its own; a transaction takes one connection for its
// block. One more connection per process listens for the change notices that the tables of tokens,
// users and chat messages send on every commit that touches them (migration `011_change_notices`), so
// what the process keeps in memory from them lasts until another process changes them.
import pg from 'pg';
import {
  type ColumnDefinitionNode,
  type Compilable,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresDialect,
  type RootOperationNode,
} from 'kysely';
import {
  type ChangeArea,
  compileOnce,
  type Db,
  type Queries,
  type RunResult,
  type Transaction,
  type TransactionOptions,
  writes,
} from './database';
import type { Database } from './schema';

/** The channel of the change notices; each notice names the table. */
export const CHANGE_CHANNEL = 'lirra_changes';

/** The area each noticed table concerns. */
const AREA_OF: Record<string, ChangeArea> = {
  sessions: 'accounts',
  users: 'accounts',
  chat_messages: 'chat',
};

// Bigints (ids, counts, millisecond times) and numerics are read as numbers, as SQLite answers them.
const NUMBER_TYPES = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The areas a writing statement may concern, by the tables it names. */
function areasOf(sql: string): ChangeArea[] {
  return (Object.keys(AREA_OF) as (keyof typeof AREA_OF)[])
    .filter((table) => new RegExp(`\\b${table}\\b`).test(sql))
    .map((table) => AREA_OF[table]);
}

// A listener that lost its connection tries again after this long.
const LISTEN_RETRY_MS = 1000;

export function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection that breaks (a server restart) is dropped by the pool; the next statement
  // opens a new one.
  pool.on('error', () => {});
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [pgColumnsPlugin] });
  const names = new Map<string, { name: string; touches: ChangeArea[] }>();

  const counts: Record<ChangeArea, number> = { accounts: 0, chat: 0 };
  const changed = () => {
    counts.accounts++;
    counts.chat++;
  };
  const hearers: { notice: (text: string) => void; lost: () => void }[] = [];
  const listener = listen(
    url,
    (text) => {
      const area = AREA_OF[text.split(':')[0]];
      if (area) counts[area]++;
      else changed();
      for (const hearer of hearers) hearer.notice(text);
    },
    () => {
      changed();
      for (const hearer of hearers) hearer.lost();
    },
  );

  function statement(query: Compilable<unknown>) {
    const { sql, parameters } = query.compile();
    let known = names.get(sql);
    if (!known) {
      known = { name: `q${names.size + 1}`, touches: writes(sql) ? areasOf(sql) : [] };
      names.set(sql, known);
    }
    return {
      config: { name: known.name, text: sql, values: parameters as unknown[] },
      touches: known.touches,
    };
  }

  /** Statements on the pool (each on whichever connection is free) or on a transaction's own. */
  function queries(on: pg.Pool | pg.PoolClient, touched: Set<ChangeArea> | null): Transaction {
    const exec = async (query: Compilable<unknown>) => {
      const { config, touches } = statement(query);
      const result = await on.query(config);
      // This process's own writes are seen at once (a transaction's at its commit); other
      // processes' when their notice comes.
      for (const area of touches) {
        if (touched) touched.add(area);
        else counts[area]++;
      }
      return result;
    };
    let savepoints = 0;
    const self: Transaction = {
      kysely,
      all: async <R>(query: Compilable<R>) => (await exec(query)).rows as R[],
      first: async <R>(query: Compilable<R>) => (await exec(query)).rows[0] as R | undefined,
      run: async (query): Promise<RunResult> => ({ changes: (await exec(query)).rowCount ?? 0 }),
      transaction: touched
        ? async (block) => {
            const client = on as pg.PoolClient;
            const name = `s${++savepoints}`;
            await client.query(`savepoint ${name}`);
            try {
              const value = await block(self);
              await client.query(`release savepoint ${name}`);
              return value;
            } catch (err) {
              await client.query(`rollback to savepoint ${name}`);
              throw err;
            }
          }
        : (block, options) => transaction(block, options),
    };
    return self;
  }

  async function transaction<T>(block: (trx: Transaction) => Promise<T>, options?: TransactionOptions) {
    const client = await pool.connect();
    let broken: Error | undefined;
    // While a connection is checked out the pool does not listen for its errors: a connection the
    // server ends mid-transaction would otherwise throw out of the process. The statement under way
    // fails with the same error.
    const lost = (err: Error) => (broken = err);
    client.on('error', lost);
    try {
      await client.query('begin');
      if (options?.lock)
        await client.query({
          name: 'transaction_lock',
          text: 'select pg_advisory_xact_lock(hashtext($1))',
          values: [options.lock],
        });
      const touched = new Set<ChangeArea>();
      const value = await block(queries(client, touched));
      await client.query('commit');
      for (const area of touched) counts[area]++;
      return value;
    } catch (err) {
      await client.query('rollback').catch((lost: Error) => (broken = lost));
      throw err;
    } finally {
      // A connection that cannot even roll back is not given to the next one.
      client.off('error', lost);
      client.release(broken);
    }
  }

  const outside: Queries = queries(pool, null);
  return {
    ...outside,
    prepare: compileOnce,
    generation(area) {
      // Without the notices nothing read is kept past the call that read it.
      return listener.hearing() ? counts[area] : ++counts[area];
    },
    noticesHeard: (since = performance.now()) => listener.caughtUp(since),
    // The notices need no reading.
    readAnew() {},
    onNotice(notice, lost) {
      hearers.push({ notice, lost });
    },
    async flushDeleted() {},
    async close() {
      await listener.stop();
      await kysely.destroy();
    },
  };
}

/**
 * One connection that listens for the change notices, connecting again whenever it is lost.
 *
 * A commit signals every listening server process before its own client hears that it committed,
 * and a listening process sends what it was signalled before it answers its next statement. So a
 * round trip on the listening connection that starts after a commit ends after that commit's
 * notice has arrived: `caughtUp()` makes one, shared by every caller that came before it was sent.
 */
function listen(url: string, notice: (table: string) => void, lost: () => void) {
  let client: pg.Client | null = null;
  let hearing = false;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  let inFlight: { sentAt: number; done: Promise<void> } | null = null;
  let queued: Promise<void> | null = null;
  // When the newest round trip that came back was sent: every commit before then has been heard.
  let heardUpTo = -Infinity;

  function roundTrip(): Promise<void> {
    const on = client;
    if (!on || !hearing) return Promise.resolve();
    const sentAt = performance.now();
    return on.query('select 1').then(
      () => void (heardUpTo = Math.max(heardUpTo, sentAt)),
      () => drop(on),
    );
  }

  function caughtUp(since: number): Promise<void> | null {
    if (heardUpTo >= since) return null;
    if (!inFlight) {
      const flight = { sentAt: performance.now(), done: roundTrip().finally(() => (inFlight = null)) };
      inFlight = flight;
      return flight.done;
    }
    if (inFlight.sentAt >= since) return inFlight.done;
    // The round trip out was sent before `since`: the next one covers it.
    queued ??= inFlight.done.then(() => {
      queued = null;
      return caughtUp(performance.now()) ?? undefined;
    });
    return queued;
  }

  const drop = (gone: pg.Client) => {
    if (client !== gone) return;
    client = null;
    hearing = false;
    lost();
    gone.end().catch(() => {});
    if (!stopped) retry = setTimeout(connect, LISTEN_RETRY_MS).unref();
  };

  function connect() {
    const made = new pg.Client({ connectionString: url });
    client = made;
    made.on('notification', (message) => notice(message.payload ?? ''));
    made.on('error', () => drop(made));
    made.on('end', () => drop(made));
    made
      .connect()
      .then(() => made.query(`listen ${CHANGE_CHANNEL}`))
      .then(() => {
        if (client !== made) return;
        // What changed before the listening started is unknown: everything counts as changed.
        lost();
        hearing = true;
      })
      .catch(() => drop(made));
  }
  connect();

  return {
    hearing: () => hearing,
    caughtUp: (since: number) => (hearing ? (caughtUp(since) ?? Promise.resolve()) : null),
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const last = client;
      client = null;
      hearing = false;
      await last?.end().catch(() => {});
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
