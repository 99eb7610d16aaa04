// Entry of a child process that serves one side of a load benchmark, so that the load generator
// never shares a thread with the server it measures. Prints "READY <port> <pid>" once listening.
//   tsx serve.ts bare          a bare Fastify route that parses the same form body
//   tsx serve.ts service DIR   the real service on the data folder DIR
// WORKERS=n runs either as n processes on one port (node:cluster), as the service's own setting does.
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repo = fileURLToPath(new URL('../../', import.meta.url));

async function bare(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/bare', async () => ({ status: 1, alert: '', data: [] }));
  return app;
}

interface Serving {
  port: number;
  close(): Promise<void>;
}

interface ServiceModules {
  serve: (config: unknown) => Promise<Serving>;
  loadConfig: (env: NodeJS.ProcessEnv) => Record<string, unknown>;
}

/** The real service, started the way its own start script starts it (WORKERS included). */
async function loadService(): Promise<ServiceModules> {
  const entry = `${repo}server/src/serve.ts`;
  if (!existsSync(entry)) throw new Error('server/src/serve.ts is not there yet');
  // Loaded by path at run time: the service is type-checked by its own project, not by the benchmarks.
  const { serve } = (await import(pathToFileURL(entry).href)) as Pick<ServiceModules, 'serve'>;
  const { loadConfig } = (await import(pathToFileURL(`${repo}server/src/config.ts`).href)) as Pick<
    ServiceModules,
    'loadConfig'
  >;
  return { serve, loadConfig };
}

/**
 * The real service on a data folder, serving the app built in `appDist` (the app's own build by
 * default), on a port of its choosing unless PORT names one.
 */
async function service(dataDir: string, appDist?: string): Promise<Serving> {
  const { serve, loadConfig } = await loadService();
  const config = loadConfig({
    ...process.env,
    PORT: process.env.PORT ?? '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    SEED_DEMO: '1',
    APP_DIST: appDist ?? process.env.APP_DIST ?? `${repo}app/dist`,
  });
  return serve(config);
}

/** The bare route in `count` processes on one port; answers the port once every one listens. */
async function bareCluster(count: number): Promise<{ port: number; stop(): void }> {
  const workers = Array.from({ length: count }, () => cluster.fork());
  const ports = await Promise.all(
    workers.map((w) => new Promise<number>((done) => w.once('listening', (a) => done(a.port)))),
  );
  return { port: ports[0], stop: () => workers.forEach((w) => w.process.kill('SIGTERM')) };
}

async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [mode, dataDir] = process.argv.slice(2);
  const workers = Number(process.env.WORKERS ?? 1);
  let port: number;
  let stop: () => void;
  if (mode === 'bare' && workers > 1 && cluster.isPrimary) {
    const served = await bareCluster(workers);
    port = served.port;
    stop = () => {
      served.stop();
      process.exit(0);
    };
  } else if (mode === 'bare') {
    const app = await bare();
    port = await listening(app);
    stop = () => void app.close().then(() => process.exit(0));
  } else {
    const serving = await service(dataDir);
    port = serving.port;
    stop = () => void serving.close().then(() => process.exit(0));
  }
  // The pid is the serving process's own (with one worker): tsx runs it in a child of the one spawned.
  if (cluster.isPrimary) process.stdout.write(`READY ${port} ${process.pid}\n`);
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
