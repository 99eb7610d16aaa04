// The service under abuse, from loopback (alone only: `npx tsx bench/trust.ts`, `BENCH_ONLY=signin`
// or `uploads`): a real sign-in's latency while 64 wrong sign-ins on one account run without pause,
// and the serving process's peak memory while 50 large pictures are uploaded at once. Each part
// starts the real service on a fresh data folder of its own. Clients name their address in
// X-Forwarded-For, which the service reads with TRUST_PROXY on; the upload limit is raised so that
// every upload is decoded.
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { rssOf, startService } from './lib/child';
import { call, DEMO, signIn, uploadPicture } from './lib/protocol';
import { MB, ms, percentile, spread, table, tally } from './lib/stats';

const WRONG_CONCURRENCY = 64;
const REAL_SIGN_INS = 20;
const UPLOADS = 50;
const SIDE = 6320;
const SETTINGS = { TRUST_PROXY: '1', LOG_LEVEL: 'error' };
const [ATTACKER_ADDRESS, OWNER_ADDRESS] = ['10.66.0.1', '10.20.0.7'];

export async function runSignInLoad() {
  const service = await startService('bench-signin', SETTINGS);
  try {
    const signInFrom = (address: string, user: string, password: string) =>
      call(
        service.url,
        'User',
        'login',
        { user_name: user, user_pwd: password, token: '', tk: '' },
        { 'x-forwarded-for': address },
      );
    let realFailures = 0;
    const realSignIns = async () => {
      const times: number[] = [];
      for (let i = 0; i < REAL_SIGN_INS; i++) {
        const start = performance.now();
        const reply = await signInFrom(OWNER_ADDRESS, DEMO.merchant.user_name, DEMO.merchant.user_pwd);
        times.push(performance.now() - start);
        if (reply.status !== 1) realFailures++;
      }
      return times;
    };
    const idle = await realSignIns();
    let running = true;
    const wrongAnswers: string[] = [];
    const startedAt = performance.now();
    const attackers = Array.from({ length: WRONG_CONCURRENCY }, async (_, i) => {
      while (running) {
        const wrong = `wrong-${i}-${wrongAnswers.length}`;
        const reply = await signInFrom(ATTACKER_ADDRESS, DEMO.model.user_name, wrong).catch(() => ({
          status: NaN,
          alert: 'transport failure',
        }));
        wrongAnswers.push(`${reply.status} ${reply.alert}`);
      }
    });
    // Let the burst fill every queue before measuring.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const underLoad = await realSignIns();
    running = false;
    await Promise.all(attackers);
    return {
      idle,
      underLoad,
      realFailures,
      wrongAnswers,
      wrongSeconds: (performance.now() - startedAt) / 1000,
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

/**
 * UPLOADS concurrent uploads of `file` by a demo model to a fresh service run with `env`: the serving
 * process's RSS at rest (after one upload first with `warmUp`, so that the decoder's own start is
 * part of it), its peak both sampled every 20 ms and as the kernel's `VmHWM` (reset before the
 * burst: it sees every spike between samples), `afterMs` later, and how each upload was answered.
 */
export async function uploadBurst(file: Buffer, env: NodeJS.ProcessEnv, warmUp = false, afterMs = 0) {
  const service = await startService('bench-upload', { LOG_LEVEL: 'error', LIMIT_UPLOAD: '10000', ...env });
  try {
    const { token } = await signIn(service.url, 'secondModel');
    const upload = () => uploadPicture(service.url, token, file, { 'x-forwarded-for': '10.30.0.1' });
    if (warmUp) await upload();
    // Settle after the seed before reading the resting size.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const pid = service.servingPid;
    const rest = rssOf(pid);
    execFileSync('sh', ['-c', `echo 5 > /proc/${pid}/clear_refs`]);
    let sampled = rest;
    const sampler = setInterval(() => (sampled = Math.max(sampled, rssOf(pid))), 20);
    const start = performance.now();
    const answers = await Promise.all(Array.from({ length: UPLOADS }, upload));
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    const [peak, highWater] = [Math.max(sampled, rssOf(pid)), rssOf(pid, 'VmHWM')];
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    return {
      fileBytes: file.length,
      rest,
      peak,
      highWater,
      after: rssOf(pid),
      seconds,
      answers: tally(answers),
    };
  } finally {
    await service.stop();
  }
}

export function signInTable(f: Awaited<ReturnType<typeof runSignInLoad>>): string {
  const [idle, load] = [spread(f.idle), spread(f.underLoad)];
  const wrong = f.wrongAnswers.length;
  return (
    table([
      ['real sign-in (own address)', 'median', 'p95', 'max'],
      ['alone', ms(idle.median), ms(percentile(f.idle, 0.95)), ms(idle.max)],
      [
        `while ${WRONG_CONCURRENCY} wrong sign-ins run`,
        ms(load.median),
        ms(percentile(f.underLoad, 0.95)),
        ms(load.max),
      ],
    ]) +
    `\n\nReal sign-ins not answered with status 1: ${f.realFailures} of ${2 * REAL_SIGN_INS}.` +
    `\nWrong sign-ins on ${DEMO.model.user_name} from one address: ${wrong} in ${f.wrongSeconds.toFixed(1)} s` +
    ` (${(wrong / f.wrongSeconds).toFixed(0)} a second), answered: ${tally(f.wrongAnswers)}.`
  );
}

export function uploadTable(f: Awaited<ReturnType<typeof uploadBurst>>): string {
  return (
    table([
      ['serving process', 'RSS'],
      ['at rest, after the seed', MB(f.rest)],
      [`peak during ${UPLOADS} concurrent uploads`, MB(f.peak)],
    ]) +
    `\n\nEach upload: a ${SIDE}x${SIDE} PNG of ${MB(f.fileBytes)}; all answered in ${f.seconds.toFixed(1)} s: ${f.answers}.`
  );
}

if (process.argv[1]?.endsWith('trust.ts')) {
  const only = new Set((process.env.BENCH_ONLY ?? 'signin,uploads').split(','));
  if (only.has('signin'))
    console.log('## Sign-in under a burst of wrong passwords\n\n' + signInTable(await runSignInLoad()));
  if (only.has('uploads'))
    console.log(
      '\n## Memory under concurrent large uploads\n\n' +
        uploadTable(await uploadBurst(await largePng(), SETTINGS)),
    );
}
