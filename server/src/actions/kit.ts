// What every action module builds on: the handler context, the access levels and the method tables.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Pa } from '@lirra/protocol';
import type { Sessions } from '../accounts/sessions';
import type { Db } from '../db/database';

export { perDb } from '../db/database';
import type { Limiter, LimitName } from '../guard/limits';
import { securityEvent } from '../guard/security';
import { Refusal, Texts } from '../protocol/envelope';
import type { FairQueue } from '../guard/queue';
import type { UserTable } from '../db/schema';
import type { CardInput, PictureOwners, PictureStore } from '../pictures';
import type { PrintInput } from '../print';
import type * as v from 'valibot';
import { type Body, type InputContext, inputReader, type RequestSchema } from '../protocol/input';
import { clientKeysOf, type KeyedTable } from '../repositories/clientKeys';

export type UserRow = Selectable<UserTable>;

/** Who may call an operation: anyone, any signed-in user, or only a model or only a merchant. */
export type Access = 'guest' | 'user' | 'model' | 'merchant';

export interface Services {
  db: Db;
  sessions: Sessions;
  pictures: PictureStore;
  /** Who uploaded which picture, and which pictures a user may name. */
  owners: PictureOwners;
  /** Password hashes wait their turn here, by client address. */
  hashing: FairQueue;
  /** Draws a model card and answers its path under the service root. */
  drawCard(input: CardInput): Promise<string>;
  /** Draws and stores the two-page printed card of an account; answers its path under the service root. */
  printCard(input: PrintInput, owner: number): Promise<string>;
  /** Removes the printed cards drawn for an account. */
  removePrints(owner: number): Promise<void>;
  /** The version code of the update package, when the settings name one. */
  apkVersion?: string;
  /** The clock, so tests can move it. */
  now(): Date;
}

export interface ActionContext extends Services {
  /** The token's owner; null for a guest. */
  viewer: UserRow | null;
  /** The token's owner, for operations that are not open to guests (the endpoint checked it). */
  user: UserRow;
  body: Body;
  /** The client's address (behind a trusted proxy, the one it names). */
  ip: string;
  log: FastifyBaseLogger;
  request: FastifyRequest;
  /** The limits on automation; count a request with `limiter.hit(ctx.request, ...)`. */
  limiter: Limiter;
  /** When the endpoint took the request up (`performance.now()`): what it reads must be no older. */
  startedAt: number;
}

export interface OpDefinition<S extends RequestSchema = RequestSchema> {
  access: Access;
  /** The schema of the request: the catalogue's for the method's variant (`requestOf`). */
  input: S;
  run(ctx: ActionContext, input: v.InferOutput<S>): unknown;
}

export interface Op<S extends RequestSchema = RequestSchema> extends OpDefinition<S> {
  /** Reads and checks `input` from a request's body. */
  read(body: Body, ctx: InputContext): Promise<v.InferOutput<S>>;
}

/** Declares an operation, with the reader of its input made once; `input`'s types flow into `run`. */
export function op<S extends RequestSchema>(definition: OpDefinition<S>): Op {
  return { ...definition, read: inputReader(definition.input) } as unknown as Op;
}

/** A method's operations by the `pa` they answer; `none` answers requests without `pa`. */
export type MethodOps = Partial<Record<Pa | 'none', Op>>;
export type MethodTable = Record<string, MethodOps>;

export const MODEL = 0;
export const MERCHANT = 1;

/** The operation a request asks for, or undefined when the method has no such use. */
export function pickOp(ops: MethodOps, pa: string): Op | undefined {
  const wanted = pa === '' ? 'none' : pa;
  if (!['none', 'show', 'add', 'edit', 'del'].includes(wanted)) return undefined;
  const exact = ops[wanted as keyof MethodOps];
  if (exact) return exact;
  // The record helper sends "show" to methods that read anyway, and a plain read may omit it.
  if (wanted === 'show') return ops.none;
  if (wanted === 'none') return ops.show;
  return undefined;
}

/** The page size of every paged list. */
export const PAGE_SIZE = 10;

/** The limit and offset of one page, for the lists' prepared statements. */
export function pageOf(index: number): { limit: number; offset: number } {
  return { limit: PAGE_SIZE, offset: (index - 1) * PAGE_SIZE };
}

/** Above every key: where a newest-first list starts. */
const TOP = Number.MAX_SAFE_INTEGER;

/**
 * One page of a list paged by a cursor (`after`: the `page_key` of the last row the client shows;
 * 0 or absent: from the top): the keys below `below` (a newest-first list) or above `above` (an
 * oldest-first one). Each of those lists is ordered by one unique key, so the key alone says where
 * the next page starts, however many rows came or moved since. Without `after`, `pageIndex` still counts whole pages from the top,
 * for clients that send no cursor.
 */
export type CursorPage = { limit: number; offset: number; below: number; above: number };

export function cursorOf(input: { pageIndex: number; after: number }): CursorPage {
  if (input.after > 0) return { limit: PAGE_SIZE, offset: 0, below: input.after, above: input.after };
  return { ...pageOf(input.pageIndex), below: TOP, above: 0 };
}

/** The fields of every paged list: the page's number, and where it pages by key the last row's key. */
type PagedRequest = RequestSchema & v.GenericSchema<unknown, { pageIndex: number; after?: number }>;

/**
 * A paged list method, the one shape they all share: who may call it, its schema, and the rows of
 * the page the request names (`page`: after the key of the last row shown, or by page number), each
 * shaped for the reply.
 */
export function pagedList<S extends PagedRequest, R, T = R>(definition: {
  access: Access;
  input: S;
  rows(ctx: ActionContext, page: CursorPage, input: v.InferOutput<S>): Promise<R[]>;
  /** A row as the reply sends it; `ctx` for what the row's record is told against (the service's day). */
  shape?: (row: R, ctx: ActionContext) => T;
}): Op {
  const { rows, shape } = definition;
  return op({
    access: definition.access,
    input: definition.input,
    async run(ctx, input: v.InferOutput<S>) {
      const found = await rows(ctx, cursorOf({ pageIndex: input.pageIndex, after: input.after ?? 0 }), input);
      return shape ? found.map((row) => shape(row, ctx)) : found;
    },
  });
}

/** True for an insert that hit a unique constraint (the thing exists already). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Refuses a request past a limit, as a security event; `key` defaults to the acting user, for the
 * limits on what one account may do.
 */
export async function checkLimit(
  ctx: ActionContext,
  name: LimitName,
  key = String(ctx.user.id),
): Promise<void> {
  if (!(await ctx.limiter.hit(ctx.request, name, key))) return;
  securityEvent(ctx.log, 'limit_reached', { userId: ctx.viewer?.id ?? null, address: ctx.ip, limit: name });
  throw new Refusal(Texts.tooFrequent);
}

/**
 * An add that the app may send again when its reply was lost, done once per user and client key:
 * `add` stores the row with the key; a key this user stored before adds nothing and is answered as
 * the first add was, by `answer` from that row's id. Without a key every request adds. A repeat that
 * races the first one fails on the unique key, and is then answered from the row the first stored.
 */
export async function addOnce<T>(
  ctx: ActionContext,
  table: KeyedTable,
  key: string | null,
  add: () => Promise<T>,
  answer: (rowId: number) => T,
): Promise<T> {
  if (key === null) return add();
  const stored = () => clientKeysOf(ctx.db).stored(table, ctx.user.id, key);
  const earlier = await stored();
  if (earlier !== undefined) return answer(earlier);
  try {
    return await add();
  } catch (err) {
    const raced = await stored();
    if (raced !== undefined) return answer(raced);
    throw err;
  }
}
