// The seeded demo as the walls show it: the models of one class do not share pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODEL } from '../src/actions/kit';
import { startService, type TestService } from './helpers';

/**
 * Reads the seeded models straight from the database, groups them by class and compares the size
 * of a set of pictures with the number of models: a shared picture makes the set smaller.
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
    for (const row of rows)
      byClass.set(row.user_model_type, [...(byClass.get(row.user_model_type) ?? []), row]);
    // Also keeps an empty result from passing the loop unchecked.
    expect(byClass.size).toBe(8);
    for (const models of byClass.values()) {
      // The album is a comma-separated list whose first entry is the cover: 'a,b' gives 'a'.
      const covers = models.map((row) => row.user_album.split(',')[0]);
      expect(new Set(covers).size).toBe(models.length);
      expect(new Set(models.map((row) => row.user_image)).size).toBe(models.length);
      for (const row of models) {
        // Within one album no picture may come twice.
        const album = row.user_album.split(',');
        expect(new Set(album).size).toBe(album.length);
      }
    }
  });
});
