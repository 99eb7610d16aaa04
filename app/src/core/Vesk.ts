// The client facade: action and method selection, the exchange with the response envelope, the
// local store, the session and the helpers, bound to one screen at a time.
import type { Clock, Dialogs, KeyValueStore } from '../platform/ports';
import { systemClock } from '../platform/common/clock';
import { Connection, type ExchangeEnd } from './connection';
import { FormHelper, InfoHelper, ListHelper, type HelperHost } from './helpers';
import { Consent } from './consent';
import { LoadAgain } from './loadAgain';
import { browserSocket, type OpenPushSocket, PushChannel, pushUrlOf } from './push';
import { VeskRequest, type TransportCause } from './request';
import { resolveSetting } from './setting';
import { clearCache, getCache, updateCache } from './store';
import type {
  FailureHandler,
  Fields,
  ReplyHandler,
  RequestOptions,
  Vesk,
  VeskScreen,
  VeskSetting,
} from './types';
import { User } from './user';
import { isRecord } from './values';
import { TOKEN_REFUSED } from '@lirra/protocol/plain';

export interface VeskOptions {
  store: KeyValueStore;
  /** Values that differ from the settings derived from `root_url` (the page's own host by default). */
  setting?: Partial<VeskSetting>;
  fetch?: typeof fetch;
  /** Pop-ups for alerts raised while no screen is bound. */
  dialogs?: Dialogs;
  /** Time and the requests' time limits; the system's clock by default. */
  clock?: Clock;
  /** The clock of the connection state (milliseconds), when it differs from `clock`. */
  now?: () => number;
  /** Opens the push channel's socket; the browser's WebSocket by default, none: never opened. */
  openSocket?: OpenPushSocket | null;
  /**
   * Hold back everything of the user's until the policy is agreed (`Consent`): the app's own
   * library does; tests of screens that assume an agreed device leave it off.
   */
  policyGate?: boolean;
}

export const ALERT_TITLE = '提示';
/** The one notice of a session the service ended (an expired or revoked token). */
export const SESSION_ENDED_TEXT = '登录已过期，请重新登录';

const silentDialogs: Dialogs = {
  alert: () => undefined,
  toast: () => undefined,
  confirm: () => Promise.resolve(false),
  systemAlert: () => Promise.resolve(),
  showLoading: () => undefined,
  hideLoading: () => undefined,
};

interface Envelope {
  status: unknown;
  alert?: unknown;
  data?: unknown;
  [TOKEN_REFUSED]?: unknown;
}

function isEnvelope(reply: unknown): reply is Envelope {
  return isRecord(reply) && 'status' in reply;
}

/** How a transport failure counts for the connection: an HTTP error status is the service answering. */
const exchangeEndOf = (cause: TransportCause): ExchangeEnd => (cause === 'http' ? 'answered' : cause);

/** Status 0 in any of the forms a service may write it. */
function isRefusal(status: unknown): boolean {
  return status === 0 || status === '0' || status === false || status === null || status === '';
}

/** A load started ahead of any screen: its outcome once in, or the screen load that joined it. */
interface AheadLoad {
  outcome?: { data: unknown; status: number };
  joined?: { onReply: ReplyHandler; onFailure?: FailureHandler; sendOwn: () => void };
}

class VeskFacade implements Vesk, HelperHost {
  readonly setting: VeskSetting;
  request_url: string;
  action_key = '';
  action_url: string;
  method_key = '';
  debug = false;
  readonly store: KeyValueStore;
  readonly user: User;
  readonly consent: Consent;
  readonly list: ListHelper;
  readonly info: InfoHelper;
  readonly form: FormHelper;
  readonly connection: Connection;
  readonly push: PushChannel;

  private bound: VeskScreen;
  private readonly request: VeskRequest;
  private readonly loadAgain: LoadAgain;
  private readonly now: () => number;
  /** Loads started ahead of any screen, by what they ask, until a screen's load joins one. */
  private readonly ahead = new Map<string, AheadLoad>();

  constructor(options: VeskOptions) {
    this.setting = resolveSetting(options.setting);
    this.request_url = this.setting.action_url;
    this.action_url = this.setting.action_url;
    this.store = options.store;
    this.consent = new Consent(this.store, options.policyGate ?? false);
    const clock = options.clock ?? systemClock;
    this.now = options.now ?? (() => clock.now());
    this.connection = new Connection(this.now);
    this.loadAgain = new LoadAgain(this.connection);
    this.bound = { data: {}, dialogs: options.dialogs ?? silentDialogs };
    const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.request = new VeskRequest(this.setting, fetchFn, clock);
    // Sign-out's revoke goes out past the envelope handling: no screen hears of its answer.
    this.user = new User(this.store, (token) =>
      this.request.post(
        `${this.setting.action_url}?action=User&method=logout`,
        { tk: token },
        () => undefined,
        () => undefined,
      ),
    );
    this.push = new PushChannel({
      url: pushUrlOf(this.setting.action_url),
      open: options.openSocket === undefined ? browserSocket() : options.openSocket,
      clock,
      token: () => this.user.getToken(),
      connection: this.connection,
    });
    // Each session has a channel of its own: another account's, or none after a sign-out.
    this.user.onChange(() => this.push.restart());
    this.list = new ListHelper(this);
    this.info = new InfoHelper(this);
    this.form = new FormHelper(this);
    // Nothing the account before left under way or remembered reaches the next one.
    this.user.onChange(() => {
      this.list.forgetAccount();
      this.loadAgain.dropAll();
      this.ahead.clear();
    });
  }

  get screen(): VeskScreen {
    return this.bound;
  }

  init(screen: VeskScreen): void {
    this.bound = screen;
  }

  setAction(action: string): void {
    this.action_key = action;
    this.action_url = `${this.request_url}?action=${action}`;
  }

  setMethod(method: string): void {
    this.method_key = method;
  }

  sendMethod(
    method: string,
    fields?: Fields,
    onReply?: ReplyHandler,
    onFailure?: FailureHandler,
    options?: RequestOptions,
  ): boolean {
    if (!this.selected(method)) return false;
    this.send(`${this.action_url}&method=${method}`, fields, onReply, onFailure, options);
    return true;
  }

  sendLoad(
    screen: VeskScreen,
    name: string,
    method: string,
    fields: Fields,
    onReply: ReplyHandler,
    onFailure?: FailureHandler,
    again: () => boolean = () => true,
    fresh = false,
  ): boolean {
    this.loadAgain.drop(screen, name);
    if (!this.selected(method)) return false;
    // The same address and fields when tried again, whatever is selected by then.
    const url = `${this.action_url}&method=${method}`;
    const attempt = (): void => {
      const startedAt = this.exchange(screen, url, fields, onReply, (kind, cause) => {
        onFailure?.(kind, cause);
        if (cause === 'lost' || cause === 'timed-out')
          this.loadAgain.arm(screen, name, () => void (again() && attempt()), startedAt);
      });
    };
    const key = this.loadKey(this.action_key, method, fields);
    const ahead = fresh ? undefined : this.ahead.get(key);
    if (ahead) {
      this.ahead.delete(key);
      if (ahead.outcome) onReply(ahead.outcome.data, ahead.outcome.status);
      else ahead.joined = { onReply, onFailure, sendOwn: attempt };
    } else attempt();
    return true;
  }

  loadAhead(action: string, method: string, fields: Fields, arrived?: ReplyHandler): Promise<void> {
    const key = this.loadKey(action, method, fields);
    const load: AheadLoad = {};
    this.ahead.set(key, load);
    return new Promise((ended) => {
      this.exchange(
        this.bound,
        `${this.request_url}?action=${action}&method=${method}`,
        fields,
        (data, status) => {
          ended();
          arrived?.(data, status);
          if (load.joined) load.joined.onReply(data, status);
          else load.outcome = { data, status };
        },
        (kind, cause) => {
          ended();
          if (this.ahead.get(key) === load) this.ahead.delete(key);
          // Lost for want of a connection: the joined load goes out itself, and is tried again
          // when the connection returns. A refusal has had its say already.
          if (kind === 'transport') load.joined?.sendOwn();
          else load.joined?.onFailure?.(kind, cause);
        },
      );
    });
  }

  /** What a load asks, as one text: the session, the action, the method and the fields in any order. */
  private loadKey(action: string, method: string, fields: Fields): string {
    const named = Object.entries(fields)
      .map(([name, value]) => [name, String(value)])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify([this.user.getToken(), action, method, named]);
  }

  send(
    url: string,
    fields: Fields = {},
    onReply?: ReplyHandler,
    onFailure?: FailureHandler,
    options: RequestOptions = {},
  ): void {
    // Alerts of the reply go to the screen that asked, whichever is bound when it arrives.
    this.exchange(this.bound, url, fields, onReply, onFailure, options);
  }

  /** False, with the alert that says why, when no action or no method is selected. */
  private selected(method: string): boolean {
    if (!this.action_key) {
      this.alert('action_key is null');
      return false;
    }
    if (!method) {
      this.alert('method is null');
      return false;
    }
    return true;
  }

  /** One exchange on behalf of a screen, told to the connection state; returns when it went out. */
  private exchange(
    screen: VeskScreen,
    url: string,
    fields: Fields,
    onReply?: ReplyHandler,
    onFailure?: FailureHandler,
    options: RequestOptions = {},
  ): number {
    const startedAt = this.now();
    // The session the request is sent under: a reply that comes after the account changed still
    // tells the connection state, and nothing else.
    const session = this.user.session;
    const current = () => this.user.session === session;
    const ended = (end: ExchangeEnd) => this.connection.exchangeEnded(end, startedAt);
    const lost = (cause: TransportCause) => {
      ended(exchangeEndOf(cause));
      if (current()) onFailure?.('transport', cause);
    };
    const token = this.consent.tokenFor(url, this.user.getToken());
    if (this.consent.waits(token)) {
      this.consent.later(
        () => void this.exchange(screen, url, fields, onReply, onFailure, options),
        () => onFailure?.('withheld'),
      );
      return startedAt;
    }
    if (this.consent.withholds(url, token)) {
      onFailure?.('withheld');
      return startedAt;
    }
    const body: Fields = { ...fields, tk: token };
    if (this.debug) {
      this.request.post(
        url,
        body,
        (text) => {
          ended('answered');
          if (current()) this.alertOn(screen, String(text));
        },
        lost,
        'text',
        options.timeoutMs,
      );
      return startedAt;
    }
    this.request.post(
      url,
      body,
      (reply) => {
        ended('answered');
        if (!current()) return;
        if (!isEnvelope(reply)) {
          this.alertOn(screen, 'Server error');
          onFailure?.('not-envelope');
          return;
        }
        if (isRefusal(reply.status)) {
          this.alertOn(screen, 'Server time out');
          onFailure?.('refused');
          return;
        }
        if (reply[TOKEN_REFUSED] === true && token !== '') {
          // The held token is over: the session ends here, once, with one notice in place of the
          // refusal's own alert; every other reply under that token is then of an account before.
          this.user.tokenRefused();
          this.alertOn(screen, SESSION_ENDED_TEXT);
          onFailure?.('token-refused');
          return;
        }
        if (typeof reply.alert === 'string' && reply.alert !== '') {
          // A done request's text goes by itself; a refusal's stays until it is read.
          if (reply.status === 1) this.toastOn(screen, reply.alert);
          else this.alertOn(screen, reply.alert);
        }
        onReply?.(reply.data, reply.status as number);
      },
      lost,
      'json',
      options.timeoutMs,
    );
    return startedAt;
  }

  alert(text: string): void {
    this.alertOn(this.bound, text);
  }

  private alertOn(screen: VeskScreen, text: string): void {
    // A reply that comes after its screen was left pops nothing up over the screen shown now.
    if (screen.left) return;
    screen.dialogs.alert(ALERT_TITLE, text);
  }

  private toastOn(screen: VeskScreen, text: string): void {
    if (screen.left) return;
    screen.dialogs.toast(text);
  }

  updateCache(key: string, value: unknown): void {
    updateCache(this.store, key, value);
  }

  getCache(key: string): unknown {
    return getCache(this.store, key);
  }

  clearCache(key: string): void {
    clearCache(this.store, key);
  }
}

/** The one facade of the app. */
export function createVesk(options: VeskOptions): Vesk {
  return new VeskFacade(options);
}
