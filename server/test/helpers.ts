// Builds the service on a fresh data folder and talks to its action endpoint the way the app does.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { type BuildOptions, buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import type { Envelope } from '../src/protocol/envelope';
import { createTestDatabase, dropTestDatabase, type RawDb, type TestDatabase } from './database';

export interface Reply extends Envelope {
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  call(
    action: string,
    method: string,
    fields?: Record<string, string | number>,
    tk?: string,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** Signs in with an account's password and answers its token and user record. */
  signIn(account: string, password?: string): Promise<{ token: string; id: number }>;
  /** Registers a new account and answers its token and id. */
  register(account: string, type: 'model' | 'merchant'): Promise<{ token: string; id: number }>;
  /** Uploads a small picture as the token's user, the way the app does (token first); answers its name. */
  upload(tk: string): Promise<string>;
  /** Every table's rows (but the limits' counts) as one text, to show that a refused request changed nothing. */
  snapshot(): string;
  /** A read-write connection to the same database, for setting up edge cases. */
  sql(): RawDb;
  /** The database the service runs on (its URL for PostgreSQL). */
  database: TestDatabase;
  close(): Promise<void>;
}

/** The service's calendar day `n` days from today, as the app sends a picked day ("2027-1-5"). */
export function dayFromToday(n: number): string {
  const at = new Date();
  at.setDate(at.getDate() + n);
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
}

export const DEMO = {
  merchant: '13800000001',
  merchant2: '13800000002',
  model: '13900000001',
  model2: '13900000002',
  password: '123456',
};

/** A small JPEG, as a picked photo. */
export function smallJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#c36' } })
    .jpeg()
    .toBuffer();
}

/** A multipart body of the parts in order (a Buffer goes as a file), with its content type. */
export async function multipartBody(parts: [string, string | Buffer][]) {
  const form = new FormData();
  for (const [name, value] of parts)
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)], { type: 'image/jpeg' }), '1img.jpg');
  const request = new Request('http://service/', { method: 'POST', body: form });
  return {
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}

export interface ServiceOptions extends BuildOptions {
  seed?: boolean;
  dataDir?: string;
  /** Settings as the environment gives them (TRUST_PROXY, LIMIT_SIGN_IN, ...). */
  env?: Record<string, string>;
  appDist?: string;
}

export async function startService(options: ServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lirra-server-test-'));
  // A service on the data folder of an earlier one shares that one's database.
  const database = createTestDatabase(dataDir);
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: options.logStream ? 'info' : 'silent',
      // Many test services run at once on one PostgreSQL server: each keeps a small pool.
      ...(database.url ? { DATABASE_URL: database.url, DATABASE_POOL: '3' } : {}),
      ...options.env,
    }),
    seed: options.seed ?? true,
    appDist: options.appDist ?? join(dataDir, 'no-app'),
  };
  const app = await buildApp(config, {
    logStream: options.logStream,
    now: options.now,
    statfs: options.statfs,
    database: options.database,
    pushHeartbeatMs: options.pushHeartbeatMs,
    pushSilenceMs: options.pushSilenceMs,
  });
  let connection: RawDb | undefined;
  const sql = () => (connection ??= database.raw());

  const call: TestService['call'] = async (action, method, fields = {}, tk, headers = {}) => {
    const body = new URLSearchParams();
    for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
    body.append('tk', tk ?? '');
    const response = await app.inject({
      method: 'POST',
      url: `/lirra_server/VeskAction.php?action=${encodeURIComponent(action)}&method=${encodeURIComponent(method)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: body.toString(),
    });
    return response.json() as Reply;
  };

  const signedIn = (reply: Reply) => {
    if (reply.status !== 1) throw new Error(`sign-in refused: ${reply.alert}`);
    return { token: reply.data.token as string, id: Number(reply.data.userinfo.user_id) };
  };

  return {
    app,
    dataDir,
    call,
    async signIn(account, password = DEMO.password) {
      return signedIn(await call('User', 'login', { user_name: account, user_pwd: password, token: '' }));
    },
    async register(account, type) {
      const user_type = type === 'model' ? '0' : '1';
      return signedIn(
        await call('User', 'register', {
          user_name: account,
          user_pwd: 'pw-12345',
          user_pwd2: 'pw-12345',
          user_type,
        }),
      );
    },
    async upload(tk) {
      const response = await app.inject({
        method: 'POST',
        url: '/lirra_server/uploadImg.php',
        ...(await multipartBody([
          ['tk', tk],
          ['file', await smallJpeg()],
        ])),
      });
      const reply = response.json() as { status: number; fileName: string };
      if (reply.status !== 1) throw new Error(`upload refused: ${JSON.stringify(reply)}`);
      return reply.fileName;
    },
    snapshot() {
      const db = sql();
      // The limits' counts go up with every attempt, refused or not: they are no record.
      const tables = db.tables().filter((t) => t !== 'rate_counts');
      // Every table has a key or a unique column first; the rows in its order compare alike.
      return JSON.stringify(tables.map((t) => [t, db.prepare(`select * from "${t}" order by 1`).all()]));
    },
    sql,
    database,
    async close() {
      connection?.close();
      await app.close();
      if (!options.dataDir) dropTestDatabase(dataDir);
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
