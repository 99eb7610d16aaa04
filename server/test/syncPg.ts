// A PostgreSQL connection that answers synchronously, for the tests' raw SQL: a worker thread holds a
// `pg` client and the test's thread waits on a shared flag until the worker has answered.
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';

export interface SyncPgResult {
  rows: Record<string, unknown>[];
  changes: number;
}

export interface SyncPg {
  query(text: string, params?: readonly unknown[]): SyncPgResult;
  close(): void;
}

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.pg);
const numbers = new Set([20, 1700]);
const types = { getTypeParser: (oid, format) => (numbers.has(oid) ? Number : pg.types.getTypeParser(oid, format)) };
const client = new pg.Client({ connectionString: workerData.url, types });
client.on('error', () => {});
const ready = client.connect().then(() => client.query("set client_min_messages = 'warning'"));
const { port, signal } = workerData;
parentPort.on('message', async ({ text, params }) => {
  let reply;
  try {
    await ready;
    const result = await client.query(text, params);
    const last = Array.isArray(result) ? result[result.length - 1] : result;
    reply = { rows: last.rows, changes: last.rowCount ?? 0 };
  } catch (err) {
    reply = { error: err.message, code: err.code };
  }
  port.postMessage(reply);
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});
`;

/** How long a reply may lag behind the worker's flag before the query counts as lost. */
const REPLY_WAIT_MS = 5_000;

export function connectSyncPg(url: string): SyncPg {
  const signal = new Int32Array(new SharedArrayBuffer(4));
  // Never notified: only slept on between looks for a late reply.
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const { port1, port2 } = new MessageChannel();
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { url, pg: createRequire(import.meta.url).resolve('pg'), port: port2, signal },
    transferList: [port2],
  });
  worker.unref();
  return {
    query(text, params = []) {
      Atomics.store(signal, 0, 0);
      worker.postMessage({ text, params: params.length ? params : undefined });
      Atomics.wait(signal, 0, 0);
      // The flag can be seen before the message it follows has reached this end of the channel
      // (on a loaded machine): wait for the message too, a millisecond at a time, for a while.
      let received = receiveMessageOnPort(port1);
      for (let waited = 0; !received && waited < REPLY_WAIT_MS; waited++) {
        Atomics.wait(pause, 0, 0, 1);
        received = receiveMessageOnPort(port1);
      }
      const reply = received?.message as
        (SyncPgResult & { error?: undefined }) | { error: string; code?: string } | undefined;
      if (!reply) throw new Error('no reply from the PostgreSQL worker');
      if (reply.error !== undefined) throw Object.assign(new Error(reply.error), { code: reply.code });
      return reply;
    },
    close() {
      port1.close();
      void worker.terminate();
    },
  };
}
