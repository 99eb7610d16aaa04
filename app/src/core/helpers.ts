// The list, record and form helpers: they send with the selected method on behalf of the bound
// screen and write replies into that screen's data, even when another screen is bound by then.
import { isPresent } from './store';
import { isId, isRecord } from './values';
import type {
  FailureHandler,
  FieldValue,
  Fields,
  NextPageState,
  ReplyHandler,
  VeskForm,
  VeskInfo,
  VeskList,
  VeskScreen,
} from './types';

/** What the helpers need of the facade. */
export interface HelperHost {
  /** The screen bound now. */
  readonly screen: VeskScreen;
  readonly action_key: string;
  readonly method_key: string;
  /** False when nothing was sent (no action or no method selected). */
  sendMethod(method: string, fields?: Fields, onReply?: ReplyHandler, onFailure?: FailureHandler): boolean;
  /**
   * A load on behalf of the screen, named by what it fills: like `sendMethod`, and when it is lost
   * for want of a connection, sent once more as it was when the connection returns (unless `again`
   * then says no, or the screen loads under the same name first).
   */
  sendLoad(
    screen: VeskScreen,
    name: string,
    method: string,
    fields: Fields,
    onReply: ReplyHandler,
    onFailure?: FailureHandler,
    again?: () => boolean,
    /** Asks the server anew: never joins a load started ahead (a refresh). */
    fresh?: boolean,
  ): boolean;
  alert(text: string): void;
  updateCache(key: string, value: unknown): void;
  getCache(key: string): unknown;
  clearCache(key: string): void;
}

/** The screen's data as the named values the helpers write; screens type their own records. */
function dataOf(screen: VeskScreen): Record<string, unknown> {
  return screen.data as Record<string, unknown>;
}

export const DEFAULT_DATA_NAME = 'data';
export const PAGE_SUFFIX = '_page';

/**
 * Request fields per screen, so one screen's filter never goes with another screen's request. Held by
 * the screen's data record: a page may hand out its screen logic both plain and wrapped in a reactive
 * proxy, but the data record is one object either way.
 */
class ScreenFields {
  private readonly byScreen = new WeakMap<object, Fields>();

  of(screen: VeskScreen): Fields {
    let fields = this.byScreen.get(screen.data);
    if (!fields) {
      fields = {};
      this.byScreen.set(screen.data, fields);
    }
    return fields;
  }
}

/** The screen's value after a list reply that extends it (refresh flag 0); only a list can grow. */
function extended(current: unknown, data: unknown): unknown {
  if (!Array.isArray(current)) return data;
  // Nothing to add: the same list, so a long list shown on screen is not drawn anew.
  if (Array.isArray(data) && data.length === 0) return current;
  if (Array.isArray(data)) return [...current, ...(data as unknown[])];
  if (isRecord(data)) return [...current, data];
  return data;
}

/**
 * Where the next page of a list paged by a cursor starts: the `page_key` its last row carries, so
 * rows that came or moved since the pages before cannot shift it. Undefined for a list without one.
 */
function cursorAfter(list: unknown): FieldValue | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const last: unknown = list[list.length - 1];
  if (!isRecord(last)) return undefined;
  const key = last.page_key;
  return typeof key === 'number' || (typeof key === 'string' && key !== '') ? key : undefined;
}

function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/**
 * Shows the copy stored under the cache key, when one is present, as if it had just arrived with
 * status 1; tells whether it did, so that the caller asks the server only when it did not.
 */
function showStored(
  host: HelperHost,
  screen: VeskScreen,
  dataName: string,
  cacheKey: string | undefined,
  after: ReplyHandler | undefined,
): boolean {
  if (cacheKey === undefined) return false;
  const stored = host.getCache(cacheKey);
  if (!isPresent(stored)) return false;
  dataOf(screen)[dataName] = stored;
  after?.(stored, 1);
  return true;
}

/** Shows the stored copy (see `showStored`) or, when there is none, loads for the bound screen. */
function unlessStored(
  host: HelperHost,
  dataName: string,
  cacheKey: string | undefined,
  after: ReplyHandler | undefined,
  load: (screen: VeskScreen) => void,
): void {
  const screen = host.screen;
  if (!showStored(host, screen, dataName, cacheKey, after)) load(screen);
}

/** One list load as the host's `sendLoad` takes it. */
interface Load {
  screen: VeskScreen;
  name: string;
  method: string;
  fields: Fields;
  onReply: ReplyHandler;
  onFailure?: FailureHandler;
  again?: () => boolean;
  fresh?: boolean;
}

/** A list request's name for trying it again, its condition for that, and whether it asks anew. */
interface RequestWay {
  loadName?: string;
  again?: () => boolean;
  /** A reply that `when` says is out of date is handed to `then` instead of the list. */
  skip?: { when: (status: number) => boolean; then: () => void };
  fresh?: boolean;
  /** The `after` of a list paged by a cursor: the next page starts after that row. */
  cursor?: FieldValue;
}

export class ListHelper implements VeskList {
  reflesh: 0 | 1 = 1;
  private readonly fields = new ScreenFields();
  /** Next-page state per cache key: one list's end or failure never stops another from paging. */
  private readonly pageStates = new Map<string, NextPageState>();
  /** Raised by every refresh of a list, so a page asked before it cannot add to the new first page. */
  private readonly generations = new Map<string, number>();
  /** The last page loaded of each list paged without a stored copy. */
  private readonly pages = new Map<string, number>();
  /** Raised each time a list is dropped, so its first load still on the way writes nothing. */
  private readonly drops = new Map<string, number>();

  constructor(private readonly host: HelperHost) {}

  /** The account changed: the paging of its lists is forgotten, and a page asked before cannot add to a list. */
  forgetAccount(): void {
    this.pageStates.clear();
    for (const key of this.generations.keys()) this.generations.set(key, this.generation(key) + 1);
  }

  private send(load: Load): boolean {
    return this.host.sendLoad(
      load.screen,
      load.name,
      load.method,
      load.fields,
      load.onReply,
      load.onFailure,
      load.again,
      load.fresh,
    );
  }

  setKey(name: string, value: FieldValue): void {
    this.fields.of(this.host.screen)[name] = value;
  }

  clearKey(name: string): void {
    delete this.fields.of(this.host.screen)[name];
  }

  drop(cacheKey: string): void {
    // A page on the way is skipped as after a refresh; a first load by its own count.
    this.generations.set(cacheKey, this.generation(cacheKey) + 1);
    this.drops.set(cacheKey, (this.drops.get(cacheKey) ?? 0) + 1);
  }

  /** The next-page state of the list under a cache key. */
  nextPageState(cacheKey: string): NextPageState {
    return this.pageStates.get(cacheKey) ?? 0;
  }

  showList(dataName = DEFAULT_DATA_NAME, after?: ReplyHandler, onFailure?: FailureHandler): void {
    this.request(this.host.screen, dataName, undefined, 1, 'flag', after, onFailure);
  }

  /**
   * Pull to refresh: asks the first page again with the screen's list fields; its reply replaces the
   * list and its stored copy whatever the refresh flag says, and paging starts again from page 2. A
   * failure, a refusal included, leaves the list and the store as they were. `done` runs once, in
   * every outcome (true only for status 1), so the screen can close its refresher; a refresh lost
   * for want of a connection is tried again when it returns, like any load, and then only fills.
   */
  refreshList(
    dataName: string,
    cacheKey: string | undefined,
    done: (ok: boolean) => void,
    after?: ReplyHandler,
    stored = true,
  ): void {
    const screen = this.host.screen;
    if (cacheKey !== undefined) this.generations.set(cacheKey, this.generation(cacheKey) + 1);
    let ended = false;
    const end = (ok: boolean): void => {
      if (ended) return;
      ended = true;
      done(ok);
    };
    const sent = this.request(
      screen,
      dataName,
      stored ? cacheKey : undefined,
      1,
      'replace',
      (data, status) => {
        this.pageFromFirst(cacheKey, stored);
        after?.(data, status);
        end(true);
      },
      () => end(false),
      // A refusal is no new list: the one shown stays.
      { skip: { when: (status) => status !== 1, then: () => end(false) }, fresh: true },
    );
    if (!sent) end(false);
  }

  cacheShowList(
    dataName = DEFAULT_DATA_NAME,
    cacheKey?: string,
    after?: ReplyHandler,
    onFailure?: FailureHandler,
  ): void {
    unlessStored(this.host, dataName, cacheKey, after, (screen) => {
      const fresh: ReplyHandler = (data, status) => {
        this.pageFromFirst(cacheKey);
        after?.(data, status);
      };
      const dropped = cacheKey === undefined ? undefined : this.drops.get(cacheKey);
      const skip =
        cacheKey === undefined
          ? undefined
          : { when: () => this.drops.get(cacheKey) !== dropped, then: () => undefined };
      this.request(screen, dataName, cacheKey, 1, 'flag', fresh, onFailure, { skip });
    });
  }

  /** A list loaded anew from its first page pages on from there. */
  private pageFromFirst(cacheKey: string | undefined, stored = true): void {
    if (cacheKey === undefined) return;
    this.pageStates.set(cacheKey, 0);
    this.setPage(cacheKey, stored, undefined);
  }

  nextPageContent(
    dataName: string,
    cacheKey: string,
    pageStep?: (state: NextPageState) => void,
    stored = true,
  ): void {
    const screen = this.host.screen;
    const state = this.nextPageState(cacheKey);
    if (state !== 0) {
      screen.listLoaded?.();
      pageStep?.(state);
      return;
    }
    this.pageStates.set(cacheKey, 1);
    const last = Number(stored ? this.host.getCache(cacheKey + PAGE_SUFFIX) : this.pages.get(cacheKey));
    const page = Number.isFinite(last) && last > 0 ? last : 1;
    const finish = (next: NextPageState): void => {
      this.pageStates.set(cacheKey, next);
      screen.listLoaded?.();
      pageStep?.(next);
    };
    // Tried again when the connection returns only while no other page of this list is loading.
    const again = (): boolean => {
      if (this.nextPageState(cacheKey) !== 0) return false;
      this.pageStates.set(cacheKey, 1);
      return true;
    };
    const generation = this.generation(cacheKey);
    // A next page always adds to the list, whatever the shared refresh flag says.
    const sent = this.request(
      screen,
      dataName,
      stored ? cacheKey : undefined,
      page + 1,
      'extend',
      (data) => {
        this.setPage(cacheKey, stored, page + 1);
        finish(Array.isArray(data) && data.length === 0 ? 2 : 0);
      },
      () => finish(0),
      {
        loadName: 'next:' + cacheKey,
        again,
        // Refreshed meanwhile: this page belongs to the list as it was; it adds nothing, and the
        // list may page again (from what the refresh leaves).
        skip: { when: () => this.generation(cacheKey) !== generation, then: () => finish(0) },
        cursor: cursorAfter(dataOf(screen)[dataName]),
      },
    );
    if (!sent) finish(0);
  }

  /** The last page loaded of a list: stored beside its copy, or only here for a list kept in no store. */
  private setPage(cacheKey: string, stored: boolean, page: number | undefined): void {
    if (!stored) {
      if (page === undefined) this.pages.delete(cacheKey);
      else this.pages.set(cacheKey, page);
    } else if (page === undefined) this.host.clearCache(cacheKey + PAGE_SUFFIX);
    else this.host.updateCache(cacheKey + PAGE_SUFFIX, page);
  }

  private generation(cacheKey: string): number {
    return this.generations.get(cacheKey) ?? 0;
  }

  /**
   * One list request, named for trying it again by the list it fills (or `loadName`); false when
   * nothing could be sent (no action or no method selected). `mode`: replace or extend as the
   * refresh flag says, always extend (a next page), always replace (a refresh). A reply that `skip`
   * names writes nothing; its `then` runs instead of `after`.
   */
  private request(
    screen: VeskScreen,
    dataName: string,
    cacheKey: string | undefined,
    pageIndex: number,
    mode: 'flag' | 'extend' | 'replace',
    after?: ReplyHandler,
    onFailure?: FailureHandler,
    { loadName = 'list:' + dataName, again, skip, fresh, cursor }: RequestWay = {},
  ): boolean {
    const fields: Fields = { ...this.fields.of(screen), pageIndex };
    if (cursor !== undefined) fields.after = cursor;
    // Whether the reply replaces the list is decided as the request goes out: the flag is shared by
    // every screen, and a reply that read it on arrival could take another screen's "replace" and
    // wipe pages already loaded (a home's next page arriving after a class screen asked afresh).
    const byFlag = mode === 'flag' && this.reflesh === 1;
    const replace = mode === 'replace' || byFlag;
    return this.send({
      screen,
      name: loadName,
      method: this.host.method_key,
      fields,
      onReply: (data, status) => {
        if (skip?.when(status)) return skip.then();
        // An empty page added to a list changes nothing to store; writing a long list again costs
        // a noticeable pause at every end of a list.
        const unchanged = !replace && isEmptyList(data) && Array.isArray(dataOf(screen)[dataName]);
        if (replace) {
          dataOf(screen)[dataName] = data;
          if (byFlag) this.reflesh = 0;
        } else {
          dataOf(screen)[dataName] = extended(dataOf(screen)[dataName], data);
        }
        after?.(data, status);
        if (cacheKey !== undefined && !unchanged) this.host.updateCache(cacheKey, dataOf(screen)[dataName]);
      },
      onFailure,
      again,
      fresh,
    });
  }
}

export class InfoHelper implements VeskInfo {
  private readonly fields = new ScreenFields();

  constructor(private readonly host: HelperHost) {}

  setKey(name: string, value: FieldValue): void {
    this.fields.of(this.host.screen)[name] = value;
  }

  cacheProHtml(
    dataName = DEFAULT_DATA_NAME,
    cacheKey?: string,
    after?: ReplyHandler,
    onFailure?: FailureHandler,
  ): void {
    unlessStored(this.host, dataName, cacheKey, after, (screen) =>
      this.host.sendLoad(
        screen,
        'info:' + dataName,
        this.host.method_key,
        { ...this.fields.of(screen), id: '', pa: 'show' },
        (data, status) => {
          const record: unknown = Array.isArray(data) ? data[0] : undefined;
          if (record === undefined) {
            dataOf(screen)[dataName] = '';
            after?.(undefined, status);
            return;
          }
          dataOf(screen)[dataName] = record;
          if (cacheKey !== undefined) this.host.updateCache(cacheKey, record);
          after?.(record, status);
        },
        onFailure,
      ),
    );
  }
}

export class FormHelper implements VeskForm {
  edit_id: string | number = '';
  /** The fields of the submission under way. */
  private fields: Fields = {};

  constructor(private readonly host: HelperHost) {}

  sendAdd(fields: Fields, onReply?: ReplyHandler, onFailure?: FailureHandler): void {
    this.fields = { pa: 'add' };
    Object.assign(this.fields, fields);
    this.host.sendMethod(this.host.method_key, this.fields, onReply, onFailure);
  }

  sendEdit(id: string | number, fields: Fields, onReply?: ReplyHandler, onFailure?: FailureHandler): void {
    this.fields = { pa: 'edit' };
    let editId: string | number = '';
    if (isId(id)) editId = id;
    else if (this.edit_id !== '' && this.edit_id !== null && this.edit_id !== undefined)
      editId = this.edit_id;
    else this.host.alert('edit id error');
    this.edit_id = editId;
    this.fields.editId = editId;
    Object.assign(this.fields, fields);
    this.host.sendMethod(this.host.method_key, this.fields, onReply, onFailure);
  }
}
