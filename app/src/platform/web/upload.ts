// Multipart upload from the browser: the local address (a blob: URL from the picker) is read into a
// Blob and posted with FormData, which the browser sends with a known length, never chunked.
import type { FileUpload, UploadRequest } from '../ports';

// Headers a page may not set (the browser owns them); a FormData body also brings its own
// Content-Type with the boundary, which a given one would break.
const BROWSER_OWNED = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'content-type',
  'cookie',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

export function allowedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (BROWSER_OWNED.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-')) continue;
    out[name] = value;
  }
  return out;
}

export class UploadHttpError extends Error {
  constructor(readonly status: number) {
    super(`upload answered with HTTP ${status}`);
  }
}

export function createWebUpload(fetchImpl: typeof fetch = (...args) => fetch(...args)): FileUpload {
  return {
    async upload(request: UploadRequest): Promise<string> {
      // A hung upload rejects like a lost connection once its time is up.
      const signal = request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
      const local = await fetchImpl(request.fileAddress);
      if (!local.ok) throw new UploadHttpError(local.status);
      const bytes = await local.blob();
      const form = new FormData();
      // The fields go first: the service checks the token before it reads the file.
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      form.append(request.fieldName, new Blob([bytes], { type: request.contentType }), request.fileName);
      const reply = await fetchImpl(request.url, {
        method: 'POST',
        body: form,
        headers: allowedHeaders(request.headers),
        signal,
      });
      if (!reply.ok) throw new UploadHttpError(reply.status);
      return reply.text();
    },
  };
}
