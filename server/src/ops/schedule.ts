// The daily backup of a running service: at the configured time of day the first process starts
// the backup command as a process of its own (the copy never holds up a request), which keeps the
// folder's last N backups.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ServerConfig } from '../config';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

interface Log {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** Milliseconds from `now` to the next local time of day. */
export function untilNext(at: { hour: number; minute: number }, now: Date): number {
  const next = new Date(now);
  next.setHours(at.hour, at.minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

/** Runs the backup command once; resolves with its exit code. */
export function runBackupProcess(config: ServerConfig, log: Log): Promise<number> {
  return new Promise((done) => {
    const child = fork(
      CLI,
      ['backup', '--to', config.ops.backupDir!, '--keep', String(config.ops.backupKeep)],
      {
        // The same loader (tsx) as this process.
        execArgv: process.execArgv,
        env: { ...process.env, DATA_DIR: config.dataDir },
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      },
    );
    let out = '';
    child.stdout!.on('data', (d) => (out += String(d)));
    child.stderr!.on('data', (d) => (out += String(d)));
    child.once('exit', (code) => {
      if (code === 0)
        log.info({ backup: JSON.parse(out.trim().split('\n').at(-1)!) as object }, 'daily backup taken');
      else log.error({ code, output: out.trim() }, 'daily backup failed');
      done(code ?? 1);
    });
  });
}

/** Starts the daily backups when a backup folder is set; answers how to stop them. */
export function scheduleDailyBackup(config: ServerConfig, log: Log): () => void {
  if (!config.ops.backupDir) return () => {};
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const plan = () => {
    timer = setTimeout(
      () => {
        void runBackupProcess(config, log).finally(() => {
          if (!stopped) plan();
        });
      },
      untilNext(config.ops.backupAt, new Date()),
    );
    timer.unref();
  };
  plan();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
