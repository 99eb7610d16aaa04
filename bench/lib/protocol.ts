// Calls of the action endpoint from the benchmarks, over loopback HTTP.
export interface Envelope<T = unknown> {
  /**
   * 1 means done, as registerUser checks; call accepts other numbers too.
   */
  status: number;
  alert: string;
  data: T;
}

export const actionPath = (action: string, method: string): string =>
  `/lirra_server/VeskAction.php?action=${action}&method=${method}`;

/**
 * Values become strings first, then get form-encoded: { a: 'x y', b: 1 } gives "a=x+y&b=1".
 */
export const form = (fields: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

/**
 * A refusal still resolves as an envelope, whatever the HTTP status, so callers must check
 * `status` themselves before they use `data`.
 */
export async function call<T = unknown>(
  base: string,
  action: string,
  method: string,
  fields: Record<string, string | number>,
): Promise<Envelope<T>> {
  const res = await fetch(base + actionPath(action, method), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
  });
  const reply = (await res.json()) as Envelope<T>;
  // The `?.` lets a body of JSON null end in this error too, rather than in a TypeError.
  if (typeof reply?.status !== 'number') throw new Error(`${action}/${method}: not an envelope`);
  return reply;
}

export interface SignedIn {
  token: string;
  id: number;
}

/** Registers a fresh account and returns its token and user id. */
export async function registerUser(base: string, name: string, type: 0 | 1): Promise<SignedIn> {
  const pwd = 'bench-' + name;
  const reply = await call<{ token: string; userinfo: { user_id: number | string } }>(
    base,
    'User',
    'register',
    {
      user_name: name,
      user_pwd: pwd,
      user_pwd2: pwd,
      user_type: type,
    },
  );
  // Must come before `data` is read, since call hands refusals back without throwing.
  if (reply.status !== 1) throw new Error(`register ${name}: ${reply.status} ${reply.alert}`);
  // The id may arrive as 7 or "7"; both become 7.
  return { token: reply.data.token, id: Number(reply.data.userinfo.user_id) };
}
