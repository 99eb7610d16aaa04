// The phone's services as small interfaces. Each has a web adapter (browser APIs), a native adapter
// (Capacitor plugins) and an in-memory fake for tests; the adapters are chosen once at start-up.

/** Persistent key-value store of texts, private to the app. Synchronous: hydrated before the app mounts. */
export interface KeyValueStore {
  /** The text under the key, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key currently held. */
  keys(): string[];
  /** Erases every key. */
  clear(): void;
}

/** Alert pop-ups, confirmations, plain system alerts and the loading indicator. */
export interface Dialogs {
  /** The app's alert pop-up: a title, a body and one button that closes it. Does not wait for the user. */
  alert(title: string, text: string): void;
  /**
   * A short notice that goes by itself, needing no tap, and is read out by screen readers (a done
   * request's text). Does not wait.
   */
  toast(text: string): void;
  /** A confirmation with cancel and confirm buttons; resolves true on confirm. */
  confirm(title: string, text: string): Promise<boolean>;
  /** A plain system alert (the platform's own dialog); resolves when closed. */
  systemAlert(text: string): Promise<void>;
  /** Shows the loading indicator with a text; a second call replaces the text. */
  showLoading(text: string): void;
  hideLoading(): void;
}

export type RouteParams = Record<string, string | number>;

/** Moves between route states by name. */
export interface Navigator {
  /** Opens a route state by name with its parameters. */
  go(state: string, params?: RouteParams): void;
  /** Opens an address such as "/home-detail/3". */
  goUrl(url: string): void;
  /** One step back in the current navigation history. */
  back(): void;
  /** There is a screen to step back to: false for a screen opened first, by its address. */
  behind(): boolean;
  /** The home tab of the signed-in account's own layout (a guest's: the merchant layout's), as the root. */
  home(): void;
}

export interface PickOptions {
  /** Target size; both must be given for the picture to be scaled. */
  width?: number;
  height?: number;
  allowEditing: boolean;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /**
   * false: the target size is an upper bound; a smaller picture keeps its own pixels (cropped to the
   * target's shape), never scaled up. Absent or true: the picture is scaled to the target.
   */
  enlarge?: boolean;
}

/** The photo library picker. Resolves with a local file address, or null when the user cancels. */
export interface PhotoPicker {
  pick(options: PickOptions): Promise<string | null>;
  /**
   * An address of the picked (or moved) file that the web view can show in an image; a phone's
   * file addresses cannot be shown as they are. Absent where every address can be shown as it is.
   */
  viewAddress?(address: string): string;
}

/** Moves a local file within its own folder; rejects when it cannot (the caller keeps the old address). */
export interface FileMover {
  /** Renames the file at the address to the new name in the same folder and resolves with the new address. */
  moveWithinFolder(address: string, newName: string): Promise<string>;
  /** Address of the app's private data folder, ending in "/". */
  dataFolder(): Promise<string>;
}

export interface UploadRequest {
  url: string;
  /** Local file address of the file to send. */
  fileAddress: string;
  /** Form field name of the file part. */
  fieldName: string;
  fileName: string;
  contentType: string;
  /** Further form fields, in order, sent before the file (the service reads `tk` first). */
  fields: Record<string, string>;
  headers: Record<string, string>;
  /** Milliseconds after which an upload not yet answered is given up as a transport failure. */
  timeoutMs?: number;
}

/** Multipart upload of one local file. Resolves with the reply text; rejects on a transport failure or when the time limit passes. */
export interface FileUpload {
  upload(request: UploadRequest): Promise<string>;
}

export interface DownloadRequest {
  url: string;
  /** Local file address to write. */
  target: string;
  headers: Record<string, string>;
}

export interface DownloadFailure {
  code: number | string;
  source: string;
  target: string;
  message?: string;
}

/** Fetches an address into a local file; rejects with a DownloadFailure. Resolves with the file address. */
export interface FileDownload {
  download(request: DownloadRequest): Promise<string>;
  /**
   * The download itself hands the file to the user (a browser's download); otherwise it lands in the
   * app's folder, and the share sheet takes it further.
   */
  readonly handsOver?: boolean;
}

export interface OpenerFailure {
  status: number | string;
  message: string;
}

/** What the app says where there is no package installer (a browser). */
export const NO_INSTALLER = '浏览器中无法安装应用，请在手机上打开下载页';

/** Hands a local file with a content type to the system; rejects with an OpenerFailure. */
export interface FileOpener {
  /** The system can install an app package handed to it (a phone can; a browser cannot). */
  readonly installs: boolean;
  open(path: string, contentType: string): Promise<void>;
}

export interface ShareContent {
  message: string;
  subject: string;
  /** Address of a file (picture) to attach. */
  file?: string;
  link?: string;
}

/** The system share sheet. Resolves when the sheet was shown (whatever the user did in it). */
export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

export interface ViewerItem {
  src: string;
  width: number;
  height: number;
}

export interface ViewerOptions {
  index: number;
  /** Animation length of opening and closing, in ms. */
  animationMs: number;
  addHistoryEntry: boolean;
  moveFocus: boolean;
}

/** Full-screen photo viewer. */
export interface PhotoViewer {
  open(items: ViewerItem[], options: ViewerOptions): void;
  /** Closes the viewer when it is open (or still loading); nothing otherwise. */
  close(): void;
}

/** The system back key, closing the app, the status bar and the keyboard's accessory bar. */
export interface AppControl {
  /** Runs the handler on every press of the system back key; the toolkit's own step back stays. */
  onBackKey(handler: () => void): void;
  exit(): void;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /**
   * Runs the handler each time the app goes to the background (false) or comes back to the front
   * (true), so timers can stop while nobody looks. Returns the function that ends the notices.
   */
  onActiveChange(handler: (active: boolean) => void): () => void;
  /** Where offered: light text for a dark status bar. */
  setStatusBarLight(): Promise<void>;
  /** Where offered: hides the bar above the on-screen keyboard. */
  hideKeyboardAccessoryBar(): Promise<void>;
}

/** Whether the device has a network connection, and news of its changes. */
export interface NetworkState {
  /** Connected now; a platform that cannot tell says true. */
  connected(): Promise<boolean>;
  /** Runs the handler at each change (true: connected). Returns the function that ends the notices. */
  onChange(handler: (connected: boolean) => void): () => void;
}

/** The whole set of platform services, as chosen at start-up. */
/** A timer started by a `Clock`, for cancelling it. */
export type TimerHandle = unknown;

/**
 * Time and timers. Everything that waits (slide shows, polls, badges, scroll delays, request time
 * limits) asks this, so that a test moves time by hand with the fake.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface Platform {
  /** The local store; on a phone the session token inside it lives in the platform's secure storage. */
  store: KeyValueStore;
  dialogs: Dialogs;
  picker: PhotoPicker;
  mover: FileMover;
  upload: FileUpload;
  download: FileDownload;
  opener: FileOpener;
  share: ShareSheet;
  viewer: PhotoViewer;
  app: AppControl;
  network: NetworkState;
  clock: Clock;
}
