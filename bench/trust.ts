// The service under abuse, from loopback: a real sign-in's latency while 64 wrong sign-ins on one
// account run without pause, and the serving process's peak memory while 50 large pictures are
// uploaded at once. Each part starts the real service on a fresh data folder of its own. Clients
// name their address in X-Forwarded-For, which the service reads with TRUST_PROXY on; the upload
// limit is raised so that every upload is decoded.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { startService, type ServiceChild } from './lib/child';
import { actionPath, call, form } from './lib/protocol';
import { ms, spread, table } from './lib/stats';

const WRONG_CONCURRENCY = 64;
const REAL_SIGN_INS = 20;
const UPLOADS = 50;
const SIDE = 6320;

const ATTACKED = '13900000001';
const OWNER = { user: '13800000001', password: process.env.DEMO_PASSWORD || '123456' };
const ATTACKER_ADDRESS = '10.66.0.1';
const OWNER_ADDRESS = '10.20.0.7';

export interface SignInFigures {
  idle: number[];
  underLoad: number[];
  /** Real sign-ins that did not answer status 1. */
  realFailures: number;
  wrongAttempts: number;
  wrongSeconds: number;
  /** How the wrong sign-ins were answered, by alert. */
  wrongAnswers: Record<string, number>;
}

export interface UploadFigures {
  fileBytes: number;
  rssBefore: number;
  rssPeak: number;
  seconds: number;
  stored: number;
  answers: Record<string, number>;
}

const SETTINGS = { TRUST_PROXY: '1', LOG_LEVEL: 'error' };

async function signInFrom(base: string, address: string, user: string, password: string) {
  const res = await fetch(base + actionPath('User', 'login'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
    body: form({ user_name: user, user_pwd: password, token: '', tk: '' }),
  });
  return (await res.json()) as { status: number; alert: string };
}

async function timedRealSignIn(base: string): Promise<{ ms: number; ok: boolean }> {
  const start = performance.now();
  const reply = await signInFrom(base, OWNER_ADDRESS, OWNER.user, OWNER.password);
  return { ms: performance.now() - start, ok: reply.status === 1 };
}

export async function runSignInLoad(): Promise<SignInFigures> {
  const service = await startService('bench-signin', SETTINGS);
  try {
    const base = service.url;
    const idle: number[] = [];
    let realFailures = 0;
    for (let i = 0; i < REAL_SIGN_INS; i++) {
      const r = await timedRealSignIn(base);
      idle.push(r.ms);
      if (!r.ok) realFailures++;
    }
    let running = true;
    let wrongAttempts = 0;
    const wrongAnswers: Record<string, number> = {};
    const startedAt = performance.now();
    const attackers = Array.from({ length: WRONG_CONCURRENCY }, async (_, i) => {
      while (running) {
        const reply = await signInFrom(base, ATTACKER_ADDRESS, ATTACKED, `wrong-${i}-${wrongAttempts}`).catch(
          () => ({ status: NaN, alert: 'transport failure' }),
        );
        wrongAttempts++;
        const key = `${reply.status} ${reply.alert}`;
        wrongAnswers[key] = (wrongAnswers[key] ?? 0) + 1;
      }
    });
    // Let the burst fill every queue before measuring.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const underLoad: number[] = [];
    for (let i = 0; i < REAL_SIGN_INS; i++) {
      const r = await timedRealSignIn(base);
      underLoad.push(r.ms);
      if (!r.ok) realFailures++;
    }
    running = false;
    await Promise.all(attackers);
    return {
      idle,
      underLoad,
      realFailures,
      wrongAttempts,
      wrongSeconds: (performance.now() - startedAt) / 1000,
      wrongAnswers,
    };
  } finally {
    await service.stop();
  }
}

/** A photo-sized PNG of SIDE x SIDE: blocks of colour, so it stays a few MB and decodes in full. */
export async function largePng(): Promise<Buffer> {
  const cells = SIDE / 10;
  const raw = Buffer.alloc(cells * cells * 3);
  let state = 12345;
  for (let i = 0; i < raw.length; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    raw[i] = state >> 23;
  }
  return sharp(raw, { raw: { width: cells, height: cells, channels: 3 } })
    .resize(SIDE, SIDE, { kernel: 'nearest' })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+)/.exec(status);
  return kb ? Number(kb[1]) * 1024 : 0;
}

export async function upload(service: ServiceChild, token: string, png: Buffer): Promise<string> {
  const body = new FormData();
  // The token goes first, so the service can refuse before it reads the file.
  body.append('tk', token);
  body.append('file', new Blob([new Uint8Array(png)], { type: 'image/jpeg' }), '1img.jpg');
  try {
    const res = await fetch(service.url + '/lirra_server/uploadImg.php', {
      method: 'POST',
      body,
      headers: { 'x-forwarded-for': '10.30.0.1' },
    });
    const reply = (await res.json()) as { status: unknown; fileName?: string; alert?: string };
    return reply.status === 1 && reply.fileName
      ? 'stored'
      : `status ${String(reply.status)} ${reply.alert ?? ''}`;
  } catch (e) {
    return `transport failure (${(e as Error).message})`;
  }
}

export async function runUploadMemory(): Promise<UploadFigures> {
  const png = await largePng();
  const service = await startService('bench-upload', { ...SETTINGS, LIMIT_UPLOAD: '10000' });
  try {
    const signIn = await call<{ token: string }>(service.url, 'User', 'login', {
      user_name: '13900000002',
      user_pwd: OWNER.password,
      token: '',
      tk: '',
    });
    const token = signIn.status === 1 ? signIn.data.token : '';
    // Settle after the seed before reading the resting size.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const rssBefore = rssOf(service.servingPid);
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssOf(service.servingPid))), 20);
    const start = performance.now();
    const outcomes = await Promise.all(Array.from({ length: UPLOADS }, () => upload(service, token, png)));
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, rssOf(service.servingPid));
    const answers: Record<string, number> = {};
    for (const o of outcomes) answers[o] = (answers[o] ?? 0) + 1;
    return { fileBytes: png.length, rssBefore, rssPeak, seconds, stored: answers.stored ?? 0, answers };
  } finally {
    await service.stop();
  }
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
const MB = (n: number) => (n / 1e6).toFixed(0) + ' MB';
const answersText = (answers: Record<string, number>) =>
  Object.entries(answers)
    .map(([k, n]) => `${n} × ${k}`)
    .join('; ');

export function signInTable(f: SignInFigures): string {
  const idle = spread(f.idle);
  const load = spread(f.underLoad);
  return (
    table([
      ['real sign-in (own address)', 'median', 'p95', 'max'],
      ['alone', ms(idle.median), ms(p95(f.idle)), ms(idle.max)],
      [`while ${WRONG_CONCURRENCY} wrong sign-ins run`, ms(load.median), ms(p95(f.underLoad)), ms(load.max)],
    ]) +
    `\n\nReal sign-ins not answered with status 1: ${f.realFailures} of ${2 * REAL_SIGN_INS}.` +
    `\nWrong sign-ins on ${ATTACKED} from one address: ${f.wrongAttempts} in ${f.wrongSeconds.toFixed(1)} s` +
    ` (${(f.wrongAttempts / f.wrongSeconds).toFixed(0)} a second), answered: ${answersText(f.wrongAnswers)}.`
  );
}

export function uploadTable(f: UploadFigures): string {
  return (
    table([
      ['serving process', 'RSS'],
      ['at rest, after the seed', MB(f.rssBefore)],
      [`peak during ${UPLOADS} concurrent uploads`, MB(f.rssPeak)],
    ]) +
    `\n\nEach upload: a ${SIDE}x${SIDE} PNG of ${MB(f.fileBytes)}; all answered in ${f.seconds.toFixed(1)} s:` +
    ` ${answersText(f.answers)}.`
  );
}

if (process.argv[1]?.endsWith('trust.ts')) {
  const only = new Set((process.env.BENCH_ONLY ?? 'signin,uploads').split(','));
  if (only.has('signin'))
    console.log('## Sign-in under a burst of wrong passwords\n\n' + signInTable(await runSignInLoad()));
  if (only.has('uploads'))
    console.log('\n## Memory under concurrent large uploads\n\n' + uploadTable(await runUploadMemory()));
}
