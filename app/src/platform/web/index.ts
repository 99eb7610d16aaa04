// The platform in a browser: web APIs where a browser has them, plain answers where it has none.
import { createOverlayDialogs } from '../common/dialogs';
import { documentReady } from '../common/ready';
import { createPhotoSwipeViewer } from '../common/viewer';
import {
  NO_INSTALLER,
  type AppControl,
  type FileMover,
  type FileOpener,
  type NetworkState,
  type OpenerFailure,
  type Platform,
} from '../ports';
import { createWebDownload } from './download';
import { createWebPicker } from './picker';
import { createWebShare } from './share';
import { createWebStore } from './store';
import { createWebUpload } from './upload';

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
    picker: createWebPicker(),
    mover: webMover,
    upload: createWebUpload(),
    download: createWebDownload(),
    opener: webOpener,
    share: createWebShare(dialogs),
    viewer: createPhotoSwipeViewer(),
    app: webApp,
    network: webNetwork,
  });
}
