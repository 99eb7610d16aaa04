// Printed cards on disk, under random names in the data folder's "print/", and their download. A
// card is kept for a day: long enough to fetch it again; its photos stay with their owner. Beside
// each card a small file names the account it was drawn for, so a closed account's cards (its name
// and photos) go with it.
import type { FastifyInstance } from 'fastify';
import { createReadStream, mkdirSync, readdirSync, statSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export const PRINT_FOLDER = 'print';
export const PRINT_KEPT_MS = 24 * 60 * 60 * 1000;
const NAME = /^[0-9a-f]{32}\.pdf$/;

export interface PrintStore {
  /** Stores the PDF drawn for an account; answers its path under the service root ("print/<name>.pdf"). */
  save(pdf: Buffer, owner: number): Promise<string>;
  /** Removes every card drawn for the account. */
  removeOwnedBy(owner: number): Promise<void>;
}

const OWNER_SUFFIX = '.owner';

export function createPrintStore(
  dataDir: string,
  now: () => number = Date.now,
): PrintStore & { dir: string } {
  const dir = join(dataDir, PRINT_FOLDER);
  mkdirSync(dir, { recursive: true });

  async function dropOld(): Promise<void> {
    const before = now() - PRINT_KEPT_MS;
    for (const file of readdirSync(dir)) {
      try {
        if (statSync(join(dir, file)).mtimeMs < before) await rm(join(dir, file), { force: true });
      } catch {
        // removed by another process meanwhile
      }
    }
  }

  return {
    dir,
    async save(pdf, owner) {
      await dropOld();
      const name = `${randomBytes(16).toString('hex')}.pdf`;
      const temp = join(dir, `${name}.tmp-${randomBytes(6).toString('hex')}`);
      try {
        // The owner's mark first: a card is never on disk without it.
        await writeFile(join(dir, name + OWNER_SUFFIX), String(owner));
        await writeFile(temp, pdf);
        await rename(temp, join(dir, name));
      } catch (err) {
        // A failed write (a full disk) leaves nothing behind.
        await rm(temp, { force: true });
        await rm(join(dir, name + OWNER_SUFFIX), { force: true });
        throw err;
      }
      return `${PRINT_FOLDER}/${name}`;
    },
    async removeOwnedBy(owner) {
      for (const file of readdirSync(dir)) {
        if (!file.endsWith(OWNER_SUFFIX)) continue;
        const mark = join(dir, file);
        const ownedBy = await readFile(mark, 'utf8').catch(() => '');
        if (ownedBy !== String(owner)) continue;
        await rm(join(dir, file.slice(0, -OWNER_SUFFIX.length)), { force: true });
        await rm(mark, { force: true });
      }
    },
  };
}

/** GET /lirra_server/print/<name>.pdf: the file as a download; any other name is not found. */
export function registerPrintRoutes(app: FastifyInstance, store: { dir: string }): void {
  app.get<{ Params: { name: string } }>(`/lirra_server/${PRINT_FOLDER}/:name`, async (request, reply) => {
    const { name } = request.params;
    const path = join(store.dir, name);
    let size: number;
    try {
      if (!NAME.test(name)) throw new Error('not a card name');
      size = statSync(path).size;
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply
      .type('application/pdf')
      .header('content-length', size)
      .header('content-disposition', 'attachment; filename="comp-card.pdf"')
      .header('cache-control', 'private, max-age=86400')
      .send(createReadStream(path));
  });
}
