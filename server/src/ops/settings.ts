// The operator's settings: durability of SQLite commits, the daily backup, the health thresholds,
// shutdown and the metrics port. Read from the environment with the other settings.
import { isAbsolute, relative, resolve } from 'node:path';
import { countOf } from '../settingValues';

/** SQLite's `synchronous`: FULL flushes the log at every commit; NORMAL and OFF trade that for speed. */
export type Synchronous = 'full' | 'normal' | 'off' | 'extra';

export interface OpsConfig {
  /** How SQLite syncs its commits; FULL unless the operator chooses speed. */
  synchronous: Synchronous;
  /** The folder daily backups go into (outside the data folder); none: no daily backup. */
  backupDir?: string;
  /** Backups kept in that folder; older ones are removed after a new one is complete. */
  backupKeep: number;
  /** The local time of day ("HH:MM") the daily backup starts. */
  backupAt: { hour: number; minute: number };
  /** Below this free space in the data folder the health route reports the disk as low. */
  diskMinFreeBytes: number;
  /** After SIGTERM: answered unready for this long while still serving, so balancers move away. */
  shutdownDelayMs: number;
  /** Then running requests get this long to finish before their connections are closed. */
  shutdownGraceMs: number;
  /** The port of the Prometheus metrics page; none: no metrics page. */
  metricsPort?: number;
  metricsHost: string;
}

const SYNCHRONOUS: readonly Synchronous[] = ['full', 'normal', 'off', 'extra'];

export function synchronousOf(value: string | undefined): Synchronous {
  const v = value?.trim().toLowerCase() ?? '';
  if (v === '') return 'full';
  if (!SYNCHRONOUS.includes(v as Synchronous))
    throw new Error(`SQLITE_SYNCHRONOUS is one of ${SYNCHRONOUS.join(', ')}: ${value}`);
  return v as Synchronous;
}

function timeOfDay(value: string | undefined): { hour: number; minute: number } {
  const v = value?.trim() ?? '';
  if (v === '') return { hour: 3, minute: 30 };
  const m = /^(\d{1,2}):(\d{2})$/.exec(v);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59)
    throw new Error(`BACKUP_AT is a time of day (HH:MM): ${value}`);
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/** True when `inner` is `outer` or lies inside it. */
export function isWithin(outer: string, inner: string): boolean {
  const rel = relative(resolve(outer), resolve(inner));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

export function opsConfigOf(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  fromRoot: (path: string) => string,
): OpsConfig {
  const backupDir = env.BACKUP_DIR?.trim() ? fromRoot(env.BACKUP_DIR.trim()) : undefined;
  // A backup inside the data folder would be lost with it, and copied into itself.
  if (backupDir && (isWithin(dataDir, backupDir) || isWithin(backupDir, dataDir)))
    throw new Error('BACKUP_DIR must lie outside the data folder');
  const metricsPort = env.METRICS_PORT?.trim() ? countOf('METRICS_PORT', env.METRICS_PORT, 0) : undefined;
  if (metricsPort !== undefined && metricsPort > 65535)
    throw new Error(`METRICS_PORT is not a port: ${metricsPort}`);
  return {
    synchronous: synchronousOf(env.SQLITE_SYNCHRONOUS),
    backupDir,
    backupKeep: countOf('BACKUP_KEEP', env.BACKUP_KEEP, 7, 1),
    backupAt: timeOfDay(env.BACKUP_AT),
    diskMinFreeBytes: countOf('DISK_MIN_FREE_MB', env.DISK_MIN_FREE_MB, 512) * 1024 * 1024,
    shutdownDelayMs: countOf('SHUTDOWN_DELAY_MS', env.SHUTDOWN_DELAY_MS, 0),
    shutdownGraceMs: countOf('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 10_000),
    metricsPort,
    metricsHost: env.METRICS_HOST?.trim() || '127.0.0.1',
  };
}
