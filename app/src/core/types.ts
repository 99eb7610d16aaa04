// The public shape of the client library: what screens bind to and call. `createVesk` in Vesk.ts builds it.
import type { Consent } from './consent';
import type { Dialogs, KeyValueStore, Navigator, RouteParams } from '../platform/ports';
import type { Connection } from './connection';
import type { PushChannel } from './push';
import type { TransportCause } from './request';

/** A value of a request field: sent as text (lists joined by ",", truth values as "true"/"false"). */
export type FieldValue = string | number | boolean | null | undefined | readonly FieldValue[];

/** Named request values in the order each name was first set. */
export type Fields = Record<string, FieldValue>;

/** Runs with the reply's `data` and `status` for a reply that is passed on (status not 0). */
export type ReplyHandler<D = unknown> = (data: D, status: number) => void;

/**
 * Why a request did not come through: status 0, a reply that is no envelope, a transport failure,
 * or a refusal that says the held token is over (the session has ended with it).
 */
/** 'withheld': not sent, for it carries the user's own before the policy is agreed (see `Consent`). */
export type FailureKind = 'refused' | 'not-envelope' | 'transport' | 'token-refused' | 'withheld';

/**
 * Optional notice of a request that did not come through; the reply handler never runs then. A
 * transport failure also says its cause (no answer, the time limit, an HTTP error status).
 */
export type FailureHandler = (kind: FailureKind, cause?: TransportCause) => void;

/** What `init` binds: the screen whose data the helpers write and whose pop-ups alerts use. */
export interface VeskScreen {
  /** The screen data record (a Vue `reactive` record on a page, a plain object in tests). */
  readonly data: object;
  dialogs: Dialogs;
  /** Tells the screen's end-of-list loading that loading has finished. */
  listLoaded?(): void;
  /** The screen is gone for good: a load it lost is not tried again. */
  readonly disposed?: boolean;
  /** The screen is out of view: replies that come for it raise no alert. */
  readonly left?: boolean;
}

export interface VeskSetting {
  root_url: string;
  /**
   * Where the app itself is served on the web, ending in "/": the addresses the app shares (an
   * activity's) open there for anyone.
   */
  web_url: string;
  action_url: string;
  develop_model: boolean;
  develop_model_url: string;
  version_code: string;
  /** An action request not answered within this many milliseconds ends as a transport failure. */
  request_timeout_ms: number;
  /** The same limit for a picture upload, which carries a whole file. */
  upload_timeout_ms: number;
  /** The tab bar asks for the count of unread conversations this often while the app is in front. */
  unread_period_ms: number;
  /** HTTP Basic credentials of the update package's download; no header while the user is empty. */
  download_user: string;
  download_password: string;
}

/** What a screen may ask of one request beyond its fields. */
export interface RequestOptions {
  /** Its own time limit instead of the setting's `request_timeout_ms`. */
  timeoutMs?: number;
}

/** What ended the account before: sign-out, a sign-in as another account, a token the service refused. */
export type AccountChangeCause = 'sign-out' | 'sign-in' | 'token-refused';

export interface AccountChange {
  cause: AccountChangeCause;
  /** The new session's number (`VeskUser.session`). */
  session: number;
  /** The new account's user id as text; '' for a guest. */
  account: string;
}

export type AccountListener = (change: AccountChange) => void;

export interface VeskUser {
  /** In-memory copy of the signed-in user's record, or the empty text. */
  info: Record<string, unknown> | '';
  getInfo(): Record<string, unknown> | '';
  setInfo(record: Record<string, unknown> | ''): void;
  setToken(token: string): void;
  getToken(): string;
  /**
   * Stores a sign-in's (or registration's) token and record. When they name another account than
   * the one signed in (or nobody was), it is a change of account: everything stored for the one
   * before is dropped first and the listeners are told. True for a change.
   */
  signIn(token: string, record: Record<string, unknown> | ''): boolean;
  /** Sign-out: token, record and the account's stored values dropped, the service asked to end the token. */
  logout(): void;
  /** The service refused the held token: the session ends as at sign-out, without asking the service. */
  tokenRefused(): void;
  /** Told once per change of account; returns the call that stops it. */
  onChange(listener: AccountListener): () => void;
  /** Raised by every change of account. */
  readonly session: number;
  /** The signed-in account's user id as text; '' for a guest. */
  account(): string;
  /** Signed in: `info` has a `user_id` that is not empty or 0, and the stored token is not empty. */
  isSignedIn(): boolean;
  checkLoginAndGoTo(nav: Navigator, state: string, loginState?: string): void;
  checkLogin(nav: Navigator, loginState?: string, params?: RouteParams): boolean;
}

export type NextPageState = 0 | 1 | 2;

export interface VeskList {
  setKey(name: string, value: FieldValue): void;
  /** Stops sending a field the screen set (a filter taken away); the others keep their order. */
  clearKey(name: string): void;
  showList(dataName?: string, after?: ReplyHandler, onFailure?: FailureHandler): void;
  cacheShowList(dataName?: string, cacheKey?: string, after?: ReplyHandler, onFailure?: FailureHandler): void;
  /**
   * The next page of the list, appended. `cacheKey` names the list's paging state and its stored
   * copy; with `stored` false the list is paged under that name but kept in no store.
   */
  nextPageContent(
    dataName: string,
    cacheKey: string,
    pageStep?: (state: NextPageState) => void,
    stored?: boolean,
  ): void;
  /**
   * Asks the first page again and replaces the list and its stored copy (none with `stored` false);
   * `done` runs in every outcome.
   */
  refreshList(
    dataName: string,
    cacheKey: string | undefined,
    done: (ok: boolean) => void,
    after?: ReplyHandler,
    stored?: boolean,
  ): void;
  /**
   * The list under `cacheKey` is no longer the screen's (another list took its place in the same
   * data): its first load or a page of it still on the way writes nothing, to the screen or the store.
   */
  drop(cacheKey: string): void;
  /** 1: the next list reply replaces the screen's value; 0: it is added to the end. */
  reflesh: 0 | 1;
}

export interface VeskInfo {
  setKey(name: string, value: FieldValue): void;
  cacheProHtml(dataName?: string, cacheKey?: string, after?: ReplyHandler, onFailure?: FailureHandler): void;
}

export interface VeskForm {
  sendAdd(fields: Fields, onReply?: ReplyHandler, onFailure?: FailureHandler): void;
  sendEdit(id: string | number, fields: Fields, onReply?: ReplyHandler, onFailure?: FailureHandler): void;
  edit_id: string | number;
}

export interface Vesk {
  readonly setting: VeskSetting;
  /** The policy as agreed on this device; before agreement nothing of the user's is sent. */
  readonly consent: Consent;
  /** The app-wide connection state, told of every exchange; the shell tells it of the network. */
  readonly connection: Connection;
  /** The push channel: open while the app is in front with a session (the shell starts and stops it). */
  readonly push: PushChannel;
  request_url: string;
  action_key: string;
  action_url: string;
  method_key: string;
  debug: boolean;
  init(screen: VeskScreen): void;
  setAction(action: string): void;
  setMethod(method: string): void;
  /** False when nothing was sent: no action or no method selected (the alert says which). */
  sendMethod(
    method: string,
    fields?: Fields,
    onReply?: ReplyHandler,
    onFailure?: FailureHandler,
    options?: RequestOptions,
  ): boolean;
  send(
    url: string,
    fields?: Fields,
    onReply?: ReplyHandler,
    onFailure?: FailureHandler,
    options?: RequestOptions,
  ): void;
  /**
   * Starts a list or record load before any screen asks for it. The first screen load (a list or
   * record helper's, not a refresh) that asks the same (the same session, action, method and
   * fields) joins it instead of sending: it gets its reply, at once when that is in already. Sends
   * are never shared. `arrived` runs with the reply before the joined load has it. Resolves once the
   * request has ended, with a reply or a failure.
   */
  loadAhead(action: string, method: string, fields: Fields, arrived?: ReplyHandler): Promise<void>;
  alert(text: string): void;
  updateCache(key: string, value: unknown): void;
  getCache(key: string): unknown;
  clearCache(key: string): void;
  readonly store: KeyValueStore;
  readonly user: VeskUser;
  readonly list: VeskList;
  readonly info: VeskInfo;
  readonly form: VeskForm;
}
