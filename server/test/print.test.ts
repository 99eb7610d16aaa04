// The printed comp card: the PDF's pages, text layer and photo resolution as poppler reads them, the
// statistics left out when missing, and the photo names a model may print.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printGeometry, printPixels } from '@lirra/protocol';
import { statRows } from '../src/print';
import { multipartBody, startService, type TestService } from './helpers';

/**
 * One service and one scratch folder serve the whole file, so accounts, photos and printed cards
 * of earlier tests are still there in later ones.
 */
let svc: TestService;
let scratch: string;
beforeAll(async () => {
  svc = await startService();
  scratch = mkdtempSync(join(tmpdir(), 'lirra-print-test-'));
});
afterAll(async () => {
  await svc.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** A photo of the given size with some detail in it, uploaded as the token's user. */
async function uploadPhoto(tk: string, width: number, height: number): Promise<string> {
  // The dimensions are exact because the tests compare them with the pictures embedded in the PDF.
  const photo = await sharp({ create: { width, height, channels: 3, background: '#c8a' } })
    .composite([
      {
        input: await sharp({ create: { width: 20, height: 20, channels: 3, background: '#123' } })
          .png()
          .toBuffer(),
        tile: true,
        blend: 'multiply',
      },
    ])
    .jpeg()
    .toBuffer();
  const response = await svc.app.inject({
    method: 'POST',
    url: '/lirra_server/uploadImg.php',
    ...(await multipartBody([
      ['tk', tk],
      ['file', photo],
    ])),
  });
  const reply = response.json() as { status: number; fileName: string };
  // Stops at the upload and shows the reply; otherwise the fault would surface later as a puzzling
  // print refusal.
  if (reply.status !== 1) throw new Error(`upload refused: ${JSON.stringify(reply)}`);
  return reply.fileName;
}

/**
 * Keeps growing across tests, because the shared service needs a new number for each account: 1
 * becomes 13710000001, 2 becomes 13710000002.
 */
let accounts = 0;
/** A new model with the given record values. */
async function model(values: Record<string, string>) {
  const account = await svc.register(`1371000${String(++accounts).padStart(4, '0')}`, 'model');
  const names = Object.keys(values);
  if (names.length)
    svc
      .sql()
      .prepare(`update users set ${names.map((n) => `${n} = @${n}`).join(', ')} where id = @id`)
      .run({ ...values, id: account.id });
  return account;
}

/** Fetches the printed card and answers its file on disk. */
async function download(pdfUrl: string): Promise<string> {
  const response = await svc.app.inject({ method: 'GET', url: `/lirra_server/${pdfUrl}` });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/pdf');
  // The random part keeps files apart when one account downloads more than one card.
  const file = join(scratch, `${accounts}-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, response.rawPayload);
  return file;
}

/**
 * Runs the tool without a shell and throws if it is missing or fails, so these tests need the
 * poppler command line tools installed.
 */
const poppler = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

/** Page sizes in points as pdfinfo reports them (two decimals). */
function pageBoxes(file: string) {
  // Naming a page range makes pdfinfo report each page separately, and -box adds the trim box.
  // Going up to 9 lets unexpected extra pages show up.
  const info = poppler('pdfinfo', '-box', '-f', '1', '-l', '9', file);
  // Sizes stay text because they are compared with the text that pt() produces.
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => [m[1], m[2]]);
  const trims = [...info.matchAll(/^Page\s+\d+ TrimBox:\s+([\d.\s]+)$/gm)].map((m) =>
    m[1].trim().split(/\s+/),
  );
  // If the page count line is missing this becomes NaN, which fails the comparison instead of
  // passing unnoticed.
  return { pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]), sizes, trims };
}

/** Pixel size and resolution of every embedded picture, page by page. */
function images(file: string) {
  // The first two lines of the listing are its heading and a rule. After splitting on spaces,
  // columns 0, 3, 4 and 12 are page, width, height and horizontal resolution.
  return poppler('pdfimages', '-list', file)
    .split('\n')
    .slice(2)
    .filter((line) => line.trim())
    .map((line) => {
      const c = line.trim().split(/\s+/);
      return { page: Number(c[0]), width: Number(c[3]), height: Number(c[4]), ppi: Number(c[12]) };
    });
}

/** Millimetres in points, as pdfinfo prints them (up to three decimals). */
const pt = (mm: number) => String(Math.round((mm * 72 * 1000) / 25.4) / 1000);

/**
 * For a5 the width is 148 + 6 = 154 mm, and 154 / 25.4 * 300 gives 1819 pixels; the height of 216
 * mm gives 2551.
 */
const SIZES = [
  // trim in mm; front and back photos at the pixel size of 300 dpi with 3 mm bleed.
  { size: 'a5', trim: [148, 210], front: [1819, 2551] },
  { size: 'half_letter', trim: [139.7, 215.9], front: [1721, 2621] },
] as const;

describe('the printed card', () => {
  it.each(SIZES)(
    '$size: two pages of trim plus bleed, the record in the text, photos at 300 dpi',
    async (c) => {
      const me = await model({
        user_name: '林晓雨',
        user_height: '172',
        user_bust: '84',
        user_waist: '60',
        user_hip: '88',
        user_cup: 'B',
        user_weight: '48',
      });
      const front = await uploadPhoto(me.token, c.front[0], c.front[1]);
      // Back photos at their own print size (the app asks the picker for exactly that).
      const { width, height } = printPixels(printGeometry(c.size).back[0]);
      const back = [];
      for (let i = 0; i < 3; i++) back.push(await uploadPhoto(me.token, width, height));

      const reply = await svc.call(
        'card',
        'printCard',
        { size: c.size, front, back: back.join(',') },
        me.token,
      );
      expect(reply.status).toBe(1);
      expect(reply.data.pdf_url).toMatch(/^print\/[0-9a-f]{32}\.pdf$/);
      const file = await download(reply.data.pdf_url);

      // Bleed adds 3 mm on both sides, hence 6. For a5 the width is 154 * 72 / 25.4 = 436.535
      // points.
      const [w, h] = [pt(c.trim[0] + 6), pt(c.trim[1] + 6)];
      const boxes = pageBoxes(file);
      expect(boxes.pages).toBe(2);
      expect(boxes.sizes).toEqual([
        [w, h],
        [w, h],
      ]);
      // The cut runs 3 mm inside every edge.
      const trim = [3, 3, c.trim[0] + 3, c.trim[1] + 3].map((mm) => (mm * 72) / 25.4);
      // The box is left, bottom, right, top in points, so its first value is 3 mm or about 8.504.
      // It is compared as a number to two decimals because pdfinfo prints rounded values.
      boxes.trims[0].forEach((value, i) => expect(Number(value)).toBeCloseTo(trim[i], 2));

      // pdftotext ends each page with a form feed, so the split gives one text per page.
      const [page1, page2] = poppler('pdftotext', '-layout', file, '-').split('\f');
      expect(page1).toContain('林晓雨');
      for (const shown of ['林晓雨', '身高', '172 cm', '三围', '84-60-88', '罩杯', 'B', '体重', '48 kg'])
        expect(page2).toContain(shown);

      const pictures = images(file);
      // One entry per picture: the front alone on page 1 and the three back photos on page 2.
      expect(pictures.map((p) => p.page)).toEqual([1, 2, 2, 2]);
      expect(pictures[0]).toMatchObject({ width: c.front[0], height: c.front[1] });
      // Whole pixels can't hit 300 dpi exactly, so one either way is accepted.
      for (const picture of pictures) expect(picture.ppi).toBeGreaterThanOrEqual(299);
      for (const picture of pictures) expect(picture.ppi).toBeLessThanOrEqual(301);
    },
  );

  it('prints a photo smaller than print size as it is, never enlarged', async () => {
    const me = await model({ user_name: '小图' });
    const front = await uploadPhoto(me.token, 713, 1000);
    const reply = await svc.call('card', 'printCard', { size: 'a5', front, back: '' }, me.token);
    expect(reply.status).toBe(1);
    const [picture] = images(await download(reply.data.pdf_url));
    expect(picture).toMatchObject({ width: 713, height: 1000 });
    // 713 pixels across 154 mm, about 6.06 inches, come to roughly 118 per inch. A photo enlarged
    // for print would report about 300.
    expect(picture.ppi).toBeLessThan(150);
  });

  it('leaves out what the record lacks: no label, no "undefined"', async () => {
    // The cup holds the word "undefined" as stored text, which must count as missing. Waist and
    // hip are not set, so the bust gets a row of its own in place of the combined one.
    const me = await model({ user_name: '周宁', user_height: '168', user_bust: '82', user_cup: 'undefined' });
    const front = await uploadPhoto(me.token, 400, 560);
    const reply = await svc.call('card', 'printCard', { size: 'half_letter', front, back: '' }, me.token);
    expect(reply.status).toBe(1);
    const text = poppler('pdftotext', await download(reply.data.pdf_url), '-');
    expect(text).toContain('168 cm');
    expect(text).toContain('胸围');
    expect(text).toContain('82 cm');
    for (const absent of ['三围', '腰围', '臀围', '罩杯', '体重', 'undefined', 'null'])
      expect(text).not.toContain(absent);
  });
});

describe('rows of the statistics', () => {
  it.each([
    [{}, []],
    [{ height: ' ', weight: 'null' }, []],
    [
      { height: '170', bust: '84', waist: '60', hip: '88' },
      [
        ['身高', '170 cm'],
        ['三围', '84-60-88'],
      ],
    ],
    [
      { height: '170cm', waist: '60', weight: '50.5' },
      [
        ['身高', '170cm'],
        ['腰围', '60 cm'],
        ['体重', '50.5 kg'],
      ],
    ],
    [{ cup: 'C' }, [['罩杯', 'C']]],
  ])('%j', (stats, rows) => {
    // The three measurements merge into one row only when all are present; a lone waist keeps its
    // own label and unit. Blank text and the word "null" count as missing, and "170cm" gets no
    // second unit.
    expect(statRows(stats)).toEqual(rows);
  });
});

describe('who may print what', () => {
  it("refuses another model's photo as front or back, and stores no card", async () => {
    const me = await model({ user_name: '甲' });
    const other = await model({ user_name: '乙' });
    const mine = await uploadPhoto(me.token, 300, 420);
    const theirs = await uploadPhoto(other.token, 300, 420);
    // Earlier tests have left cards in this folder, so the count is compared with its value before
    // the refusals and not with zero.
    const before = readdirSync(join(svc.dataDir, 'print')).length;
    // In the second case the front and the first back photo are the model's own, so a single
    // foreign name has to refuse the whole card.
    for (const fields of [
      { size: 'a5', front: theirs, back: '' },
      { size: 'a5', front: mine, back: `${mine},${theirs}` },
    ]) {
      const reply = await svc.call('card', 'printCard', fields, me.token);
      // The alert speaks of a picture that doesn't exist, so the answer gives no sign that the
      // name belongs to someone else.
      expect(reply).toMatchObject({ status: -1, alert: '图片不存在，请重新上传' });
    }
    expect(readdirSync(join(svc.dataDir, 'print'))).toHaveLength(before);
  });

  it.each([
    ['an unknown size', { size: 'a4' }],
    ['five back photos', { back: 'five' }],
    ['no front photo', { front: '' }],
  ])('refuses %s', async (_name, change) => {
    const me = await model({});
    const photo = await uploadPhoto(me.token, 300, 420);
    const fields = { size: 'a5', front: photo, back: '', ...change };
    // The table can't hold photo names, since they exist only after the upload. 'five' is a
    // marker, replaced here by five copies of the name just stored.
    if (fields.back === 'five') fields.back = Array(5).fill(photo).join(',');
    const reply = await svc.call('card', 'printCard', fields, me.token);
    expect(reply.status).toBe(-1);
    expect(reply.alert).not.toBe('');
  });

  it('answers only stored cards by their own names', async () => {
    // The first name has the right form but no card behind it, the second would lead out of the
    // print folder once its slash is decoded, and the third has the wrong form.
    for (const name of ['0123456789abcdef0123456789abcdef.pdf', '..%2Flirra.sqlite', 'x.pdf']) {
      const response = await svc.app.inject({ method: 'GET', url: `/lirra_server/print/${name}` });
      expect(response.statusCode).toBe(404);
    }
  });
});
