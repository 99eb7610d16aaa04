// What only PostgreSQL has: connections the server ends (a restart, a failover) are opened again.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { TEST_DATABASE_URL } from './database';
import { DEMO, startService, type TestService } from './helpers';

describe.skipIf(!TEST_DATABASE_URL)('on PostgreSQL', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('answers again after the server ended its connections', async () => {
    const { token } = await service.signIn(DEMO.model);
    const list = () => service.call('act', 'activity_list', { pageIndex: 1 }, token);
    expect((await list()).status).toBe(1);
    const ended = service
      .sql()
      .prepare(
        'select count(pg_terminate_backend(pid)) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      )
      .pluck()
      .get();
    expect(Number(ended)).toBeGreaterThan(0);
    // The pool drops the connections the server ended (the listening one too, which connects again
    // later): the next requests are served on new ones.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await list()).status).toBe(1);
    expect((await list()).data.length).toBe(10);
  });

  it('fails a transaction whose connection the server ends, and the process goes on', async () => {
    const db = openDatabase({ url: service.database.url!, poolSize: 2 });
    try {
      const held = db.transaction((trx) => trx.first(trx.kysely.selectNoFrom(sql`pg_sleep(5)`.as('slept'))));
      const settled = held.then(
        () => 'committed',
        () => 'failed',
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      service
        .sql()
        .prepare(
          "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like '%pg_sleep%' and pid <> pg_backend_pid()",
        )
        .all();
      // Without a listener on the checked-out connection its error would be thrown out of the
      // process, which the test runner reports as an unhandled error.
      expect(await settled).toBe('failed');
      expect(await db.first(db.kysely.selectNoFrom(sql<number>`1`.as('one')))).toEqual({ one: 1 });
    } finally {
      await db.close();
    }
  });
});
