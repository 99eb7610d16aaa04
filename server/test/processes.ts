// The service as its own process (`src/main.ts` under tsx), for tests of workers and instances.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Reply } from './helpers';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const tsx = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;

export interface LogLine {
  pid: number;
  msg: string;
  req?: { url: string };
  [key: string]: unknown;
}

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  /** Every log line so far, of the process and its workers. */
  lines: LogLine[];
  stop(): Promise<void>;
}

/** Starts the service on a free port of 127.0.0.1 over `dataDir`; resolves once it listens. */
export async function startServiceProcess(
  dataDir: string,
  env: Record<string, string>,
  { fileLimit }: { fileLimit?: number } = {},
): Promise<ServiceProcess> {
  const node = [process.execPath, '--import', tsx, main];
  // With a file limit, a shell lowers it and then becomes the service.
  const [command, ...args] = fileLimit
    ? ['/bin/sh', '-c', `ulimit -n ${fileLimit} && exec "$@"`, 'sh', ...node]
    : node;
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-app'),
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: LogLine[] = [];
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += String(d)));
  const port = await new Promise<number>((resolve, reject) => {
    let rest = '';
    child.stdout!.on('data', (chunk) => {
      const text = rest + String(chunk);
      const complete = text.split('\n');
      rest = complete.pop()!;
      for (const line of complete) {
        const entry = JSON.parse(line) as LogLine;
        lines.push(entry);
        // One process logs Fastify's own line; the first of several processes, the workers' port.
        if (entry.msg.startsWith('listening with')) resolve(entry.port as number);
        const single = /^Server listening at http:\/\/127\.0\.0\.1:(\d+)$/.exec(entry.msg);
        if (single && !env.WORKERS) resolve(Number(single[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${stderr}`)));
  });
  return {
    child,
    port,
    lines,
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

/** A POST on a connection of its own, so that a cluster hands each to the next worker; answers its JSON. */
export function postJson<T>(
  port: number,
  path: string,
  headers: Record<string, string>,
  body: string | Buffer,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(JSON.parse(text) as T));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** One request to the action endpoint, on a connection of its own. */
export function post(port: number, action: string, method: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  return postJson<Reply>(
    port,
    `/lirra_server/VeskAction.php?action=${action}&method=${method}`,
    { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  );
}

/** Signs in to a service process with an account's password; answers its token and user id. */
export async function signInTo(port: number, account: string, password: string) {
  const reply = await post(port, 'User', 'login', { user_name: account, user_pwd: password, token: '' });
  if (reply.status !== 1) throw new Error(`sign-in refused: ${reply.alert}`);
  return { token: reply.data.token as string, id: Number(reply.data.userinfo.user_id) };
}
