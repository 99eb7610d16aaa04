// How the service sends the built app and its replies over the web: the build's brotli and gzip
// copies for the browsers that take them, JSON replies compressed on the fly, and caching that lets
// a second visit reuse every hashed file without asking.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

/** The build's folder of files whose names carry a hash of their content. */
export const HASHED_FOLDER = 'assets';

export const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** Kept, but checked with the server (its ETag) before each use. */
export const CACHE_CHECKED = 'no-cache';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Text files the build writes compressed copies of; the service picks one by Accept-Encoding. */
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/**
 * On-the-fly compression of replies over the threshold whose type is compressible (JSON, HTML,
 * text): pictures and packages are never touched. Register before the routes it applies to.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Request bodies are small forms and uploads; none is sent compressed.
    globalDecompression: false,
  });
}

/** The cache policy of one built file, by its path inside the build folder. */
export function cachePolicy(pathInBuild: string): string {
  const [folder] = pathInBuild.split('/');
  return folder === HASHED_FOLDER && pathInBuild.includes('/') ? CACHE_HASHED : CACHE_CHECKED;
}

/** Serves the built app at "/", preferring its pre-compressed copies. */
export async function registerAppFiles(app: FastifyInstance, appDist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDist,
    preCompressed: true,
    // Set below per file instead of one max-age for all.
    cacheControl: false,
    setHeaders(res, path) {
      // The path of the file sent, which may be the ".br" or ".gz" copy.
      const inBuild = relative(appDist, path)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', cachePolicy(inBuild));
      if (TEXT_FILE.test(inBuild)) res.setHeader('vary', 'accept-encoding');
    },
  });
}
