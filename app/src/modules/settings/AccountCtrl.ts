// "修改密码" and "注销账号" under the settings, and "导出我的数据": the account as its owner handles it.
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { HOME_MERCHANT } from '../../screen/routes';
import { MIN_PASSWORD_LENGTH } from '../shared/session';
import type { Platform } from '../../platform/ports';
import type { Vesk } from '../../core/types';

export const ACCOUNT_TEXTS = {
  changed: '密码已修改，其他设备上的登录已退出',
  question:
    '注销后，您的手机号码、资料、照片、经历、收藏和报名将被永久删除且无法恢复；他人聊天中将显示为“已注销用户”，您发布的活动将关闭。确定注销账号吗？',
  closed: '账号已注销',
  exportFailed: '导出失败，请稍后再试',
  exportShare: '我的 Lirra 数据',
  fillAll: '请填满信息',
  mismatch: '两次输入的密码不一致！',
  tooShort: '密码至少8位',
} as const;

/** Where the own records are downloaded from, under the service root. */
export const EXPORT_FILE = 'myData.json';

export interface PasswordData {
  old_pwd: string;
  user_pwd: string;
  user_pwd2: string;
}

export function passwordData(): PasswordData {
  return { old_pwd: '', user_pwd: '', user_pwd2: '' };
}

/** "修改密码": the old password and the new one twice, checked as registration checks them. */
export class PasswordCtrl extends ScreenCtrl<PasswordData> {
  override start(): void {
    this.bind();
  }

  submit(): void {
    const vesk = this.bind();
    const { old_pwd, user_pwd, user_pwd2 } = this.data;
    const problem =
      !old_pwd || !user_pwd || !user_pwd2
        ? ACCOUNT_TEXTS.fillAll
        : user_pwd !== user_pwd2
          ? ACCOUNT_TEXTS.mismatch
          : [...user_pwd].length < MIN_PASSWORD_LENGTH
            ? ACCOUNT_TEXTS.tooShort
            : null;
    if (problem) {
      vesk.alert(problem);
      return;
    }
    this.press('submit', {
      send: ({ reply, failure }) =>
        this.select('User', 'changePassword').send({ old_pwd, user_pwd, user_pwd2 }, reply, failure),
      shown: (_data, status) => {
        // A refusal (a wrong old password, a wait) keeps what was typed.
        if (status !== 1) return;
        vesk.alert(ACCOUNT_TEXTS.changed);
        this.nav.back();
      },
    });
  }
}

export interface DeleteAccountData {
  user_pwd: string;
}

export function deleteAccountData(): DeleteAccountData {
  return { user_pwd: '' };
}

/** "注销账号": the question, then the password; once closed, the app signs out and empties its stores. */
export class DeleteAccountCtrl extends ScreenCtrl<DeleteAccountData> {
  override start(): void {
    this.bind();
  }

  async submit(): Promise<void> {
    const vesk = this.bind();
    const { user_pwd } = this.data;
    if (!user_pwd) {
      vesk.alert('请输入密码');
      return;
    }
    if (!(await this.dialogs.confirm('注销账号', ACCOUNT_TEXTS.question))) return;
    this.press('submit', {
      send: ({ reply, failure }) => this.select('User', 'deleteAccount').send({ user_pwd }, reply, failure),
      // The account is gone wherever the app is by then: the session ends with its stores.
      stored: (_data, status) => {
        if (status === 1) this.vesk.user.logout();
      },
      shown: (_data, status) => {
        if (status !== 1) return;
        vesk.alert(ACCOUNT_TEXTS.closed);
        this.nav.go(HOME_MERCHANT);
      },
    });
  }
}

/**
 * "导出我的数据": the own records as one JSON file through the download port (a browser saves it;
 * on a phone it lands in the app's folder and the share sheet takes it on). Resolves when done.
 */
export async function exportOwnData(
  vesk: Vesk,
  platform: Pick<Platform, 'download' | 'mover' | 'share' | 'dialogs'>,
): Promise<void> {
  const { download, mover, share, dialogs } = platform;
  dialogs.showLoading('正在导出…');
  try {
    const folder = await mover.dataFolder();
    const file = await download.download({
      url: vesk.setting.root_url + EXPORT_FILE,
      target: `${folder}lirra-my-data.json`,
      headers: { Authorization: `Bearer ${vesk.user.getToken()}` },
    });
    dialogs.hideLoading();
    if (!download.handsOver)
      share
        .share({ message: ACCOUNT_TEXTS.exportShare, subject: ACCOUNT_TEXTS.exportShare, file })
        .catch(() => {});
  } catch {
    dialogs.hideLoading();
    dialogs.alert('提示', ACCOUNT_TEXTS.exportFailed);
  }
}
