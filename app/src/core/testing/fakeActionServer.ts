// A scriptable stand-in for the action endpoint: answers per action and method, records every request,
// and (for screens) holds each request of a catalogue method to the fields of that method's schema.
import { expect } from 'vitest';
import { variantsOf } from '@lirra/protocol';
/** How the fake answers one request. */
export type Answer =
  | { kind: 'envelope'; envelope: unknown }
  | { kind: 'text'; text: string }
  | { kind: 'http-error'; status: number }
  | { kind: 'network-error' };

/** A passed-on reply: status 1 unless given. */
export const ok = (data: unknown = '', alert = '', status: number = 1): Answer => ({
  kind: 'envelope',
  envelope: { status, alert, data },
});
/** A reply with status 0 (the facade shows "Server time out"). */
export const refused = (alert = ''): Answer => ({
  kind: 'envelope',
  envelope: { status: 0, alert, data: '' },
});
/** Any JSON body, envelope or not. */
export const json = (body: unknown): Answer => ({ kind: 'envelope', envelope: body });
/** A body that is no JSON (the facade shows "Server error"). */
export const notJson = (text = '<b>Fatal error</b>'): Answer => ({ kind: 'text', text });
export const httpError = (status = 500): Answer => ({ kind: 'http-error', status });
export const networkError = (): Answer => ({ kind: 'network-error' });

export interface RecordedRequest {
  /** The address the request went to (the relay's when it is on). */
  url: string;
  action: string;
  method: string;
  /** The decoded fields by name. */
  fields: Record<string, string>;
  /** The field names in the order they were sent. */
  order: string[];
  body: string;
  contentType: string | null;
}

export type Script = Answer | ((request: RecordedRequest) => Answer);

export interface FakeActionServer {
  /** Pass as `createVesk({ fetch })`. */
  readonly fetch: typeof fetch;
  /** Every request, in the order sent. */
  readonly requests: RecordedRequest[];
  /** The standing answer for a method (replacing an earlier one). */
  on(action: string, method: string, answer: Script): FakeActionServer;
  /** Answers the next request of a method only (before the standing answer); may be queued several times. */
  once(action: string, method: string, answer: Script): FakeActionServer;
  /** The requests of one method. */
  requestsFor(action: string, method: string): RecordedRequest[];
  last(): RecordedRequest | undefined;
  /**
   * From now on replies wait until `release()`: for what happens while a request is under way. A
   * held request whose time limit passes fails as a transport failure, as with a real fetch.
   */
  hold(): void;
  /** Lets every held reply through (and stops holding). */
  release(): void;
  /** Resolves once every reply let through has been handled, including requests sent by handlers. */
  settle(): Promise<void>;
}

/** Fields every request may carry besides its method's: the token, and the development relay's address. */
const ENVELOPE_FIELDS = ['tk', 'develop_url'];

/** The fields of a request to a method of the catalogue that none of the method's variants has. */
function unknownFields(request: Pick<RecordedRequest, 'action' | 'method' | 'order'>): string[] {
  const variants = variantsOf(request.action, request.method);
  if (variants.length === 0) return [];
  return request.order.filter(
    (name) => !ENVELOPE_FIELDS.includes(name) && !variants.some((v) => Object.hasOwn(v.entries, name)),
  );
}

/** The action and method of a request, also when it went through the development relay. */
function addressOf(url: string, fields: Record<string, string>): { action: string; method: string } {
  const target = fields.develop_url ? fields.develop_url.replace('@||@', '&') : url;
  const query = new URLSearchParams(target.split('?')[1] ?? '');
  return { action: query.get('action') ?? '', method: query.get('method') ?? '' };
}

function respond(answer: Answer): Response {
  const reply = (status: number, text: string) =>
    ({ ok: status >= 200 && status < 300, status, text: () => Promise.resolve(text) }) as unknown as Response;
  switch (answer.kind) {
    case 'envelope':
      return reply(200, JSON.stringify(answer.envelope));
    case 'text':
      return reply(200, answer.text);
    case 'http-error':
      return reply(answer.status, 'error');
    case 'network-error':
      throw new TypeError('fetch failed');
  }
}

/**
 * A scriptable stand-in for the action endpoint, for controller tests in Node:
 *
 *   const server = fakeActionServer().on('act', 'activity_list', ok([{ activity_id: 1 }]));
 *   const vesk = createVesk({ store: memoryStore(), fetch: server.fetch });
 *   ctrl.enter();
 *   await server.settle();
 *   expect(server.last()?.fields.pageIndex).toBe('1');
 *
 * A method without a script answers `ok([])`. Answers may be functions of the recorded request.
 * Replies resolve as microtasks, so `settle()` also works under fake timers.
 */
/**
 * `holdToSchemas`: a request of a catalogue method that carries a field none of the method's
 * variants has fails the test (for screens; the client library's own tests send any fields).
 */
export function fakeActionServer(options: { holdToSchemas?: boolean } = {}): FakeActionServer {
  const standing = new Map<string, Script>();
  const queued = new Map<string, Script[]>();
  const inFlight = new Set<Promise<unknown>>();
  let holding = false;
  let held: (() => void)[] = [];
  const keyOf = (action: string, method: string) => `${action}/${method}`;

  const fetchFn = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? init.body : '';
    const params = new URLSearchParams(body);
    const fields = Object.fromEntries(params);
    const headers = new Headers(init?.headers);
    const request: RecordedRequest = {
      url,
      ...addressOf(url, fields),
      fields,
      order: [...params.keys()],
      body,
      contentType: headers.get('Content-Type'),
    };
    server.requests.push(request);
    // A screen sends only the fields its method's schema has: one it lacks fails the test at once.
    if (options.holdToSchemas)
      expect
        .soft(unknownFields(request), `${request.action}/${request.method} sends fields its schema lacks`)
        .toEqual([]);
    const key = keyOf(request.action, request.method);
    const script = queued.get(key)?.shift() ?? standing.get(key) ?? ok([]);
    const answer = typeof script === 'function' ? script(request) : script;
    const reply = new Promise<Response>((resolve, reject) => {
      const go = () => {
        try {
          resolve(respond(answer));
        } catch (error) {
          reject(error as Error);
        }
      };
      if (holding) held.push(go);
      else go();
      // A held reply given up by the caller's time limit ends as fetch does.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
    if (!holding) track(reply);
    return reply;
  };

  const track = (promise: Promise<unknown>) => {
    const settled = promise.then(
      () => undefined,
      () => undefined,
    );
    inFlight.add(settled);
    void settled.then(() => inFlight.delete(settled));
  };

  const server: FakeActionServer = {
    fetch: fetchFn as typeof fetch,
    requests: [],
    on(action, method, answer) {
      standing.set(keyOf(action, method), answer);
      return server;
    },
    once(action, method, answer) {
      const key = keyOf(action, method);
      queued.set(key, [...(queued.get(key) ?? []), answer]);
      return server;
    },
    requestsFor: (action, method) =>
      server.requests.filter((r) => r.action === action && r.method === method),
    last: () => server.requests.at(-1),
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      const waiting = held;
      held = [];
      for (const go of waiting) track(new Promise<void>((resolve) => resolve(go())));
    },
    async settle() {
      for (let round = 0; round < 50; round++) {
        const before = server.requests.length;
        await Promise.all([...inFlight]);
        // Let the facade's continuations (reading the body, the handlers) run.
        for (let i = 0; i < 20; i++) await Promise.resolve();
        if (server.requests.length === before && inFlight.size === 0) return;
      }
    },
  };
  return server;
}
