// Settings of the service, read from the environment once at start.
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type OpsConfig, opsConfigOf } from './ops/settings';
import { countOf } from './settingValues';

/** The repository root: relative paths in the environment are taken from here, whatever the working folder. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Connections of each process's PostgreSQL pool when DATABASE_POOL names no other number. */
export const DEFAULT_POOL_SIZE = 10;

export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the SQLite file and the picture folder; created when missing. */
  dataDir: string;
  /** A `postgres://` URL: the data lives there instead of the data folder's SQLite file. */
  databaseUrl?: string;
  /** Connections of each process's pool on PostgreSQL. */
  databasePool: number;
  logLevel: string;
  /** The update package served as "lirra.apk"; none means the download answers 404. */
  apkPath?: string;
  /** The version code `checkUpdate` announces (the package's); none: the stored one, "1.0" at first. */
  apkVersion?: string;
  /** Fill an empty database with demo accounts and content. */
  seed: boolean;
  /** The password of the demo accounts that can sign in. */
  demoPassword: string;
  /** The built app served at "/"; none, or a folder without index.html: the service alone. */
  appDist?: string;
  /** Processes serving the port (node:cluster) on the same data folder; 1 serves from this process. */
  workers: number;
  /** Which proxies' X-Forwarded-* headers name the client (Fastify's `trustProxy`); false: none. */
  trustProxy: boolean | number | string;
  /** Limits on automation; a count of 0 turns one off. */
  limits: Limits;
  /** Password hashes and picture decodes that run at once; more wait their turn. */
  hashConcurrency: number;
  pictureConcurrency: number;
  /** Above this event-loop delay (ms) requests are answered 503 until it falls; 0 off. */
  maxEventLoopDelayMs: number;
  /** Above this heap (bytes) requests are answered 503; 0 off. */
  maxHeapBytes: number;
  /** Live tokens one user may hold; the oldest is revoked first. */
  maxSessionsPerUser: number;
  /** The password of the operator's report page; none: the page does not exist. */
  operatorPassword?: string;
  /** The CJK font of printed cards: a TrueType/OpenType file or collection, and the face in it. */
  printFont: { path: string; face: string };
  /** Time limits and caps on connections. */
  connections: ConnectionLimits;
  /** How long an upload may wait for a decoding slot before it is refused. */
  pictureWaitMs: number;
  /** Durability, backups, health, shutdown and metrics. */
  ops: OpsConfig;
  /** The push channels' caps. */
  push: PushLimits;
}

/** What the push channels may take of a process. */
export interface PushLimits {
  /** Open channels at most (each process); a channel past it is refused. */
  maxChannels: number;
  /** Open channels of one user at most (each process); a newer one closes the oldest. */
  maxPerUser: number;
  /** Bytes sent to a channel and not yet taken by its reader; past it the channel is dropped. */
  queueBytes: number;
  /** Channel openings one address may attempt per minute (each process); 0 no limit. */
  attemptsPerMinute: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  maxChannels: 20_000,
  maxPerUser: 5,
  queueBytes: 256 * 1024,
  attemptsPerMinute: 60,
};

/** What a connection may take of the service; times in milliseconds. */
export interface ConnectionLimits {
  /** From a request's head to the end of its body, for everything but uploads. */
  requestTimeoutMs: number;
  /** Likewise for the upload scripts' bodies. */
  uploadTimeoutMs: number;
  /** From a connection's start (or its previous reply) to the end of the request head. */
  headTimeoutMs: number;
  /** An idle connection between requests is closed after this. */
  keepAliveTimeoutMs: number;
  /** Requests one connection may carry before it is closed. */
  maxRequestsPerSocket: number;
  /** Open connections at most; lowered at start to what the process's file handles allow. */
  maxConnections: number;
}

/** Debian's fonts-noto-cjk; the face names the Simplified Chinese one in the collection. */
export const DEFAULT_PRINT_FONT = {
  path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  face: 'NotoSansCJKsc-Regular',
};

/** At most `max` in `windowMs`; 0 means no limit. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Wrong sign-ins on one account from one address. */
  signIn: Limit;
  /** Wrong sign-ins from one address, on any account. */
  signInAddress: Limit;
  /** Registrations from one address. */
  register: Limit;
  /** Uploads from one address. */
  upload: Limit;
  /** Wrong sign-ins on one account from any address; past it only addresses it signed in from before may try. */
  signInAccount: Limit;
  /** What one account may do, per window. */
  comment: Limit;
  chatSend: Limit;
  report: Limit;
  print: Limit;
  invite: Limit;
}

const MINUTE = 60_000;

/** Far above what a person does, so that only automation meets them. */
export const DEFAULT_LIMITS: Limits = {
  signIn: { max: 10, windowMs: 15 * MINUTE },
  signInAddress: { max: 100, windowMs: 15 * MINUTE },
  register: { max: 20, windowMs: 60 * MINUTE },
  upload: { max: 300, windowMs: 10 * MINUTE },
  signInAccount: { max: 50, windowMs: 60 * MINUTE },
  comment: { max: 30, windowMs: 10 * MINUTE },
  chatSend: { max: 120, windowMs: MINUTE },
  report: { max: 20, windowMs: 60 * MINUTE },
  print: { max: 30, windowMs: 60 * MINUTE },
  invite: { max: 100, windowMs: 60 * MINUTE },
};

const SECOND = 1000;

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30 * SECOND,
  uploadTimeoutMs: 120 * SECOND,
  headTimeoutMs: 10 * SECOND,
  keepAliveTimeoutMs: 5 * SECOND,
  maxRequestsPerSocket: 1000,
  maxConnections: 10_000,
};

/** Names of the limits' settings, beside the limit they set. */
const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  signIn: 'LIMIT_SIGN_IN',
  signInAddress: 'LIMIT_SIGN_IN_ADDRESS',
  register: 'LIMIT_REGISTER',
  upload: 'LIMIT_UPLOAD',
  signInAccount: 'LIMIT_SIGN_IN_ACCOUNT',
  comment: 'LIMIT_COMMENT',
  chatSend: 'LIMIT_CHAT_SEND',
  report: 'LIMIT_REPORT',
  print: 'LIMIT_PRINT',
  invite: 'LIMIT_INVITE',
};

/** The demo accounts' password when the settings name none; demo data, documented in the README. */
export const DEFAULT_DEMO_PASSWORD = '123456';

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function switchOn(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function portOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8100;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${value}`);
  return port;
}

/** WORKERS: a count, or "auto" for one process per core. */
function workersOf(value: string | undefined): number {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return 1;
  if (text === 'auto') return availableParallelism();
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 256)
    throw new Error(`WORKERS is not a number of processes (1 to 256) or "auto": ${value}`);
  return count;
}

const UNITS: Record<string, number> = { ms: 1, s: 1000, m: MINUTE, h: 60 * MINUTE };

/** "10" or "10/15m" (count per window; ms, s, m or h); absent keeps the default. */
export function limitOf(name: string, value: string | undefined, fallback: Limit): Limit {
  if (value === undefined || value.trim() === '') return fallback;
  const m = /^(\d+)(?:\/(\d+)(ms|s|m|h))?$/.exec(value.trim());
  if (!m) throw new Error(`${name} is not a count or count/window (e.g. 10/15m): ${value}`);
  return { max: Number(m[1]), windowMs: m[2] ? Number(m[2]) * UNITS[m[3]] : fallback.windowMs };
}

/** A duration: "30s", "2m", "500ms" (or a bare number of milliseconds); absent keeps the default. */
export function durationOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const m = /^(\d+)(ms|s|m|h)?$/.exec(value.trim());
  if (!m) throw new Error(`${name} is not a duration (e.g. 30s, 2m, 500ms): ${value}`);
  return Number(m[1]) * UNITS[m[2] ?? 'ms'];
}

function connectionLimitsOf(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  return {
    requestTimeoutMs: durationOf('REQUEST_TIMEOUT', env.REQUEST_TIMEOUT, d.requestTimeoutMs),
    uploadTimeoutMs: durationOf('UPLOAD_TIMEOUT', env.UPLOAD_TIMEOUT, d.uploadTimeoutMs),
    headTimeoutMs: durationOf('HEAD_TIMEOUT', env.HEAD_TIMEOUT, d.headTimeoutMs),
    keepAliveTimeoutMs: durationOf('KEEP_ALIVE_TIMEOUT', env.KEEP_ALIVE_TIMEOUT, d.keepAliveTimeoutMs),
    maxRequestsPerSocket: countOf(
      'MAX_REQUESTS_PER_CONNECTION',
      env.MAX_REQUESTS_PER_CONNECTION,
      d.maxRequestsPerSocket,
    ),
    maxConnections: countOf('MAX_CONNECTIONS', env.MAX_CONNECTIONS, d.maxConnections, 1),
  };
}

/** Off by default; "on"/"true" trusts every proxy, a number that many hops, anything else a list of addresses. */
export function trustProxyOf(value: string | undefined): boolean | number | string {
  const v = value?.trim() ?? '';
  if (v === '' || ['0', 'false', 'off', 'no'].includes(v.toLowerCase())) return false;
  if (['true', 'on', 'yes'].includes(v.toLowerCase())) return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

/** DATABASE_URL: a PostgreSQL URL, or nothing for the SQLite file. */
export function databaseUrlOf(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// URL');
  return url;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = fromRoot(env.DATA_DIR?.trim() || 'data');
  return {
    port: portOf(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    databasePool: countOf('DATABASE_POOL', env.DATABASE_POOL, DEFAULT_POOL_SIZE, 1),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    apkPath: env.APK_PATH?.trim() ? fromRoot(env.APK_PATH.trim()) : undefined,
    apkVersion: env.APK_VERSION?.trim() || undefined,
    seed: switchOn(env.SEED_DEMO, true),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    appDist: env.APP_DIST?.trim() ? fromRoot(env.APP_DIST.trim()) : undefined,
    workers: workersOf(env.WORKERS),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    limits: Object.fromEntries(
      (Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]).map(([name, setting]) => [
        name,
        limitOf(setting, env[setting], DEFAULT_LIMITS[name]),
      ]),
    ) as unknown as Limits,
    hashConcurrency: countOf('HASH_CONCURRENCY', env.HASH_CONCURRENCY, 2, 1),
    pictureConcurrency: countOf('PICTURE_CONCURRENCY', env.PICTURE_CONCURRENCY, 2, 1),
    maxEventLoopDelayMs: countOf('MAX_EVENT_LOOP_DELAY_MS', env.MAX_EVENT_LOOP_DELAY_MS, 1000),
    maxHeapBytes: countOf('MAX_HEAP_BYTES', env.MAX_HEAP_BYTES, 0),
    maxSessionsPerUser: countOf('MAX_SESSIONS_PER_USER', env.MAX_SESSIONS_PER_USER, 20, 1),
    operatorPassword: env.OPERATOR_PASSWORD || undefined,
    printFont: {
      path: env.PRINT_FONT?.trim() ? fromRoot(env.PRINT_FONT.trim()) : DEFAULT_PRINT_FONT.path,
      // A plain .ttf/.otf has one face; the name is only read from a collection.
      face: env.PRINT_FONT_FACE?.trim() || DEFAULT_PRINT_FONT.face,
    },
    connections: connectionLimitsOf(env),
    pictureWaitMs: durationOf('PICTURE_WAIT', env.PICTURE_WAIT, 10 * SECOND),
    ops: opsConfigOf(env, dataDir, fromRoot),
    push: {
      maxChannels: countOf('MAX_CHANNELS', env.MAX_CHANNELS, DEFAULT_PUSH_LIMITS.maxChannels, 1),
      maxPerUser: countOf(
        'MAX_CHANNELS_PER_USER',
        env.MAX_CHANNELS_PER_USER,
        DEFAULT_PUSH_LIMITS.maxPerUser,
        1,
      ),
      queueBytes: countOf('PUSH_QUEUE_BYTES', env.PUSH_QUEUE_BYTES, DEFAULT_PUSH_LIMITS.queueBytes, 1),
      attemptsPerMinute: countOf(
        'LIMIT_PUSH_ATTEMPTS',
        env.LIMIT_PUSH_ATTEMPTS,
        DEFAULT_PUSH_LIMITS.attemptsPerMinute,
      ),
    },
  };
}
