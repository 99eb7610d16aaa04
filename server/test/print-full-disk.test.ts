// A printed card on a full disk: the request is refused with the full disk's own text, and the
// print folder keeps no temporary file of it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Texts } from '../src/protocol/envelope';
import { DEMO, startService, type TestService } from './helpers';

// Writes into the print folder run out of room part-way; every other write works.
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const writeFile: typeof fs.writeFile = async (path, data, options) => {
    if (String(path).includes(`${'/'}print${'/'}`)) {
      await fs.writeFile(path, 'half a card');
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    return fs.writeFile(path, data, options);
  };
  return { ...fs, default: { ...fs, writeFile }, writeFile };
});

describe('a printed card on a full disk', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  }, 60_000);
  afterAll(() => service.close());

  it('is refused with its own text and leaves nothing in the print folder', async () => {
    const model = await service.signIn(DEMO.model);
    const front = await service.upload(model.token);
    const reply = await service.call('card', 'printCard', { size: 'a5', front, back: '' }, model.token);
    expect(reply).toEqual({ status: -1, alert: Texts.storageFull, data: '' });
    expect(readdirSync(join(service.dataDir, 'print'))).toEqual([]);
  });
});
