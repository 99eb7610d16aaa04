// The printed comp card as a two-page PDF: the front photo over the whole page with the name, the
// back photos in a grid above the model's statistics. Photos are cropped to their frame's shape and
// brought down to 300 dpi when larger; a smaller photo is placed as it is, never enlarged.
import { readFileSync } from 'node:fs';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import { type Frame, type PrintGeometry, type PrintSize, printGeometry, printPixels } from '@lirra/protocol';

export interface PrintStats {
  height?: string;
  bust?: string;
  waist?: string;
  hip?: string;
  cup?: string;
  weight?: string;
}

export interface PrintInput {
  size: PrintSize;
  name: string;
  stats: PrintStats;
  /** File paths of the stored photos. */
  front: string;
  back: readonly string[];
}

export interface PrintFont {
  path: string;
  face: string;
}

const MM = 72 / 25.4;
const INK = '#222222';
const SOFT = '#8a8a8a';
const RULE = '#d9d9d9';
const PINK = '#ff4f8b';

/** A record value worth printing: blank, "undefined" and "null" texts count as missing. */
function present(value: string | undefined): string | null {
  const v = (value ?? '').trim();
  return v === '' || v === 'undefined' || v === 'null' ? null : v;
}

/** A plain number takes its unit; a value that carries one already is kept as it is. */
function withUnit(value: string, unit: string): string {
  return /^\d+(\.\d+)?$/.test(value) ? `${value} ${unit}` : value;
}

/** The statistics' rows, in Chinese; a missing value has no row at all. */
export function statRows(stats: PrintStats): [string, string][] {
  const rows: [string, string][] = [];
  const height = present(stats.height);
  if (height) rows.push(['身高', withUnit(height, 'cm')]);
  const [bust, waist, hip] = [stats.bust, stats.waist, stats.hip].map(present);
  if (bust && waist && hip) rows.push(['三围', `${bust}-${waist}-${hip}`]);
  else
    for (const [label, value] of [
      ['胸围', bust],
      ['腰围', waist],
      ['臀围', hip],
    ] as const)
      if (value) rows.push([label, withUnit(value, 'cm')]);
  const cup = present(stats.cup);
  if (cup) rows.push(['罩杯', cup]);
  const weight = present(stats.weight);
  if (weight) rows.push(['体重', withUnit(weight, 'kg')]);
  return rows;
}

/** The photo cropped (centred) to the frame's shape, at most 300 dpi for it. */
export async function fitPhoto(path: string, frame: Frame): Promise<Buffer> {
  const image = sharp(path).rotate();
  const meta = await image.metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const width = (turned ? meta.height : meta.width) ?? 0;
  const height = (turned ? meta.width : meta.height) ?? 0;
  const aspect = frame.w / frame.h;
  const cropW = width / height > aspect ? Math.max(1, Math.round(height * aspect)) : width;
  const cropH = width / height > aspect ? height : Math.max(1, Math.round(width / aspect));
  const target = printPixels(frame);
  let pipeline = image.extract({
    left: Math.floor((width - cropW) / 2),
    top: Math.floor((height - cropH) / 2),
    width: cropW,
    height: cropH,
  });
  if (cropW > target.width) pipeline = pipeline.resize(target.width, target.height);
  return pipeline.jpeg({ quality: 92 }).toBuffer();
}

// Read once: the collection is large, and every card embeds a subset of it.
const fontFiles = new Map<string, Buffer>();
function fontData(path: string): Buffer {
  let data = fontFiles.get(path);
  if (!data) fontFiles.set(path, (data = readFileSync(path)));
  return data;
}

/** Crop marks on the trim lines, in the bleed band clear of the trim; white under black, for photos. */
function cropMarks(doc: PDFKit.PDFDocument, g: PrintGeometry): void {
  const { w, h } = g.page;
  const gap = 0.8 * MM;
  const end = g.bleed - gap;
  const lines: [number, number, number, number][] = [];
  for (const x of [g.trim.x, g.trim.x + g.trim.w]) lines.push([x, 0, x, end], [x, h - end, x, h]);
  for (const y of [g.trim.y, g.trim.y + g.trim.h]) lines.push([0, y, end, y], [w - end, y, w, y]);
  for (const [color, width] of [
    ['#ffffff', 1.2],
    ['#000000', 0.3],
  ] as const) {
    doc.save().lineWidth(width).strokeColor(color);
    for (const [x1, y1, x2, y2] of lines) doc.moveTo(x1, y1).lineTo(x2, y2).stroke();
    doc.restore();
  }
}

/** The printer's boxes: what is cut (trim) and how far the print runs (bleed). */
function setBoxes(doc: PDFKit.PDFDocument, g: PrintGeometry): void {
  const dictionary = (doc.page as unknown as { dictionary: { data: Record<string, unknown> } }).dictionary;
  dictionary.data.TrimBox = [g.trim.x, g.trim.y, g.trim.x + g.trim.w, g.trim.y + g.trim.h];
  dictionary.data.BleedBox = [0, 0, g.page.w, g.page.h];
}

function drawFront(doc: PDFKit.PDFDocument, g: PrintGeometry, photo: Buffer, name: string): void {
  doc.image(photo, g.front.x, g.front.y, { width: g.front.w, height: g.front.h });
  if (name) {
    // A shade under the name, so it reads on any photo.
    const shadeTop = g.page.h - 48 * MM;
    const shade = doc.linearGradient(0, shadeTop, 0, g.page.h);
    shade.stop(0, '#000000', 0).stop(1, '#000000', 0.6);
    doc.rect(0, shadeTop, g.page.w, g.page.h - shadeTop).fill(shade);
    const size = 26;
    doc
      .font('cjk')
      .fontSize(size)
      .fillColor('#ffffff')
      .text(name, g.safe.x, g.safe.y + g.safe.h - size * 1.4, {
        width: g.safe.w,
        height: size * 1.4,
        lineBreak: false,
        ellipsis: true,
      });
  }
  cropMarks(doc, g);
}

/** Frames of `count` back photos: a last row with one photo has it centred. */
function backFrames(g: PrintGeometry, count: number): Frame[] {
  return g.back
    .slice(0, count)
    .map((frame, i) =>
      i === count - 1 && i % 2 === 0 ? { ...frame, x: g.safe.x + (g.safe.w - frame.w) / 2 } : frame,
    );
}

function drawBack(
  doc: PDFKit.PDFDocument,
  g: PrintGeometry,
  photos: Buffer[],
  name: string,
  rows: [string, string][],
): void {
  const band = g.nameBand;
  if (name)
    doc
      .font('cjk')
      .fontSize(18)
      .fillColor(INK)
      .text(name, band.x, band.y, { width: band.w, height: band.h, lineBreak: false, ellipsis: true });
  doc.rect(band.x, band.y + band.h - 5 * MM, 12 * MM, 0.8 * MM).fill(PINK);
  backFrames(g, photos.length).forEach((frame, i) =>
    doc.image(photos[i], frame.x, frame.y, { width: frame.w, height: frame.h }),
  );
  if (rows.length) drawTable(doc, g.table, rows);
  cropMarks(doc, g);
}

/** Two columns of label and value, rows divided by thin rules. */
function drawTable(doc: PDFKit.PDFDocument, box: Frame, rows: [string, string][]): void {
  const rowH = 10 * MM;
  const colW = box.w / 2;
  const lines = Math.ceil(rows.length / 2);
  const top = box.y + 2 * MM;
  doc.save().lineWidth(0.5).strokeColor(RULE);
  for (let line = 0; line <= lines; line++)
    doc
      .moveTo(box.x, top + line * rowH)
      .lineTo(box.x + box.w, top + line * rowH)
      .stroke();
  doc.restore();
  rows.forEach(([label, value], i) => {
    const x = box.x + (i % 2) * colW;
    const y = top + Math.floor(i / 2) * rowH + 3 * MM;
    doc
      .font('cjk')
      .fontSize(9)
      .fillColor(SOFT)
      .text(label, x, y + 1, { width: 14 * MM, lineBreak: false });
    doc
      .font('cjk')
      .fontSize(12)
      .fillColor(INK)
      .text(value, x + 14 * MM, y - 1, { width: colW - 16 * MM, lineBreak: false, ellipsis: true });
  });
}

/** The PDF's bytes. */
export async function drawPrintCard(input: PrintInput, font: PrintFont): Promise<Buffer> {
  const g = printGeometry(input.size);
  const front = await fitPhoto(input.front, g.front);
  const frames = backFrames(g, input.back.length);
  const back = await Promise.all(input.back.map((path, i) => fitPhoto(path, frames[i])));
  const name = input.name.trim();

  const doc = new PDFDocument({
    autoFirstPage: false,
    margin: 0,
    info: { Title: name ? `${name} 艺人卡` : '艺人卡', Creator: 'Lirra' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('cjk', fontData(font.path), font.face);
  for (const draw of [
    () => drawFront(doc, g, front, name),
    () => drawBack(doc, g, back, name, statRows(input.stats)),
  ]) {
    doc.addPage({ size: [g.page.w, g.page.h], margin: 0 });
    setBoxes(doc, g);
    draw();
  }
  doc.end();
  return done;
}
