// Entry of a child process that serves one side of a load benchmark, so that the load generator
// never shares a thread with the server it measures. Prints "READY <port> <pid>" once listening.
//   tsx serve.ts bare          a bare Fastify route that parses the same form body
//   tsx serve.ts service DIR   the real service on the data folder DIR, serving the app built in
//                              APP_DIST (the app's own build by default)
// WORKERS=n runs either as n processes on one port (node:cluster), as the service's own setting does.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../../server/src/config';
import { serve } from '../../server/src/serve';

const repo = fileURLToPath(new URL('../../', import.meta.url));
const [mode, dataDir] = process.argv.slice(2);
const workers = Number(process.env.WORKERS ?? 1);
let port = 0;
let close: () => Promise<unknown>;
if (mode === 'bare' && workers > 1 && cluster.isPrimary) {
  const forks = Array.from({ length: workers }, () => cluster.fork());
  [port] = await Promise.all(
    forks.map((w) => new Promise<number>((done) => w.once('listening', (a) => done(a.port)))),
  );
  close = async () => forks.forEach((w) => w.process.kill('SIGTERM'));
} else if (mode === 'bare') {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/bare', async () => ({ status: 1, alert: '', data: [] }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  close = () => app.close();
} else {
  const serving = await serve(
    loadConfig({
      ...process.env,
      PORT: process.env.PORT ?? '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      SEED_DEMO: '1',
      APP_DIST: process.env.APP_DIST ?? `${repo}app/dist`,
    }),
  );
  port = serving.port;
  close = () => serving.close();
}
// The pid is the serving process's own (with one worker): tsx runs it in a child of the one spawned.
if (cluster.isPrimary) process.stdout.write(`READY ${port} ${process.pid}\n`);
const stop = () => void close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
