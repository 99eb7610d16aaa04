// The update check of the settings tabs: ask the service for its newest version, and when it differs
// from the app's, download the package and hand it to the system's installer.
import {
  NO_INSTALLER,
  type Dialogs,
  type FileDownload,
  type FileMover,
  type FileOpener,
} from '../../platform/ports';

export const UP_TO_DATE = '当前已为最新版本！';
export const CONFIRM_TITLE = '选择';
export const CONFIRM_TEXT = '发现新版本，是否更新';
export const DOWNLOADING = '正在下载';
export const PACKAGE = 'lirra.apk';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * Whether the service's version is the app's: a number compares by value ("1" and "1.0" are one
 * version), a text character by character; anything else, a missing one too, is another version.
 */
export function sameVersion(server: unknown, app: string): boolean {
  if (typeof server === 'number') return Number.isFinite(server) && server === Number(app);
  if (typeof server !== 'string') return false;
  if (server === app) return true;
  // A version written as a number in text ("1") still compares by value with the app's ("1.0").
  const numeric = /^\s*-?\d+(\.\d+)?\s*$/;
  return numeric.test(server) && numeric.test(app) && Number(server) === Number(app);
}

/** The HTTP Basic header of the package download; none when no user name is set. */
export function basicAuth(user: string, password: string): Record<string, string> {
  if (!user) return {};
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  return { Authorization: `Basic ${btoa(String.fromCharCode(...bytes))}` };
}

export interface UpdateDeps {
  dialogs: Dialogs;
  download: FileDownload;
  opener: FileOpener;
  mover: Pick<FileMover, 'dataFolder'>;
  /** Where the package is: the service folder's "lirra.apk". */
  packageUrl: string;
  headers: Record<string, string>;
}

/**
 * What happens once the service's version is known: nothing but a notice when it is the app's,
 * otherwise the confirmation and, when confirmed, the download and the hand-over. Resolves when the
 * flow has ended; the loading indicator is down by then whatever happened.
 */
export async function offerUpdate(
  serverVersion: unknown,
  appVersion: string,
  deps: UpdateDeps,
): Promise<void> {
  const { dialogs } = deps;
  if (sameVersion(serverVersion, appVersion)) {
    await dialogs.systemAlert(UP_TO_DATE);
    return;
  }
  if (!(await dialogs.confirm(CONFIRM_TITLE, CONFIRM_TEXT))) return;
  if (!deps.opener.installs) {
    // A browser has no installer to hand a package to: say so instead of downloading it.
    await dialogs.systemAlert(NO_INSTALLER);
    return;
  }
  dialogs.showLoading(DOWNLOADING);
  let path: string;
  try {
    const target = (await deps.mover.dataFolder()) + PACKAGE;
    path = await deps.download.download({ url: deps.packageUrl, target, headers: deps.headers });
  } catch (failure) {
    dialogs.hideLoading();
    await dialogs.systemAlert('error');
    await dialogs.systemAlert(JSON.stringify(failureDetails(failure)));
    return;
  }
  const opened = deps.opener.open(path.replace(/^file:\/\//, ''), PACKAGE_TYPE);
  // The installer takes over from here; the indicator does not wait for it.
  dialogs.hideLoading();
  try {
    await opened;
  } catch (failure) {
    const { status, message } = (failure ?? {}) as { status?: unknown; message?: unknown };
    await dialogs.systemAlert(`Error status: ${String(status)} - Error message: ${String(message)}`);
  }
}

/** The download failure's code, source and target, as the download service reported them. */
function failureDetails(failure: unknown): { code?: unknown; source?: unknown; target?: unknown } {
  if (!failure || typeof failure !== 'object') return { code: String(failure) };
  const { code, source, target } = failure as Record<string, unknown>;
  return { code, source, target };
}
