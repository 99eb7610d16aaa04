// The seeded demo as the walls show it: the models of one class do not share pictures, the ratings
// and the first merchant's answer share come from the seeded rows; and one seed when two processes
// prepare one empty database at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODEL } from '../src/actions/kit';
import { prepareData } from '../src/app';
import { loadConfig } from '../src/config';
import { DEMO_MERCHANTS } from '../src/db/seed';
import { createTestDatabase, dropTestDatabase, TEST_DATABASE_URL } from './database';
import { startService, type TestService } from './helpers';

/**
 * One service serves all the checks of the seeded rows. They only read, so their order does not
 * matter.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('seeded models', () => {
  it('give every model of a class its own cover and head picture', () => {
    const rows = service
      .sql()
      .prepare('select user_model_type, user_album, user_image from users where user_type = ?')
      .all(MODEL) as { user_model_type: string; user_album: string; user_image: string }[];
    const byClass = new Map<string, typeof rows>();
    // Groups the rows by class, since pictures are compared only among models of the same class.
    for (const row of rows)
      byClass.set(row.user_model_type, [...(byClass.get(row.user_model_type) ?? []), row]);
    expect(byClass.size).toBe(8);
    for (const models of byClass.values()) {
      // The album is a comma-separated list and its first entry is the cover: 'a,b,c' gives 'a'.
      const covers = models.map((row) => row.user_album.split(',')[0]);
      // A set drops duplicates, so it is as large as the list only when no two models share a
      // cover.
      expect(new Set(covers).size).toBe(models.length);
      expect(new Set(models.map((row) => row.user_image)).size).toBe(models.length);
      for (const row of models) {
        const album = row.user_album.split(',');
        // Within one album, too, no picture may appear twice.
        expect(new Set(album).size).toBe(album.length);
      }
    }
  });
});

describe('seeded ratings', () => {
  it('are each user’s reviews: the average of their stars times 100, rounded, and their count', () => {
    const db = service.sql();
    const reviews = db.prepare('select about_id, stars from reviews').all() as {
      about_id: number;
      stars: number;
    }[];
    const starsOf = new Map<number, number[]>();
    // Collects the stars under the user they are about, not the one who wrote them.
    for (const r of reviews) starsOf.set(r.about_id, [...(starsOf.get(r.about_id) ?? []), r.stars]);
    // Without reviews every user would be expected at 0 and the comparison below would prove
    // little.
    expect(starsOf.size).toBeGreaterThan(1);
    const users = db.prepare('select id, rating_score, rating_count from users').all() as {
      id: number;
      rating_score: number;
      rating_count: number;
    }[];
    for (const user of users) {
      const stars = starsOf.get(user.id) ?? [];
      const sum = stars.reduce((a, b) => a + b, 0);
      // Users without reviews are checked as well and must have 0 for both. For stars 5, 4 and 4
      // the sum is 13, 1300 / 3 is 433.33, and the stored score must be 433. The id is included so
      // that a failure names the user.
      expect({ id: user.id, score: Number(user.rating_score), count: Number(user.rating_count) }).toEqual({
        id: user.id,
        score: stars.length ? Math.round((sum * 100) / stars.length) : 0,
        count: stars.length,
      });
    }
  });
});

describe('the first demo merchant’s record', () => {
  it('counts the models who wrote to her first: three of four answered within a day', async () => {
    const { id } = service.sql().prepare('select id from users where account = ?').get(DEMO_MERCHANTS[0]) as {
      id: number;
    };
    const reply = await service.call('trust', 'userTrust', { user_id: id });
    expect(reply.status).toBe(1);
    // Three answered out of four is 75 percent.
    expect(reply.data.record.answered_share).toBe(75);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two processes preparing one empty PostgreSQL database at once', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-seed-twice-'));
  afterAll(() => {
    // The directory is the key under which the database was created, so the same value drops it.
    dropTestDatabase(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('seed it once: the second waits for the seed lock and then finds it seeded', async () => {
    const database = createTestDatabase(dataDir);
    const config = {
      ...loadConfig({
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        DATABASE_URL: database.url!,
        DATABASE_POOL: '2',
      }),
      seed: true,
    };
    const log = { info() {}, error() {} };
    // Both find the database empty before they draw the demo pictures, then meet at the seed.
    const [one, other] = await Promise.all([prepareData(config, log), prepareData(config, log)]);
    // Either call may win the race. Sorting puts false before true, so the check asks only that
    // exactly one of them seeded.
    expect([one.seeded, other.seeded].sort()).toEqual([false, true]);
    const raw = database.raw();
    try {
      // The total of a single seeding: a second one that added its users again would raise it.
      // Number() accepts a count that the driver returns as text.
      expect(Number(raw.prepare('select count(*) from users').pluck().get())).toBe(102);
    } finally {
      raw.close();
    }
  }, 60_000);
});
