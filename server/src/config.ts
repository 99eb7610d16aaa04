// Settings of the service, read from the environment once at start.
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in the environment are taken from here, whatever the working folder. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the SQLite file and the picture folder; created when missing. */
  dataDir: string;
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
}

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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: portOf(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: fromRoot(env.DATA_DIR?.trim() || 'data'),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    apkPath: env.APK_PATH?.trim() ? fromRoot(env.APK_PATH.trim()) : undefined,
    apkVersion: env.APK_VERSION?.trim() || undefined,
    seed: switchOn(env.SEED_DEMO, true),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    appDist: env.APP_DIST?.trim() ? fromRoot(env.APP_DIST.trim()) : undefined,
    workers: workersOf(env.WORKERS),
  };
}
