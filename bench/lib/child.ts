// Serving child processes (lib/serve.ts), started and waited for until they print "READY <port>",
// and what the kernel says of their memory.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
const tsxLoader = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;
const serveScript = fileURLToPath(new URL('./serve.ts', import.meta.url));

export interface Child {
  port: number;
  url: string;
  pid: number;
  /** The process that serves (tsx runs the script in a child of `pid`). */
  servingPid: number;
  stop(): Promise<void>;
}

/**
 * `nodeFlags` (such as --cpu-prof, which NODE_OPTIONS refuses) run the child on node with tsx's
 * loader; `fileLimit` limits its open files (soft and hard: node raises its soft limit to the hard one).
 */
export function startChild(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  nodeFlags: string[] = [],
  fileLimit?: number,
) {
  const node = nodeFlags.length ? [process.execPath, ...nodeFlags, '--import', tsxLoader] : [tsx];
  const [command, ...commandArgs] = [
    ...(fileLimit ? ['prlimit', `--nofile=${fileLimit}:${fileLimit}`, '--'] : []),
    ...node,
    serveScript,
    ...args,
  ];
  const proc = spawn(command, commandArgs, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  proc.stderr.on('data', (d) => (stderr += String(d)));
  return new Promise<Child>((resolve, reject) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`server did not start in time: ${stderr}`));
    }, 60_000);
    // 'close' comes after the output streams are drained, so the error text is complete.
    proc.on('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${stderr.slice(-2000)}`));
    });
    let out = '';
    proc.stdout.on('data', (d) => {
      out += String(d);
      const m = /READY (\d+)(?: (\d+))?/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      proc.removeAllListeners('close');
      // From here on the output (a service's log) is drained unread.
      proc.stdout.removeAllListeners('data');
      proc.stdout.resume();
      const port = Number(m[1]);
      const stop = () =>
        new Promise<void>((done) => {
          if (proc.exitCode !== null) return done();
          const kill = setTimeout(() => proc.kill('SIGKILL'), 5000);
          proc.once('exit', () => done(clearTimeout(kill)));
          proc.kill('SIGTERM');
        });
      resolve({
        port,
        url: `http://127.0.0.1:${port}`,
        pid: proc.pid ?? 0,
        servingPid: Number(m[2] ?? proc.pid),
        stop,
      });
    });
  });
}

export interface ServiceChild extends Child {
  /** The service's data folder: its database and pictures. */
  dataDir: string;
}

/** The real service on a fresh data folder of its own, which its `stop()` removes again; `env` adds settings such as WORKERS. */
export async function startService(
  name: string,
  env: NodeJS.ProcessEnv = {},
  nodeFlags: string[] = [],
  fileLimit?: number,
) {
  const dataDir = mkdtempSync(join(tmpdir(), `lirra-${name}-`));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const service = await startChild(['service', dataDir], env, nodeFlags, fileLimit);
    return { ...service, dataDir, stop: () => service.stop().then(removeData) } as ServiceChild;
  } catch (e) {
    removeData();
    throw e;
  }
}

/** A process's resident memory now (VmRSS) or at its peak since the last reset (VmHWM), in bytes. */
export function rssOf(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const kb = new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return kb ? Number(kb[1]) * 1024 : 0;
}

/** The resident memory of a process and every process below it. */
export function treeRss(pid: number): number {
  let total = rssOf(pid);
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) total += treeRss(Number(child));
  }
  return total;
}
