// Builds the service from its settings: database, migrations, demo content, the action endpoint, the
// picture routes and the built app. Tests build it without listening; main.ts listens.
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { registerExportRoute } from './accounts/exportRoute';
import { createSessions } from './accounts/sessions';
import { registerAppFiles, registerCompression } from './appFiles';
import type { Services } from './actions/kit';
import type { ServerConfig } from './config';
import { type Db, openDatabase } from './db/database';
import { pino } from 'pino';
import { RequestLog } from './ops/requestLog';
import { migrateToLatest } from './db/migrations';
import { keepStatistics, STATISTICS_EVERY_MS } from './db/statistics';
import { seedDemo } from './db/seed';
import { registerActionEndpoint } from './endpoint';
import { createConnectionGuard } from './guard/connections';
import { registerHeaders } from './guard/headers';
import { registerLimits } from './guard/limits';
import { registerPressureGuard } from './guard/pressure';
import { createFairQueue } from './guard/queue';
import { securityEvent } from './guard/security';
import {
  createPictureCopies,
  createPictureOwners,
  createPictureStore,
  drawCard,
  type PictureStore,
  registerPictureRoutes,
  UPLOAD_PATHS,
} from './pictures';
import { createPrintStore, drawPrintCard, PRINT_FOLDER, registerPrintRoutes } from './print';
import { failed, refused, Texts } from './protocol/envelope';
import { registerOperatorPage } from './operator';
import { createHealth, registerHealthRoutes } from './ops/health';
import { registerMetrics } from './ops/metrics';
import { isStopping, registerStoppingReplies } from './ops/shutdown';
import { registerPush } from './push/channels';

export type { ServerConfig } from './config';

/** The origins a Capacitor build of the app runs under on Android and iOS. */
export const APP_ORIGINS: ReadonlySet<string> = new Set([
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
  'ionic://localhost',
]);

/** The SQLite file inside the data folder. */
export const DATABASE_FILE = 'lirra.sqlite';

/** The database the settings name: PostgreSQL by its URL, or the data folder's SQLite file. */
export function databaseOf(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePool' | 'ops'>,
): Db {
  return openDatabase(
    config.databaseUrl
      ? { url: config.databaseUrl, poolSize: config.databasePool }
      : { file: join(config.dataDir, DATABASE_FILE), synchronous: config.ops.synchronous },
  );
}

/** Query keys whose values are logged; any other key (a token sent in the address) is hidden. */
const LOGGED_QUERY_KEYS = new Set(['action', 'method']);

// The endpoint's own address, which every request of the app has: logged as it is.
const PLAIN_ACTION_QUERY = /^action=\w*&method=\w*$/;

/** The request address as it is logged: the path, and of the query only the action and method. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  if (PLAIN_ACTION_QUERY.test(url.slice(at + 1))) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  const shown = [...query.keys()].map((key) =>
    LOGGED_QUERY_KEYS.has(key) ? `${key}=${encodeURIComponent(query.get(key) ?? '')}` : `${key}=[hidden]`,
  );
  return `${url.slice(0, at)}?${shown.join('&')}`;
}

/** How often unused pictures are swept, besides once at start. */
export const SWEEP_EVERY_MS = 24 * 60 * 60 * 1000;

/** Trusts the nearest `hops` proxies (a number in TRUST_PROXY). */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export interface BuildOptions {
  /** Where the log goes (tests read it); standard output when absent. */
  logStream?: { write(line: string): void };
  /**
   * The data folder was made ready (`prepareData`) by the process that started this one: only
   * serve, as one of several processes on it.
   */
  prepared?: boolean;
  /** The clock of sessions, limits and picture ages (tests move it). */
  now?: () => number;
  /** The data folder's file-system figures for the health route (tests give a full disk). */
  statfs?: (path: string) => Promise<{ bavail: number; bsize: number }>;
  /** The push channels' heartbeat period and silence limit (tests shorten them). */
  pushHeartbeatMs?: number;
  pushSilenceMs?: number;
  /** What the handlers see of the database, around the one opened (tests hold a commit back). */
  database?: (db: Db) => Db;
}

function servicesOf(config: ServerConfig, db: Db, pictures: PictureStore, now: () => number): Services {
  const prints = createPrintStore(config.dataDir, now);
  return {
    db,
    sessions: createSessions(db, now, config.maxSessionsPerUser),
    pictures,
    owners: createPictureOwners(db, pictures, now),
    hashing: createFairQueue(config.hashConcurrency),
    drawCard: (input) => drawCard(pictures, input),
    printCard: async (input, owner) => prints.save(await drawPrintCard(input, config.printFont), owner),
    removePrints: (owner) => prints.removeOwnedBy(owner),
    apkVersion: config.apkVersion,
    now: () => new Date(now()),
  };
}

type Log = Pick<FastifyBaseLogger, 'info' | 'error'>;

/** Removes the pictures nobody uses (see PictureOwners); a failure is logged, never thrown. */
async function sweepPictures(services: Services, dataDir: string, log: Log): Promise<void> {
  try {
    const removed = await services.owners.sweep();
    if (removed.length) log.info({ removed: removed.length }, 'unused pictures removed');
    // Their copies at the screens' widths go with them.
    const copies = createPictureCopies(services.pictures, dataDir).prune();
    if (copies) log.info({ removed: copies }, 'picture copies removed');
  } catch (err) {
    log.error({ err }, 'picture sweep failed');
  }
}

/**
 * What must happen once per start, before any process serves: the schema brought up to date, the
 * demo content in an empty database, unfinished picture writes cleared, unused pictures swept.
 * Answers what it did.
 */
export async function prepareData(
  config: ServerConfig,
  log: Log,
  now: () => number = Date.now,
): Promise<{ migrations: string[]; seeded: boolean }> {
  const db = databaseOf(config);
  try {
    const migrations = await migrateToLatest(db.kysely);
    await keepStatistics(db, true);
    const services = servicesOf(config, db, createPictureStore(config.dataDir), now);
    const seeded = config.seed ? await seedDemo(services, config.demoPassword) : false;
    await sweepPictures(services, config.dataDir, log);
    return { migrations, seeded };
  } finally {
    await db.close();
  }
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const connections = createConnectionGuard(config.connections, (url) =>
    UPLOAD_PATHS.some((path) => url.startsWith(path)),
  );
  const app = Fastify({
    serverFactory: (handler) => connections.serverFactory(handler),
    // While shutting down, requests on connections already open are served, not refused.
    return503OnClosing: false,
    logController: new RequestLog(),
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    logger: {
      level: config.logLevel,
      // Standard output written without waiting: lines that come while a write is out go out together
      // with the next one, rather than a system call for every line. What is still held is written
      // when the process exits.
      stream: options.logStream ?? pino.destination({ dest: 1, sync: false }),
      // A request is logged by its method and address only: never its headers or body, which carry
      // passwords and tokens, and the address without the values of anything but action and method.
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
  });

  if (!options.prepared) {
    app.log.info(await prepareData(config, app.log, now), 'data folder prepared');
  }
  // Counted from the first hook on, so that every route's requests are in.
  const metrics = config.ops.metricsPort !== undefined ? registerMetrics(app) : undefined;
  const db = metrics ? metrics.timedDb(databaseOf(config)) : databaseOf(config);
  app.addHook('onClose', () => db.close());
  // What the process keeps from the database is checked against other processes' commits as each
  // request starts (once a turn of the event loop for those read from a connection).
  app.addHook('onRequest', (request, _reply, done) => {
    db.readAnew(request.raw.socket instanceof Socket);
    done();
  });
  const pictures = createPictureStore(config.dataDir, undefined, { clearUnfinished: false });
  const services = servicesOf(config, options.database?.(db) ?? db, pictures, now);
  const decodingQueue = createFairQueue(config.pictureConcurrency);
  const decoding = metrics ? metrics.timedQueue(decodingQueue, 'picture_decode') : decodingQueue;

  // Pictures nobody uses are swept at start (prepareData) and daily, by every serving process.
  const sweeper = setInterval(() => void sweepPictures(services, config.dataDir, app.log), SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  const statistics = setInterval(
    () => void keepStatistics(db, false).catch((err) => app.log.warn({ err }, 'planner statistics not kept')),
    STATISTICS_EVERY_MS,
  );
  statistics.unref();
  app.addHook('onClose', async () => clearInterval(statistics));

  registerPressureGuard(app, config, (reply) => {
    void reply
      .code(503)
      .header('retry-after', '10')
      .header('cache-control', 'no-store')
      .send({ status: -1, alert: Texts.internal, data: '' });
  });
  // A connection whose request is being answered is never closed to make room for a new one.
  app.addHook('preHandler', (request, _reply, done) => {
    connections.answering(request.raw);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    connections.answered(request.raw);
    done();
  });
  await registerHeaders(app);
  const limiter = await registerLimits(app, db, config.limits, now);

  // Refusals before any handler (a body the route takes none of, a malformed one) are the client's:
  // status -1 with their text; only a fault of the service is status 0.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send(failed());
    }
    return reply.code(status).send(refused(status === 413 ? Texts.tooLarge : Texts.badInput));
  });

  await registerCompression(app);
  registerStoppingReplies(app);
  registerHealthRoutes(
    app,
    createHealth({
      db,
      sqliteFile: config.databaseUrl ? undefined : join(config.dataDir, DATABASE_FILE),
      dataDir: config.dataDir,
      minFreeBytes: config.ops.diskMinFreeBytes,
      maxEventLoopDelayMs: config.maxEventLoopDelayMs,
      stopping: () => isStopping(app),
      statfs: options.statfs,
    }),
  );
  await registerActionEndpoint(app, services, limiter);
  await registerPush(app, {
    db: services.db,
    sessions: services.sessions,
    limits: config.push,
    connections,
    now,
    heartbeatMs: options.pushHeartbeatMs,
    silenceMs: options.pushSilenceMs,
  });
  await registerOperatorPage(app, db, config.operatorPassword, services.now, limiter.operatorWaits);
  await registerPictureRoutes(app, {
    store: pictures,
    copies: createPictureCopies(pictures, config.dataDir),
    apkPath: config.apkPath,
    async admit(request, token) {
      // Counted before the token is looked at, so guessing tokens is limited too.
      if (await limiter.hit(request, 'upload', request.ip)) {
        securityEvent(request.log, 'limit_reached', { userId: null, address: request.ip, limit: 'upload' });
        return { alert: Texts.tooFrequent };
      }
      const user = await services.sessions.userOf(token.trim());
      if (!user) {
        securityEvent(request.log, 'upload_refused', { userId: null, address: request.ip });
        return { alert: Texts.notSignedIn };
      }
      return { userId: user.id };
    },
    async save(request, ownerId, file) {
      const name = await decoding.run(request.ip, () => pictures.save(file), {
        maxWaitMs: config.pictureWaitMs,
      });
      await services.owners.record(name, ownerId);
      return name;
    },
  });

  registerPrintRoutes(app, { dir: join(config.dataDir, PRINT_FOLDER) });
  registerExportRoute(app, services, limiter);

  // The phone app runs from its own WebView origin and reads the replies across origins.
  app.addHook('onSend', (request, reply, payload, done) => {
    const origin = request.headers.origin;
    if (origin && APP_ORIGINS.has(origin) && request.url.startsWith('/lirra_server/')) {
      reply.header('access-control-allow-origin', origin);
      // Added to what is there: a compressed reply varies by Accept-Encoding too.
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, origin` : 'origin');
    }
    done(null, payload);
  });
  app.options('/lirra_server/*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send(),
  );

  const appDist = config.appDist;
  const hasApp = appDist !== undefined && existsSync(join(appDist, 'index.html'));
  if (hasApp) await registerAppFiles(app, appDist);
  const isBuiltFile = hasApp ? builtFileTest(appDist) : () => false;
  app.setNotFoundHandler((request, reply) => {
    // The app's routes are its own: any other page address opens the app, which routes it. A built
    // file that is missing (an old chunk after a rebuild) must stay a 404, or the browser would run
    // the page as a script.
    const path = request.url.split('?')[0];
    if (hasApp && request.method === 'GET' && !path.startsWith('/lirra_server/')) {
      if (isBuiltFile(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ status: -1, alert: '未知的操作', data: '' });
  });

  return app;
}

/**
 * Tells the address of a file of the built app from a route address. A file has an extension and
 * lies at the top or in one of the build's folders ("/assets/x.js", "/favicon.ico"); route addresses
 * start with a route name and may carry a dot only in a parameter ("/login/tab.home", a chat's
 * "/direct-message-detail/12,name,a.jpg").
 */
export function builtFileTest(appDist: string): (path: string) => boolean {
  const folders = new Set(['assets']);
  if (existsSync(appDist))
    for (const entry of readdirSync(appDist, { withFileTypes: true }))
      if (entry.isDirectory()) folders.add(entry.name);
  return (path) => {
    const segments = path.split('/').filter((s) => s !== '');
    const last = segments.at(-1) ?? '';
    if (!/\.[A-Za-z0-9]+$/.test(last)) return false;
    return segments.length === 1 || folders.has(segments[0]);
  };
}
