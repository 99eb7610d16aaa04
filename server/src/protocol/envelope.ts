// The reply of every action, and the refusals a handler throws to end a request early.
import { INPUT_ALERTS } from '@lirra/protocol';
import { TOKEN_REFUSED } from '@lirra/protocol';
import type { SecurityEvent } from '../guard/security';

export interface Envelope {
  /** 1 done; -1 refused (the alert says why); 0 an internal fault. */
  status: 1 | -1 | 0;
  alert: string;
  data: unknown;
  /** On a refusal for want of a sign-in whose request carried a token the service does not accept. */
  [TOKEN_REFUSED]?: true;
}

/** The user-facing texts of refusals; short, so the user knows what to do. */
export const Texts = {
  notSignedIn: '请先登录',
  sessionEnded: '登录已过期，请重新登录',
  wrongLogin: '账号或密码错误',
  accountTaken: '该账号已被注册',
  forbidden: '无权操作',
  badInput: INPUT_ALERTS.badInput,
  unknownMethod: '未知的操作',
  tooLarge: INPUT_ALERTS.tooLarge,
  notFound: '内容不存在或已删除',
  unknownPicture: INPUT_ALERTS.unknownPicture,
  internal: '服务器繁忙，请稍后再试',
  tooFrequent: '操作过于频繁，请稍后再试',
  passwordTooShort: '密码至少8位',
  storageFull: '服务器存储空间不足',
} as const;

/** Refusals that are security events whatever the handler says. */
const ACCESS_ALERTS: ReadonlySet<string> = new Set([Texts.notSignedIn, Texts.forbidden]);

/** Ends a request with status -1 and the alert; nothing the request meant to change is changed. */
export class Refusal extends Error {
  /** The security event this refusal is, if any; refusals by the access rules always are. */
  readonly security?: SecurityEvent;

  constructor(
    readonly alert: string,
    security?: SecurityEvent,
  ) {
    super(alert);
    this.name = 'Refusal';
    this.security = security ?? (ACCESS_ALERTS.has(alert) ? 'access_refused' : undefined);
  }
}

/** The refusal of a request whose token is not (or no longer) accepted: the app's session is over. */
export class TokenRefusal extends Refusal {
  constructor(alert: string = Texts.notSignedIn) {
    super(alert);
    this.name = 'TokenRefusal';
  }
}

/** A handler's data with an alert for the user (a handler may also return bare data). */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly alert: string,
  ) {}
}

export function done(result: unknown): Envelope {
  if (result instanceof Answer) return { status: 1, alert: result.alert, data: result.data };
  return { status: 1, alert: '', data: result ?? '' };
}

export function refused(alert: string, data: unknown = ''): Envelope {
  return { status: -1, alert, data };
}

/** The refusal of a token the service does not accept, marked so the app ends its session. */
export function tokenRefused(alert: string): Envelope {
  return { ...refused(alert), [TOKEN_REFUSED]: true };
}

export function failed(): Envelope {
  return { status: 0, alert: Texts.internal, data: '' };
}
