// The picture side of the service: the two upload scripts, the picture folder, and the files
// behind the app's share and update (share picture, download page, package).
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { WaitedTooLong } from '../guard/queue';
import { isStorageFull } from '../guard/storage';
import { Texts } from '../protocol/envelope';
import { COPY_TYPES, copyWidth, pickFormat, type PictureCopies } from './copies';
import { PictureError, type PictureErrorCode, type PictureStore } from './store';

export interface PictureRoutesOptions {
  store: PictureStore;
  /** The copies at the screens' widths, served for `?w=`; without them the stored picture is. */
  copies?: PictureCopies;
  /** The Android package served as "lirra.apk"; without it the download answers 404. */
  apkPath?: string;
  /**
   * Decides on an upload from its first field, the token: the uploader's user id, or the alert of
   * the refusal. Runs before the file is read.
   */
  admit(request: FastifyRequest, token: string): Promise<{ userId: number } | { alert: string }>;
  /**
   * Decodes and stores the picture (the temporary file it was received into) for its owner, under
   * the decoding queue; answers its name.
   */
  save(request: FastifyRequest, ownerId: number, file: string): Promise<string>;
}

/** Why an upload was not stored, as its reply tells the user. */
export const UploadTexts = {
  notPicture: '无法识别的图片，请重新选择',
  tooManyPixels: '图片尺寸过大，请缩小后再上传',
  badShape: '图片过窄或过长，请裁剪后再上传',
  busy: '上传的图片较多，请稍后再试',
} as const;

const PICTURE_ALERTS: Record<PictureErrorCode, string> = {
  empty: UploadTexts.notPicture,
  not_image: UploadTexts.notPicture,
  too_large: UploadTexts.tooManyPixels,
  bad_shape: UploadTexts.badShape,
  bad_name: UploadTexts.notPicture,
  bad_layout: UploadTexts.notPicture,
};

/** Upload limits: the token, one file and a few short text fields. */
export const UPLOAD_LIMITS = {
  fileSize: 8 * 1024 * 1024,
  files: 1,
  fields: 4,
  fieldSize: 8 * 1024,
  fieldNameSize: 64,
  parts: 6,
  headerPairs: 100,
} as const;

/** What is left of a refused body is read and dropped up to this; past it the connection closes. */
export const DRAIN_LIMIT = 2 * UPLOAD_LIMITS.fileSize;

const BASE = '/lirra_server';
/** The upload scripts, whose bodies have the longer time limit. */
export const UPLOAD_PATHS = [`${BASE}/uploadImg.php`, `${BASE}/cardUploadImg.php`] as const;
const SHARE_PICTURE = fileURLToPath(new URL('./assets/download.png', import.meta.url));
const APK_TYPE = 'application/vnd.android.package-archive';
// Names are random and a stored picture never changes, so clients may keep it for good.
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The phone app's WebView shows pictures from its own origin.
const SHARED_PICTURE = { 'cross-origin-resource-policy': 'cross-origin' } as const;

interface UploadBody {
  /** The temporary file the picture was received into; removed once the upload is answered. */
  file?: string;
  fields: Record<string, string>;
  /** Malformed or over a limit: nothing is stored, but the fields read so far still name the slot. */
  refused: boolean;
  /** Why the upload was refused before its file, for the reply. */
  alert?: string;
  /** The uploader, once the token was accepted. */
  userId?: number;
}

/**
 * Reads a refused body to its end and drops it, so that the connection serves its next request;
 * a body far larger than any upload closes the connection instead.
 */
function drain(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  raw.unpipe();
  let left = DRAIN_LIMIT;
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.socket.destroy();
  });
  raw.resume();
}

/** Reads the multipart body within the limits; the first field must be the token, which is checked before anything else. */
async function readUpload(request: FastifyRequest, options: PictureRoutesOptions): Promise<UploadBody> {
  const body: UploadBody = { fields: {}, refused: false };
  if (!request.isMultipart()) {
    drain(request);
    return { ...body, refused: true };
  }
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (body.userId === undefined) {
        const token = part.type === 'field' && part.fieldname === 'tk' ? part.value : undefined;
        const admitted = await options.admit(request, typeof token === 'string' ? token : '');
        if ('alert' in admitted) {
          body.refused = true;
          body.alert = admitted.alert;
          break;
        }
        body.userId = admitted.userId;
        continue;
      }
      if (part.type === 'file') {
        // Only the part "file" counts; the client's file name is never looked at. The bytes go to a
        // temporary file as they come, so that no upload is ever held whole in memory.
        if (part.fieldname !== 'file' || body.file) {
          part.file.resume();
          continue;
        }
        body.file = await options.store.receive(part.file);
        if (part.file.truncated) {
          body.alert = Texts.tooLarge;
          break;
        }
      } else if (typeof part.value === 'string' && !part.valueTruncated) {
        body.fields[part.fieldname] = part.value;
      } else {
        body.refused = true;
        break;
      }
    }
  } catch (err) {
    request.log.info({ err: (err as Error).message }, 'upload refused');
    body.alert = isStorageFull(err) ? Texts.storageFull : Texts.badInput;
  }
  if (body.alert) body.refused = true;
  if (body.refused) drain(request);
  return body;
}

/** What became of an upload: the stored picture's name, or why it was not stored. */
type Stored = { fileName: string } | { alert: string; fault?: true };

/** Stores the uploaded file; a refusal names its reason, and a fault of the service says so. */
async function storeUpload(
  request: FastifyRequest,
  options: PictureRoutesOptions,
  body: UploadBody,
): Promise<Stored> {
  if (!body.file || body.userId === undefined) return { alert: UploadTexts.notPicture };
  try {
    return { fileName: await options.save(request, body.userId, body.file) };
  } catch (err) {
    if (err instanceof PictureError) {
      request.log.info({ reason: err.code }, 'picture refused');
      return { alert: PICTURE_ALERTS[err.code] };
    }
    if (err instanceof WaitedTooLong) {
      request.log.warn('upload refused: no decoding slot in time');
      return { alert: UploadTexts.busy };
    }
    if (isStorageFull(err)) {
      request.log.error({ err }, 'picture not stored: storage full');
      return { alert: Texts.storageFull };
    }
    request.log.error({ err }, 'picture could not be stored');
    return { alert: Texts.internal, fault: true };
  }
}

/** Reads, stores and answers one upload; its temporary file is gone once it is answered. */
async function upload(
  request: FastifyRequest,
  options: PictureRoutesOptions,
  store: (body: UploadBody) => boolean,
): Promise<{ body: UploadBody; stored: Stored }> {
  const body = await readUpload(request, options);
  try {
    if (body.alert) return { body, stored: { alert: body.alert } };
    if (body.refused || !store(body)) return { body, stored: { alert: Texts.badInput } };
    return { body, stored: await storeUpload(request, options, body) };
  } finally {
    if (body.file) await options.store.discard(body.file);
  }
}

/** A slot number as the card builder sends it: plain decimal digits. */
function parseSlotNumber(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,2}$/.test(text.trim())) return null;
  return Number(text.trim());
}

function sendFile(
  reply: FastifyReply,
  file: string | Readable | Buffer,
  type: string,
  size: number,
  cache: string,
) {
  return reply
    .header('content-type', type)
    .header('content-length', size)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(typeof file === 'string' ? createReadStream(file) : file);
}

let sharePicture: Promise<Buffer> | undefined;

export async function registerPictureRoutes(
  app: FastifyInstance,
  options: PictureRoutesOptions,
): Promise<void> {
  const { store, apkPath } = options;

  // Own scope, so multipart parsing is added only to the upload scripts' context.
  await app.register(async (scope) => {
    // The host app may have registered multipart itself; the limits are passed per request anyway.
    if (!scope.hasRequestDecorator('isMultipart')) await scope.register(multipart, { limits: UPLOAD_LIMITS });

    // The reply holds what only the uploader may name.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });

    scope.post(UPLOAD_PATHS[0], async (request) => {
      const { stored } = await upload(request, options, () => true);
      if ('fileName' in stored) return { status: 1, fileName: stored.fileName };
      return { status: stored.fault ? 0 : -1, alert: stored.alert, fileName: '' };
    });

    scope.post(UPLOAD_PATHS[1], async (request) => {
      const { body, stored } = await upload(
        request,
        options,
        (read) => parseSlotNumber(read.fields.num) !== null,
      );
      // The app files the reply under `picNum`, so it is answered even for a refusal.
      const picNum = parseSlotNumber(body.fields.num) ?? body.fields.num ?? null;
      if ('fileName' in stored) return { status: true, picNum, fileName: stored.fileName };
      return { status: false, alert: stored.alert, picNum, fileName: '' };
    });
  });

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(
    `${BASE}/big_img/:name`,
    async (request, reply) => {
      const { name } = request.params;
      const asked = request.query.w;
      if (options.copies && asked !== undefined) {
        // A width the screen asks for: the copy that covers it, in the best format the browser takes.
        if (!/^\d{1,4}$/.test(asked) || Number(asked) === 0)
          return reply.code(400).type('text/plain; charset=utf-8').send('Bad width');
        const format = pickFormat(request.headers.accept);
        const copy = await options.copies.get(name, copyWidth(Number(asked)), format);
        if (!copy) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        reply.headers(SHARED_PICTURE).header('vary', 'accept');
        return sendFile(reply, copy.body, COPY_TYPES[format], copy.size, IMMUTABLE);
      }
      const found = store.has(name) ? await store.get(name) : null;
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      reply.headers(SHARED_PICTURE);
      return sendFile(reply, found.body, 'image/jpeg', found.size, IMMUTABLE);
    },
  );

  app.get(`${BASE}/images/download.png`, async (_request, reply) => {
    sharePicture ??= readFile(SHARE_PICTURE).catch((err: unknown) => {
      sharePicture = undefined;
      throw err;
    });
    const png = await sharePicture;
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .headers(SHARED_PICTURE)
      .send(png);
  });

  app.get(`${BASE}/download.php`, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(DOWNLOAD_PAGE),
  );

  app.get(`${BASE}/lirra.apk`, async (_request, reply) => {
    const size = apkPath ? await fileSize(apkPath) : null;
    if (!apkPath || size === null)
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('安装包暂未提供 (lirra.apk is not available)');
    return sendFile(reply, apkPath, APK_TYPE, size, 'no-cache').header(
      'content-disposition',
      'attachment; filename="lirra.apk"',
    );
  });
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

const DOWNLOAD_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载 Lirra</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    background: linear-gradient(160deg, #fff0f5, #ffe1ec); color: #333; min-height: 100vh; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 24px; text-align: center; }
  img { width: 160px; height: 160px; border-radius: 32px; box-shadow: 0 8px 24px rgba(255, 79, 139, .25); }
  h1 { color: #ff4f8b; font-size: 32px; margin: 24px 0 8px; }
  p { line-height: 1.7; margin: 8px 0; }
  .button { display: inline-block; margin: 24px 0 8px; padding: 14px 40px; border-radius: 28px;
    background: #ff4f8b; color: #fff; text-decoration: none; font-size: 18px; }
  ol { text-align: left; line-height: 1.8; padding-left: 1.4em; }
  small { color: #888; }
</style>
</head>
<body>
<main>
  <img src="images/download.png" alt="Lirra">
  <h1>Lirra</h1>
  <p>最好用的演艺平台</p>
  <p>商家发布演出、拍摄与开业活动，艺人报名、展示相册与艺人卡。</p>
  <a class="button" href="lirra.apk">下载安卓版</a>
  <ol>
    <li>点击上方按钮下载安装包 lirra.apk。</li>
    <li>下载完成后打开文件；如系统提示，请允许安装来自此来源的应用。</li>
    <li>安装后打开 Lirra，注册为艺人或商家即可使用。</li>
  </ol>
  <p><small>iPhone 用户：可直接使用<a href="../">网页版</a>。</small></p>
</main>
</body>
</html>
`;
