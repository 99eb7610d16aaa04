// The platform in a browser: web APIs where a browser has them, plain answers where it has none.
import { createOverlayDialogs } from '../common/dialogs';
import { documentReady } from '../common/ready';
import { systemClock } from '../common/clock';
import { createPhotoSwipeViewer } from '../common/viewer';
import {
  NO_INSTALLER,
  type AppControl,
  type Dialogs,
  type FileDownload,
  type FileMover,
  type FileOpener,
  type FileUpload,
  type NetworkState,
  type OpenerFailure,
  type PhotoPicker,
  type Platform,
  type ShareSheet,
} from '../ports';
import { createWebStore } from './store';

/** A browser has no file system: every move fails, so the uploader keeps the picked address. */
const webMover: FileMover = {
  moveWithinFolder: () => Promise.reject(new Error('a browser cannot move files')),
  // Only the last part of a download's target counts in a browser: it names the downloaded file.
  dataFolder: () => Promise.resolve('/'),
};

const webOpener: FileOpener = {
  installs: false,
  open() {
    const failure: OpenerFailure = { status: 'unsupported', message: NO_INSTALLER };
    return Promise.reject(failure);
  },
};

/**
 * A browser has no system back key; its own back button already steps back through the routes, so
 * the handler is never called (Escape is left to the pop-ups that close on it). A tab cannot close
 * itself, and there is no status bar or keyboard bar to style.
 */
const webApp: AppControl = {
  onBackKey: () => {},
  exit: () => {},
  ready: documentReady,
  // A hidden tab (another tab, a minimised window, a locked phone) is the browser's background.
  onActiveChange(handler) {
    const listener = () => handler(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  setStatusBarLight: () => Promise.resolve(),
  hideKeyboardAccessoryBar: () => Promise.resolve(),
};

/**
 * The browser's own word on the network. Its "offline" is reliable (no network at all); its
 * "online" may still hide a dead link, which the connection state learns from failed exchanges.
 */
const webNetwork: NetworkState = {
  connected: () => Promise.resolve(navigator.onLine),
  onChange(handler) {
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** Loads once, on the first call: what is only used on a tap stays out of the first screen's files. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

// Picking, uploading, downloading and sharing each come with the first use of their own module.
function lazyPicker(): PhotoPicker {
  const picker = onFirstUse(() => import('./picker').then((m) => m.createWebPicker()));
  return { pick: (options) => picker().then((p) => p.pick(options)) };
}

function lazyUpload(): FileUpload {
  const upload = onFirstUse(() => import('./upload').then((m) => m.createWebUpload()));
  return { upload: (request) => upload().then((u) => u.upload(request)) };
}

function lazyDownload(): FileDownload {
  const download = onFirstUse(() => import('./download').then((m) => m.createWebDownload()));
  // A browser hands every download over to its own downloads, as the module's port says.
  return { handsOver: true, download: (request) => download().then((d) => d.download(request)) };
}

function lazyShare(dialogs: Dialogs): ShareSheet {
  const sheet = onFirstUse(() => import('./share').then((m) => m.createWebShare(dialogs)));
  return { share: (content) => sheet().then((s) => s.share(content)) };
}

export function createWebPlatform(): Promise<Platform> {
  const dialogs = createOverlayDialogs({
    systemAlert: (text) => {
      window.alert(text);
      return Promise.resolve();
    },
  });
  return Promise.resolve({
    store: createWebStore(),
    dialogs,
    picker: lazyPicker(),
    mover: webMover,
    upload: lazyUpload(),
    download: lazyDownload(),
    opener: webOpener,
    share: lazyShare(dialogs),
    viewer: createPhotoSwipeViewer(),
    app: webApp,
    network: webNetwork,
    clock: systemClock,
  });
}
