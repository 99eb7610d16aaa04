// Security headers on every reply, set by helmet. The policy is the one the built app runs under:
// scripts only from this origin and never inline; styles from here plus inline ones, since Ionic's
// components insert style elements and a per-request nonce would keep index.html from being a
// static, pre-compressed file; pictures from here and data:/blob: (picked photos); connections
// only to here (and to the page's own blob: photos). Pictures under the service folder stay loadable by the phone app's own origin.
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { ACTION_PATH } from '../endpoint';

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // blob: is the page's own picked photo, which the browser upload reads back before sending it.
  // 'self' also admits the push channel's ws:/wss: address on this same host.
  connectSrc: ["'self'", 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** A year, as browsers expect of a site that stays on HTTPS. */
const HSTS = 'max-age=31536000; includeSubDomains';

/** The headers helmet sets, taken once from a response that only records them. */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as never, recorder as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

export async function registerHeaders(app: FastifyInstance): Promise<void> {
  // Made once: the headers are the same for every reply. (@fastify/helmet builds helmet again for
  // every request, which took about 40 % of a chat poll's time.)
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Sent only over HTTPS (below): over plain HTTP the header means nothing and misleads.
    strictTransportSecurity: false,
    // The app is opened from the phone's own origin and from shared links; no opener games needed.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  // The action endpoint answers JSON that no browser renders or frames: of these it keeps only
  // nosniff (its no-store and CORS are its own). Every open chat polls it every few seconds, and the
  // page's headers were nine tenths of a poll's reply.
  const replyHeaders = { 'x-content-type-options': headers['x-content-type-options'] };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.routeOptions.url === ACTION_PATH ? replyHeaders : headers);
    // Behind a trusted proxy `protocol` is the one the client used.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}
