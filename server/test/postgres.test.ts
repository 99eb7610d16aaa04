// What only PostgreSQL has: connections the server ends (a restart, a failover) are opened again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
});
