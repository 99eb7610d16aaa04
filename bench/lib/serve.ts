// Entry of a child process that serves one side of a load benchmark, so that the load generator
// never shares a thread with the server it measures. Prints "READY <port>" once listening.
//   tsx serve.ts bare          a bare Fastify route that parses the same form body
//   tsx serve.ts service DIR   the real service on the data folder DIR
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repo = fileURLToPath(new URL('../../', import.meta.url));

async function bare(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/bare', async () => ({ status: 1, alert: '', data: [] }));
  return app;
}

interface ServiceModules {
  buildApp: (config: unknown) => Promise<FastifyInstance> | FastifyInstance;
  loadConfig: (env: NodeJS.ProcessEnv) => Record<string, unknown>;
}

/** The real service, built the way its own start script builds it, on a data folder of ours. */
export async function loadService(): Promise<ServiceModules> {
  const app = `${repo}server/src/app.ts`;
  if (!existsSync(app)) throw new Error('server/src/app.ts is not there yet');
  // Loaded by path at run time: the service is type-checked by its own project, not by the benchmarks.
  const { buildApp } = (await import(pathToFileURL(app).href)) as Pick<ServiceModules, 'buildApp'>;
  const { loadConfig } = (await import(pathToFileURL(`${repo}server/src/config.ts`).href)) as Pick<
    ServiceModules,
    'loadConfig'
  >;
  return { buildApp, loadConfig };
}

/** The real service on a data folder, serving the app built in `appDist` (the app's own build by default). */
export async function service(dataDir: string, appDist?: string): Promise<FastifyInstance> {
  const { buildApp, loadConfig } = await loadService();
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    SEED_DEMO: '1',
    APP_DIST: appDist ?? process.env.APP_DIST ?? `${repo}app/dist`,
  });
  return buildApp(config);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [mode, dataDir] = process.argv.slice(2);
  const app = mode === 'bare' ? await bare() : await service(dataDir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(`READY ${port}\n`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
