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

export async function call<T = unknown>(
  base: string,
  action: string,
  method: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const res = await fetch(base + actionPath(action, method), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: form(fields),
  });
  const reply = (await res.json()) as Envelope<T>;
  if (typeof reply?.status !== 'number') throw new Error(`${action}/${method}: not an envelope`);
  return reply;
}

/** A signed-in account: its token, its id and the user record the app keeps beside the token. */
export interface SignedIn {
  token: string;
  id: number;
  userinfo: { user_id: number; user_name: string };
}

/** Registers a fresh account (type 1: a merchant, 0: a model). */
export async function registerUser(base: string, name: string, type: 0 | 1): Promise<SignedIn> {
  const pwd = 'bench-' + name;
  const fields = { user_name: name, user_pwd: pwd, user_pwd2: pwd, user_type: type };
  const reply = await call<Omit<SignedIn, 'id'>>(base, 'User', 'register', fields);
  if (reply.status !== 1) throw new Error(`register ${name}: ${reply.status} ${reply.alert}`);
  return { ...reply.data, id: Number(reply.data.userinfo.user_id) };
}

const password = process.env.DEMO_PASSWORD || '123456';
/** Demo accounts the service seeds with DEMO_PASSWORD (default 123456), which its children inherit. */
export const DEMO = {
  model: { user_name: '13900000001', user_pwd: password },
  secondModel: { user_name: '13900000002', user_pwd: password },
  merchant: { user_name: '13800000001', user_pwd: password },
};

/** Signs a demo account in: its token and user record. */
export async function signIn(base: string, who: keyof typeof DEMO): Promise<Omit<SignedIn, 'id'>> {
  const reply = await call<Omit<SignedIn, 'id'>>(base, 'User', 'login', { ...DEMO[who], token: '', tk: '' });
  if (reply.status !== 1)
    throw new Error(`the demo account ${DEMO[who].user_name} could not sign in: ${reply.alert}`);
  return reply.data;
}

/** Uploads a picture as the app does, answering "stored" or how the service refused it. */
export async function uploadPicture(
  base: string,
  token: string,
  bytes: Buffer,
  headers: Record<string, string> = {},
) {
  const body = new FormData();
  // The token goes first, so the service can refuse before it reads the file.
  body.append('tk', token);
  body.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), '1img.jpg');
  try {
    const res = await fetch(base + '/lirra_server/uploadImg.php', { method: 'POST', body, headers });
    const reply = (await res.json()) as { status: unknown; fileName?: string; alert?: string };
    return reply.status === 1 && reply.fileName
      ? 'stored'
      : `status ${String(reply.status)} ${reply.alert ?? ''}`;
  } catch (e) {
    return `transport failure (${(e as Error).message})`;
  }
}
