// In-memory fakes of every port: they record what was asked and let a test decide each outcome.
import type {
  AppControl,
  Clock,
  Dialogs,
  DownloadFailure,
  DownloadRequest,
  FileDownload,
  FileMover,
  FileOpener,
  FileUpload,
  KeyValueStore,
  NetworkState,
  OpenerFailure,
  PhotoPicker,
  PhotoViewer,
  PickOptions,
  Platform,
  ShareContent,
  ShareSheet,
  TimerHandle,
  UploadRequest,
  ViewerItem,
  ViewerOptions,
} from '../ports';

/** A promise with its settling functions, for tests that decide when an answer arrives. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One queued outcome: a value, a rejection, or a deferred that the test settles later. */
type Outcome<T> = { value: T } | { error: unknown } | { pending: Deferred<T> };

/** Answers calls in order from a queue; `fallback` answers once the queue is empty. */
export class OutcomeQueue<T> {
  private readonly queue: Outcome<T>[] = [];
  constructor(private readonly fallback: () => Promise<T>) {}

  value(value: T): void {
    this.queue.push({ value });
  }
  error(error: unknown): void {
    this.queue.push({ error });
  }
  hold(): Deferred<T> {
    const d = deferred<T>();
    this.queue.push({ pending: d });
    return d;
  }
  next(): Promise<T> {
    const o = this.queue.shift();
    if (!o) return this.fallback();
    if ('value' in o) return Promise.resolve(o.value);
    if ('error' in o) return Promise.reject(o.error);
    return o.pending.promise;
  }
}

export class FakeStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  clear(): void {
    this.map.clear();
  }
  /** Everything held, as a plain record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

export class FakeDialogs implements Dialogs {
  readonly alerts: { title: string; text: string }[] = [];
  /** Every text shown by `toast`, in order. */
  readonly toasts: string[] = [];
  readonly confirms: { title: string; text: string }[] = [];
  readonly systemAlerts: string[] = [];
  /** Every text shown by `showLoading`, in order. */
  readonly loadingTexts: string[] = [];
  /** Whether the loading indicator is on screen now. */
  loadingShown = false;
  /** Every call in order, e.g. "alert:提示:text", "loading:加载中...", "hide". */
  readonly events: string[] = [];
  /** Answers of the next confirmations, in order; once empty, `confirmDefault` answers. */
  readonly confirmAnswers: boolean[] = [];
  confirmDefault = true;

  alert(title: string, text: string): void {
    this.alerts.push({ title, text });
    this.events.push(`alert:${title}:${text}`);
  }
  toast(text: string): void {
    this.toasts.push(text);
    this.events.push(`toast:${text}`);
  }
  confirm(title: string, text: string): Promise<boolean> {
    this.confirms.push({ title, text });
    this.events.push(`confirm:${title}:${text}`);
    return Promise.resolve(
      this.confirmAnswers.length ? (this.confirmAnswers.shift() as boolean) : this.confirmDefault,
    );
  }
  systemAlert(text: string): Promise<void> {
    this.systemAlerts.push(text);
    this.events.push(`system:${text}`);
    return Promise.resolve();
  }
  showLoading(text: string): void {
    this.loadingTexts.push(text);
    this.loadingShown = true;
    this.events.push(`loading:${text}`);
  }
  hideLoading(): void {
    this.loadingShown = false;
    this.events.push('hide');
  }
}

/** Resolves each pick from its queue; an unanswered pick is a cancel (null). */
export class FakePicker implements PhotoPicker {
  readonly calls: PickOptions[] = [];
  readonly answers = new OutcomeQueue<string | null>(() => Promise.resolve(null));

  pick(options: PickOptions): Promise<string | null> {
    this.calls.push({ ...options });
    return this.answers.next();
  }
  viewAddress(address: string): string {
    return address;
  }
}

/** Renames by string within the folder; `failMoves` makes every move reject. */
export class FakeMover implements FileMover {
  readonly moves: { address: string; newName: string }[] = [];
  failMoves = false;
  folder = 'file:///data/';

  moveWithinFolder(address: string, newName: string): Promise<string> {
    this.moves.push({ address, newName });
    if (this.failMoves) return Promise.reject(new Error('move failed'));
    return Promise.resolve(address.slice(0, address.lastIndexOf('/') + 1) + newName);
  }
  dataFolder(): Promise<string> {
    return Promise.resolve(this.folder);
  }
}

/** Answers each upload from its queue; an unanswered upload fails as a transport error. */
export class FakeUpload implements FileUpload {
  readonly requests: UploadRequest[] = [];
  readonly answers = new OutcomeQueue<string>(() => Promise.reject(new Error('no answer queued')));
  /** Uploads under way now, and the most that ever were at once. */
  inFlight = 0;
  maxInFlight = 0;

  upload(request: UploadRequest): Promise<string> {
    this.requests.push({ ...request, fields: { ...request.fields }, headers: { ...request.headers } });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    const done = () => {
      this.inFlight--;
    };
    const answer = this.answers.next();
    answer.then(done, done);
    return answer;
  }
}

/** Answers each download from its queue; an unanswered download resolves with its target. */
export class FakeDownload implements FileDownload {
  readonly requests: DownloadRequest[] = [];
  /** Set true to stand for a browser, whose download hands the file over itself. */
  handsOver = false;
  readonly answers = new OutcomeQueue<string>(() =>
    Promise.resolve(this.requests[this.requests.length - 1].target),
  );

  download(request: DownloadRequest): Promise<string> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    return this.answers.next();
  }
  /** Queues a failure as the download service reports it. */
  failNext(failure: DownloadFailure): void {
    this.answers.error(failure);
  }
}

export class FakeOpener implements FileOpener {
  /** Set false to stand for a browser. */
  installs = true;
  readonly opened: { path: string; contentType: string }[] = [];
  readonly answers = new OutcomeQueue<void>(() => Promise.resolve());

  open(path: string, contentType: string): Promise<void> {
    this.opened.push({ path, contentType });
    return this.answers.next();
  }
  failNext(failure: OpenerFailure): void {
    this.answers.error(failure);
  }
}

export class FakeShare implements ShareSheet {
  readonly shared: ShareContent[] = [];
  share(content: ShareContent): Promise<void> {
    this.shared.push({ ...content });
    return Promise.resolve();
  }
}

export class FakeViewer implements PhotoViewer {
  readonly opened: { items: ViewerItem[]; options: ViewerOptions }[] = [];
  closes = 0;
  open(items: ViewerItem[], options: ViewerOptions): void {
    this.opened.push({ items: items.map((i) => ({ ...i })), options: { ...options } });
  }
  close(): void {
    this.closes++;
  }
}

export class FakeAppControl implements AppControl {
  readonly backHandlers: (() => void)[] = [];
  readonly activeHandlers = new Set<(active: boolean) => void>();
  exits = 0;
  statusBarLight = false;
  keyboardBarHidden = false;
  private readonly readiness = deferred<void>();
  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.readiness.resolve();
  }

  onBackKey(handler: () => void): void {
    this.backHandlers.push(handler);
  }
  /** A press of the system back key. */
  pressBack(): void {
    for (const h of this.backHandlers) h();
  }
  exit(): void {
    this.exits++;
  }
  ready(): Promise<void> {
    return this.readiness.promise;
  }
  onActiveChange(handler: (active: boolean) => void): () => void {
    // A wrapper per call, so the same handler given twice is ended twice.
    const entry = (active: boolean) => handler(active);
    this.activeHandlers.add(entry);
    return () => void this.activeHandlers.delete(entry);
  }
  /** The app goes to the background (false) or comes back (true). */
  setActive(active: boolean): void {
    for (const h of [...this.activeHandlers]) h(active);
  }
  /** For a fake made with `readyAtOnce` false: the platform becomes ready now. */
  becomeReady(): void {
    this.readiness.resolve();
  }
  setStatusBarLight(): Promise<void> {
    this.statusBarLight = true;
    return Promise.resolve();
  }
  hideKeyboardAccessoryBar(): Promise<void> {
    this.keyboardBarHidden = true;
    return Promise.resolve();
  }
}

/** The device's network as a test sets it; starts connected. */
export class FakeNetwork implements NetworkState {
  private up: boolean;
  private readonly handlers = new Set<(connected: boolean) => void>();
  constructor(connected = true) {
    this.up = connected;
  }

  connected(): Promise<boolean> {
    return Promise.resolve(this.up);
  }
  onChange(handler: (connected: boolean) => void): () => void {
    const entry = (connected: boolean) => handler(connected);
    this.handlers.add(entry);
    return () => void this.handlers.delete(entry);
  }
  /** The network goes (false) or comes (true); every listener hears it, as the platforms tell it. */
  set(connected: boolean): void {
    this.up = connected;
    for (const h of [...this.handlers]) h(connected);
  }
}

/**
 * A clock whose time moves only when the test says. Timers fall due in the order of their time,
 * then of their start; one that a timer starts within the span runs in the same `advance`.
 */
export class FakeClock implements Clock {
  private at: number;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; run: () => void }>();

  constructor(start: number | Date = Date.now()) {
    this.at = Number(start);
  }

  now(): number {
    return this.at;
  }

  /** Sets the time without running any timer. */
  set(time: number | Date): void {
    this.at = Number(time);
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.at + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }

  /** Timers started and not yet run or cleared. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the time on by `ms`, running each timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.at + ms;
    for (let due = this.due(end); due; due = this.due(end)) {
      this.timers.delete(due[0]);
      this.at = due[1].at;
      due[1].run();
    }
    this.at = end;
  }

  /** As `advance`, letting promises settle after each timer (replies, their handling). */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.at + ms;
    await settle();
    for (let due = this.due(end); due; due = this.due(end)) {
      this.timers.delete(due[0]);
      this.at = due[1].at;
      due[1].run();
      await settle();
    }
    this.at = end;
  }

  private due(end: number): [number, { at: number; run: () => void }] | undefined {
    let first: [number, { at: number; run: () => void }] | undefined;
    for (const entry of this.timers)
      if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
    return first;
  }
}

/** Lets pending promise callbacks run (a macrotask turn). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface FakePlatform extends Platform {
  store: FakeStore;
  dialogs: FakeDialogs;
  picker: FakePicker;
  mover: FakeMover;
  upload: FakeUpload;
  download: FakeDownload;
  opener: FakeOpener;
  share: FakeShare;
  viewer: FakeViewer;
  app: FakeAppControl;
  network: FakeNetwork;
  clock: FakeClock;
}

/** A whole platform of fresh fakes; pass a store record to start with stored keys. */
export function fakePlatform(stored: Record<string, string> = {}): FakePlatform {
  return {
    store: new FakeStore(stored),
    dialogs: new FakeDialogs(),
    picker: new FakePicker(),
    mover: new FakeMover(),
    upload: new FakeUpload(),
    download: new FakeDownload(),
    opener: new FakeOpener(),
    share: new FakeShare(),
    viewer: new FakeViewer(),
    app: new FakeAppControl(),
    network: new FakeNetwork(),
    clock: new FakeClock(),
  };
}
