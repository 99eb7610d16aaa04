// "tab.setting" and "tab-model.setting": "我的", the list of what concerns the own account and the
// app. The page holds no data of its own and asks nothing when shown.
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { LOGIN } from '../../screen/routes';
import { shareApp } from '../shared/appShare';
import { ask } from '../shared/questions';
import { basicAuth, offerUpdate, PACKAGE } from './updateCheck';
import { ROUTES } from './settingKeys';
import { exportOwnData } from './AccountCtrl';

export type SettingSide = 'merchant' | 'model';

export type RowAction = 'update' | 'share' | 'export' | 'logout';

export interface SettingRow {
  label: string;
  /** A route state to open, or what the row does. */
  opens: string | { action: RowAction };
  /** The row's mark (an ionicons name; the page draws it). */
  mark:
    | 'person'
    | 'list'
    | 'star'
    | 'refresh'
    | 'chat'
    | 'share'
    | 'info'
    | 'lock'
    | 'download'
    | 'trash'
    | 'exit';
}

const UPDATE: SettingRow = { label: '检查更新', opens: { action: 'update' }, mark: 'refresh' };
const FEEDBACK: SettingRow = { label: '意见反馈', opens: ROUTES.feedback, mark: 'chat' };
const INVITE: SettingRow = { label: '邀请好友', opens: { action: 'share' }, mark: 'share' };
const ABOUT: SettingRow = { label: '关于我们', opens: ROUTES.about, mark: 'info' };
const LOGOUT: SettingRow = { label: '退出登录', opens: { action: 'logout' }, mark: 'exit' };
/** The account as its owner handles it, above "退出登录" on both pages. */
const OWNER: readonly SettingRow[] = [
  { label: '修改密码', opens: ROUTES.password, mark: 'lock' },
  { label: '导出我的数据', opens: { action: 'export' }, mark: 'download' },
  { label: '注销账号', opens: ROUTES.deleteAccount, mark: 'trash' },
];

/** Each page's rows in its own order ("意见反馈" and "邀请好友" change places between them). */
export const SETTING_ROWS: Record<SettingSide, readonly SettingRow[]> = {
  merchant: [
    { label: '我的资料', opens: ROUTES.merchantProfile, mark: 'person' },
    { label: '我的活动', opens: ROUTES.merchantActivities, mark: 'list' },
    UPDATE,
    FEEDBACK,
    INVITE,
    ABOUT,
    ...OWNER,
    LOGOUT,
  ],
  model: [
    { label: '我的资料', opens: ROUTES.modelProfile, mark: 'person' },
    { label: '我的活动', opens: ROUTES.modelActivities, mark: 'list' },
    { label: '我的收藏', opens: ROUTES.favourites, mark: 'star' },
    UPDATE,
    INVITE,
    FEEDBACK,
    ABOUT,
    ...OWNER,
    LOGOUT,
  ],
};

export type SettingData = Record<string, never>;

export function settingData(): SettingData {
  return {};
}

export class SettingCtrl extends ScreenCtrl<SettingData> {
  constructor(
    ctx: ScreenContext<SettingData>,
    private readonly side: SettingSide,
  ) {
    super(ctx);
  }

  /** The rows to draw; "我的收藏" never for a merchant, whichever page shows. */
  get rows(): readonly SettingRow[] {
    const rows = SETTING_ROWS[this.side];
    return this.ctx.app.userType ? rows.filter((row) => row.opens !== ROUTES.favourites) : rows;
  }

  tap(row: SettingRow): void {
    if (typeof row.opens === 'string') this.nav.go(row.opens);
    else if (row.opens.action === 'update') this.checkUpdate();
    else if (row.opens.action === 'share') void this.share();
    else if (row.opens.action === 'export') void this.exportData();
    else void this.logout();
  }

  /** "检查更新". Resolves when the check has ended (for tests; the page does not wait). */
  checkUpdate(): Promise<void> {
    const { setting } = this.vesk;
    return new Promise((resolve) => {
      const sent = this.select('setting', 'checkUpdate').send(
        { now_version: setting.version_code },
        (data, status) => {
          // A refusal ends the check like a failure: it says nothing of the service's version.
          if (status !== 1) return resolve();
          const { platform } = this.ctx;
          void offerUpdate(data?.versionCode, setting.version_code, {
            dialogs: this.dialogs,
            download: platform.download,
            opener: platform.opener,
            mover: platform.mover,
            packageUrl: setting.root_url + PACKAGE,
            headers: basicAuth(setting.download_user, setting.download_password),
          }).then(resolve);
        },
        () => resolve(),
      );
      if (!sent) resolve();
    });
  }

  /** "邀请好友": the app recommendation share. */
  share(): Promise<void> {
    return shareApp(this.ctx.platform.share, this.vesk.setting.root_url);
  }

  /** "导出我的数据". Resolves when the file is handed over or the failure shown. */
  exportData(): Promise<void> {
    return exportOwnData(this.vesk, { ...this.ctx.platform, dialogs: this.dialogs });
  }

  /**
   * "退出登录" after the question: the session ends on the phone at once; sign-in opens without a
   * state to return to. Resolves once the question is answered.
   */
  async logout(): Promise<void> {
    if (!(await ask(this.dialogs, 'signOut'))) return;
    this.vesk.user.logout();
    this.nav.go(LOGIN);
  }
}
