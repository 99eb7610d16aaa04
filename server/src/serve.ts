// Runs the service on its port: in this process, or with WORKERS above 1 as that many processes
// under node:cluster, which share the port and the data folder (SQLite in WAL mode lets them read
// and write the one file). The first process makes the data folder ready once (migrations, demo
// content, clearing unfinished writes) before it starts the others, which only serve.
import cluster, { type Worker } from 'node:cluster';
import { pino } from 'pino';
import { buildApp, prepareData } from './app';
import type { ServerConfig } from './config';
import { clusterMetrics, metricsOf, serveMetrics } from './ops/metrics';
import { scheduleDailyBackup } from './ops/schedule';
import { stopGracefully } from './ops/shutdown';
import { relayPushAmongWorkers } from './push/channels';

export interface Serving {
  port: number;
  /** Stops serving: this process's server, or every worker process. */
  close(): Promise<void>;
}

// A worker that ends on its own is replaced after this pause, so a fault at start cannot spin.
const REPLACE_AFTER_MS = 1000;
// A worker that has not ended this long after its own shutdown delay and grace limit is killed.
const STOP_MARGIN_MS = 5000;

export async function serve(config: ServerConfig): Promise<Serving> {
  if (cluster.isWorker) {
    const serving = await serveHere(config, true);
    // Without the first process nobody would replace or stop this one.
    process.once('disconnect', () => void serving.close().then(() => process.exit(0)));
    return serving;
  }
  const serving = config.workers <= 1 ? await serveHere(config, false) : await serveWorkers(config);
  // The first process alone takes the daily backups.
  const stopBackups = scheduleDailyBackup(config, pino({ level: config.logLevel }));
  return {
    port: serving.port,
    close() {
      stopBackups();
      return serving.close();
    },
  };
}

/** The metrics page of this process, or of all workers; answers how to close it. */
async function metricsPage(
  config: ServerConfig,
  render: () => Promise<string>,
  log: { info(details: object, message: string): void },
): Promise<() => Promise<void>> {
  if (config.ops.metricsPort === undefined) return async () => {};
  const { server, port } = await serveMetrics(config.ops.metricsPort, config.ops.metricsHost, render);
  log.info({ metricsPort: port }, `metrics listening on port ${port}`);
  return () => new Promise((done) => server.close(() => done()));
}

async function serveHere(config: ServerConfig, prepared: boolean): Promise<Serving> {
  const app = await buildApp(config, { prepared });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // A worker's figures are read by the first process.
  const closeMetrics = cluster.isWorker
    ? async () => {}
    : await metricsPage(config, () => metricsOf(app)!.registry.metrics(), app.log);
  return {
    port: typeof address === 'object' && address ? address.port : config.port,
    async close() {
      await stopGracefully(app, { delayMs: config.ops.shutdownDelayMs, graceMs: config.ops.shutdownGraceMs });
      await closeMetrics();
    },
  };
}

function listeningPort(worker: Worker): Promise<number> {
  return new Promise((resolve, reject) => {
    const ended = (code: number | null, signal: string | null) =>
      reject(new Error(`worker ${worker.process.pid} ended before it listened (${signal ?? code})`));
    worker.once('exit', ended);
    worker.once('listening', (address) => {
      worker.off('exit', ended);
      resolve(address.port);
    });
  });
}

function stopWorker(worker: Worker, waitMs: number): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((done) => {
    const kill = setTimeout(() => worker.process.kill('SIGKILL'), waitMs);
    worker.once('exit', () => {
      clearTimeout(kill);
      done();
    });
    worker.process.kill('SIGTERM');
  });
}

async function serveWorkers(config: ServerConfig): Promise<Serving> {
  const log = pino({ level: config.logLevel });
  log.info(await prepareData(config, log), 'data folder prepared');

  // On one SQLite file the workers hear of each other's messages only through this process.
  if (!config.databaseUrl) relayPushAmongWorkers();
  let closing = false;
  const stopWaitMs = config.ops.shutdownDelayMs + config.ops.shutdownGraceMs + STOP_MARGIN_MS;
  const workers = Array.from({ length: config.workers }, () => cluster.fork());
  let port: number;
  try {
    [port] = await Promise.all(workers.map(listeningPort));
  } catch (err) {
    closing = true;
    await Promise.all(workers.map((w) => stopWorker(w, stopWaitMs)));
    throw err;
  }
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    log.error({ worker: worker.process.pid, code, signal }, 'worker ended; starting another');
    setTimeout(() => {
      if (!closing) cluster.fork();
    }, REPLACE_AFTER_MS);
  });
  log.info({ port, workers: config.workers }, `listening with ${config.workers} workers`);
  const closeMetrics = await metricsPage(config, clusterMetrics(), log);
  return {
    port,
    async close() {
      closing = true;
      await closeMetrics();
      await Promise.all(Object.values(cluster.workers ?? {}).map((w) => stopWorker(w!, stopWaitMs)));
    },
  };
}
