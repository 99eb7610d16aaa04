// The action endpoint: authenticates `tk`, picks the method's operation, reads its fields and wraps
// whatever happens in the envelope. Refusals are status -1 with their alert; anything unexpected is
// logged and answered as status 0 without details.
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { actionTables } from './actions';
import { markRefusal } from './ops/refusals';
import { answeredWell } from './ops/requestLog';
import {
  type Access,
  type ActionContext,
  MERCHANT,
  MODEL,
  pickOp,
  type Services,
  type UserRow,
} from './actions/kit';
import type { Limiter } from './guard/limits';
import { securityEvent } from './guard/security';
import { isStorageFull } from './guard/storage';
import {
  done,
  type Envelope,
  failed,
  Refusal,
  refused,
  Texts,
  TokenRefusal,
  tokenRefused,
} from './protocol/envelope';
import { type Body, type InputContext, rawField } from './protocol/input';

export const ACTION_PATH = '/lirra_server/VeskAction.php';
/** Every form the app sends is a few kB; anything larger is refused unread. */
export const ACTION_BODY_LIMIT = 64 * 1024;

function allowed(access: Access, viewer: UserRow | null): string | null {
  if (access === 'guest') return null;
  if (!viewer) return Texts.notSignedIn;
  if (access === 'model' && viewer.user_type !== MODEL) return Texts.forbidden;
  if (access === 'merchant' && viewer.user_type !== MERCHANT) return Texts.forbidden;
  return null;
}

/** The reply of every empty list (most polls), written once; a text goes out in one write with the head. */
const EMPTY_LIST_REPLY = JSON.stringify(done([]));
const JSON_TYPE = 'application/json; charset=utf-8';

/** What the endpoint shares between requests. */
interface Shared {
  services: Services;
  limiter: Limiter;
}

/** What the input checks of one request may ask: which pictures exist, which ones its user may name. */
function inputContextOf(services: Services, viewer: UserRow | null): InputContext {
  return {
    now: services.now,
    hasPicture: (name) => services.pictures.has(name),
    mayUsePicture: async (name) => viewer !== null && (await services.owners.mayUse(viewer, name)),
  };
}

/**
 * What a handler is given. Every field is named: built as a spread of the services followed by the
 * request's fields, the object took the engine's slow path, about 5 µs of every request.
 */
function contextOf(
  { services, limiter }: Shared,
  request: FastifyRequest,
  viewer: UserRow | null,
  body: Body,
  startedAt: number,
): ActionContext {
  return {
    db: services.db,
    sessions: services.sessions,
    pictures: services.pictures,
    owners: services.owners,
    hashing: services.hashing,
    drawCard: services.drawCard,
    printCard: services.printCard,
    removePrints: services.removePrints,
    apkVersion: services.apkVersion,
    now: services.now,
    viewer,
    user: viewer as UserRow,
    body,
    ip: request.ip,
    log: request.log,
    request,
    limiter,
    startedAt,
  };
}

async function handle(shared: Shared, request: FastifyRequest): Promise<Envelope> {
  const startedAt = performance.now();
  const { services } = shared;
  const query = (request.query ?? {}) as Record<string, unknown>;
  const ops =
    typeof query.action === 'string' && typeof query.method === 'string'
      ? actionTables.get(query.action)?.get(query.method)
      : undefined;
  if (!ops) return refused(Texts.unknownMethod);

  const body: Body = request.body && typeof request.body === 'object' ? (request.body as Body) : {};
  const operation = pickOp(ops, rawField(body, 'pa').trim());
  if (!operation) return refused(Texts.badInput);

  const token = rawField(body, 'tk').trim();
  const viewer = await services.sessions.userOf(token);
  const denied = allowed(operation.access, viewer);
  // A token was sent and is not accepted: the app's session is over, which the reply says apart.
  if (denied === Texts.notSignedIn && token !== '') throw new TokenRefusal();
  if (denied) throw new Refusal(denied);

  let input: unknown;
  try {
    input = await operation.read(body, inputContextOf(services, viewer));
  } catch (err) {
    markRefusal(request, 'input');
    throw err;
  }
  const result = await operation.run(contextOf(shared, request, viewer, body, startedAt), input as never);
  answeredWell(request, query.action, query.method);
  return done(result);
}

const isEmptyList = (data: unknown) => Array.isArray(data) && data.length === 0;

export async function registerActionEndpoint(
  app: FastifyInstance,
  services: Services,
  limiter: Limiter,
): Promise<void> {
  await app.register(async (scope) => {
    // Only form bodies: JSON or multipart sent here is refused rather than read another way.
    scope.removeAllContentTypeParsers();
    await scope.register(formbody, { bodyLimit: ACTION_BODY_LIMIT });

    // Replies carry tokens and private records: nothing on the way may keep them.
    scope.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('cache-control', 'no-store');
      done(null, payload);
    });

    scope.setErrorHandler(async (error: Error & { statusCode?: number; code?: string }, request, reply) => {
      if (error instanceof Refusal) {
        if (error.security) {
          const query = (request.query ?? {}) as Record<string, unknown>;
          const body = (request.body ?? {}) as Record<string, unknown>;
          const tk = typeof body.tk === 'string' ? body.tk.trim() : '';
          securityEvent(request.log, error.security, {
            userId: tk ? ((await services.sessions.userOf(tk).catch(() => null))?.id ?? null) : null,
            address: request.ip,
            action: String(query.action ?? ''),
            method: String(query.method ?? ''),
          });
        }
        return reply
          .code(200)
          .send(error instanceof TokenRefusal ? tokenRefused(error.alert) : refused(error.alert));
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(refused(Texts.tooLarge));
      if (isStorageFull(error)) {
        request.log.error({ err: error }, 'action refused: storage full');
        return reply.code(200).send(refused(Texts.storageFull));
      }
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
        return reply.code(200).send(refused(Texts.badInput));
      request.log.error({ err: error }, 'action failed');
      return reply.code(200).send(failed());
    });

    const shared: Shared = { services, limiter };
    scope.post(ACTION_PATH, { bodyLimit: ACTION_BODY_LIMIT }, async (request, reply) => {
      const envelope = await handle(shared, request);
      if (envelope.status === 1 && envelope.alert === '' && isEmptyList(envelope.data))
        return reply.header('content-type', JSON_TYPE).send(EMPTY_LIST_REPLY);
      return envelope;
    });
  });
}
