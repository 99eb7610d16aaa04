// The app recommendation share: the same message, subject, picture and download page wherever the
// app offers it (the settings tabs); and the share of one activity, by its own address.
import type { ShareContent, ShareSheet } from '../../platform/ports';

export const APP_SHARE_MESSAGE = '最好用的演艺平台';
export const APP_SHARE_SUBJECT = 'Lirra';

/** What the share sheet gets; `rootUrl` is the server folder, ending in "/". */
export function appShareContent(rootUrl: string): ShareContent {
  return {
    message: APP_SHARE_MESSAGE,
    subject: APP_SHARE_SUBJECT,
    file: rootUrl + 'images/download.png',
    link: rootUrl + 'download.php',
  };
}

/** Opens the share sheet; a sheet that cannot open leaves the screen as it was. */
export function shareApp(share: ShareSheet, rootUrl: string): Promise<void> {
  return share.share(appShareContent(rootUrl)).catch(() => undefined);
}

/** The address of one activity on the app's web address (`webUrl`, ending in "/"): opens for anyone. */
export function activityAddress(webUrl: string, activityId: string): string {
  return `${webUrl}direct_activity-detail/${encodeURIComponent(activityId)}`;
}

/** What the share sheet gets for one activity: its title and its own address. */
export function activityShareContent(webUrl: string, activityId: string, title: string): ShareContent {
  return {
    message: title || APP_SHARE_MESSAGE,
    subject: APP_SHARE_SUBJECT,
    link: activityAddress(webUrl, activityId),
  };
}
