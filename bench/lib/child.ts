// Starts a serving child process and waits for its "READY <port>" line.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

/** `nodeFlags` (such as --cpu-prof, which NODE_OPTIONS refuses) run the child on node with tsx's loader. */
export function startChild(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  nodeFlags: string[] = [],
  timeoutMs = 60_000,
  fileLimit?: number,
): Promise<Child> {
  const [node, nodeArgs] = nodeFlags.length
    ? [process.execPath, [...nodeFlags, '--import', tsxLoader, serveScript, ...args]]
    : [tsx, [serveScript, ...args]];
  // A limit on open files for the child alone (soft and hard: node raises its soft limit to the hard one).
  const [command, commandArgs] = fileLimit
    ? ['prlimit', [`--nofile=${fileLimit}:${fileLimit}`, '--', node, ...nodeArgs]]
    : [node, nodeArgs];
  const proc: ChildProcess = spawn(command, commandArgs, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  proc.stderr?.on('data', (d) => (stderr += String(d)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`server did not start in time: ${stderr}`));
    }, timeoutMs);
    // 'close' comes after the output streams are drained, so the error text is complete.
    proc.on('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${stderr.slice(-2000)}`));
    });
    let out = '';
    proc.stdout?.on('data', (d) => {
      out += String(d);
      const m = /READY (\d+)(?: (\d+))?/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      proc.removeAllListeners('close');
      // From here on the output (a service's log) is drained unread.
      proc.stdout?.removeAllListeners('data');
      proc.stdout?.resume();
      const port = Number(m[1]);
      resolve({
        port,
        url: `http://127.0.0.1:${port}`,
        pid: proc.pid ?? 0,
        servingPid: Number(m[2] ?? proc.pid ?? 0),
        stop: () =>
          new Promise<void>((done) => {
            if (proc.exitCode !== null) return done();
            const kill = setTimeout(() => proc.kill('SIGKILL'), 5000);
            proc.once('exit', () => {
              clearTimeout(kill);
              done();
            });
            proc.kill('SIGTERM');
          }),
      });
    });
  });
}

export interface ServiceChild extends Child {
  /** The service's data folder: its database and pictures. */
  dataDir: string;
}

/**
 * The real service on a fresh data folder of its own, which its `stop()` removes again; `env` adds
 * settings such as WORKERS, `nodeFlags` go to its node.
 */
export async function startService(
  name: string,
  env: NodeJS.ProcessEnv = {},
  nodeFlags: string[] = [],
  fileLimit?: number,
): Promise<ServiceChild> {
  const dataDir = mkdtempSync(join(tmpdir(), `lirra-${name}-`));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const service = await startChild(['service', dataDir], env, nodeFlags, undefined, fileLimit);
    return { ...service, dataDir, stop: () => service.stop().then(removeData) };
  } catch (e) {
    removeData();
    throw e;
  }
}
