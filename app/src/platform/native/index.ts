// The platform on a phone, on Capacitor's plugins. Loaded only there (see ../index.ts), so the
// browser build never carries this code.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { createOverlayDialogs } from '../common/dialogs';
import { documentReady } from '../common/ready';
import { systemClock } from '../common/clock';
import { createPhotoSwipeViewer } from '../common/viewer';
import type {
  AppControl,
  DownloadFailure,
  FileDownload,
  FileMover,
  FileOpener as FileOpenerPort,
  NetworkState,
  OpenerFailure,
  PhotoPicker,
  Platform,
  ShareSheet,
} from '../ports';
import { hydrateNativeStore } from './store';
import { createNativeUpload } from './upload';

/** The fields of a plugin's rejection; Capacitor puts a plugin's own details under `data`. */
function errorInfo(error: unknown): {
  code?: string | number;
  message: string;
  source?: string;
  target?: string;
} {
  const e = (error ?? {}) as { code?: string | number; message?: string; data?: Record<string, unknown> };
  const data = (e.data ?? {}) as {
    code?: string | number;
    message?: string;
    source?: string;
    target?: string;
  };
  return {
    code: data.code ?? e.code,
    message: data.message ?? e.message ?? String(error),
    source: data.source,
    target: data.target,
  };
}

const isCancel = (error: unknown) => /cancel/i.test(errorInfo(error).message);

const folderOf = (address: string) => address.slice(0, address.lastIndexOf('/') + 1);
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);

const picker: PhotoPicker = {
  async pick({ width, height, allowEditing, quality, enlarge }) {
    // The plugin's width and height are upper bounds that keep the photo's shape, so it never
    // enlarges. Where the target is only a bound, a square box of its longer side lets a photo of
    // another shape keep enough pixels for the crop to the target's shape that follows.
    const bound = enlarge === false && width && height ? Math.max(width, height) : 0;
    const size = bound ? { width: bound, height: bound } : width && height ? { width, height } : {};
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality,
        allowEditing,
        ...size,
      });
      return photo.path ?? photo.webPath ?? null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
  viewAddress: (address) => Capacitor.convertFileSrc(address),
};

const mover: FileMover = {
  async moveWithinFolder(address, newName) {
    const to = folderOf(address) + newName;
    await Filesystem.rename({ from: address, to });
    return to;
  },
  async dataFolder() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.endsWith('/') ? uri : uri + '/';
  },
};

const download: FileDownload = {
  async download({ url, target, headers }) {
    try {
      const result = await FileTransfer.downloadFile({ url, path: target, headers });
      return result.path ?? target;
    } catch (error) {
      const info = errorInfo(error);
      const failure: DownloadFailure = {
        code: info.code ?? 'unknown',
        source: info.source ?? url,
        target: info.target ?? target,
        message: info.message,
      };
      throw failure;
    }
  },
};

const opener: FileOpenerPort = {
  installs: true,
  async open(path, contentType) {
    try {
      await FileOpener.openFile({ path, mimeType: contentType });
    } catch (error) {
      const info = errorInfo(error);
      const failure: OpenerFailure = { status: info.code ?? 'unknown', message: info.message };
      throw failure;
    }
  },
};

/** A file on the web is fetched into the cache first: the share sheet attaches only local files. */
async function localFile(address: string): Promise<string | null> {
  if (!/^https?:/i.test(address)) return address;
  try {
    const { uri } = await Filesystem.getUri({
      directory: Directory.Cache,
      path: `share-${nameOf(new URL(address).pathname) || 'file'}`,
    });
    const result = await FileTransfer.downloadFile({ url: address, path: uri });
    return result.path ?? uri;
  } catch {
    return null;
  }
}

const share: ShareSheet = {
  async share({ message, subject, file, link }) {
    const attached = file ? await localFile(file) : null;
    try {
      await Share.share({
        title: subject,
        text: message,
        dialogTitle: subject,
        ...(link ? { url: link } : {}),
        ...(attached ? { files: [attached] } : {}),
      });
    } catch (error) {
      // Closing the sheet without sharing is a normal end.
      if (!isCancel(error)) throw error;
    }
  },
};

const app: AppControl = {
  onBackKey(handler) {
    // With a listener the plugin still raises the document's "backbutton" event, on which Ionic
    // steps back through the current history; the handler runs in addition to that.
    void App.addListener('backButton', () => handler());
  },
  exit() {
    void App.exitApp();
  },
  ready: documentReady,
  onActiveChange(handler) {
    const listening = App.addListener('appStateChange', ({ isActive }) => handler(isActive));
    return () => void listening.then((handle) => handle.remove());
  },
  // Where a platform lacks a control (the accessory bar is iOS only) the plugin rejects: nothing to do.
  setStatusBarLight: () => StatusBar.setStyle({ style: Style.Dark }).catch(() => {}),
  hideKeyboardAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => {}),
};

const network: NetworkState = {
  connected: () =>
    Network.getStatus().then(
      (status) => status.connected,
      () => true,
    ),
  onChange(handler) {
    const listening = Network.addListener('networkStatusChange', ({ connected }) => handler(connected));
    return () => void listening.then((handle) => handle.remove());
  },
};

/** Reads the local store in before the app mounts; everything else is ready at once. */
export async function createNativePlatform(): Promise<Platform> {
  const store = await hydrateNativeStore(Preferences, SecureStorage);
  const dialogs = createOverlayDialogs({ systemAlert: (text) => Dialog.alert({ message: text }) });
  return {
    store,
    dialogs,
    picker,
    mover,
    upload: createNativeUpload(Filesystem, FileTransfer),
    download,
    opener,
    share,
    viewer: createPhotoSwipeViewer(),
    app,
    network,
    clock: systemClock,
  };
}
