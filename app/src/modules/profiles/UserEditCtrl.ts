// "merchant-edit": "编辑", the merchant's name, address and signature, filled from the own record on
// every entry and saved with the form helper's edit of the own record.
import type { MerchantRecord } from '../../core';
import { MerchantRecordCtrl, type MerchantProfileData } from './MerchantProfileCtrl';
import { fillUntouched } from '../shared/formFill';
import { CACHE } from './profileKeys';

export interface UserEditData extends MerchantProfileData {
  form: { user_name: string; user_address: string; user_say: string };
}

export function userEditData(): UserEditData {
  return { merchant: '', form: { user_name: '', user_address: '', user_say: '' } };
}

export const SAVED = '修改成功';

type EditForm = UserEditData['form'];

export class UserEditCtrl extends MerchantRecordCtrl<UserEditData> {
  /** The form as the record last filled it (or as it was on entry). */
  private filled: EditForm = userEditData().form;

  override enter(): void {
    this.filled = { ...this.data.form };
    this.loadMerchant(() => {
      const record = this.data.merchant;
      const values: EditForm = {
        user_name: record ? (record.user_name ?? '') : '',
        user_address: record ? (record.user_address ?? '') : '',
        user_say: record ? (record.user_say ?? '') : '',
      };
      // A record that comes late (loaded again once the connection is back) keeps what was typed.
      this.filled = fillUntouched(this.data.form, this.filled, values);
    });
  }

  /** "保存": no checks; the record takes the values only once the service confirms them. */
  save(): void {
    const vesk = this.bind();
    const { user_name, user_say, user_address } = this.data.form;
    const record: MerchantRecord = { ...(this.data.merchant || {}), user_name, user_say, user_address };
    this.press('save', {
      send: ({ reply, failure }) =>
        this.select('User', 'merchant_edit').form.sendEdit(
          '1',
          { user_name, user_say, user_address },
          reply,
          failure,
        ),
      // Anything but status 1 leaves the screen as typed and the stored record as it was.
      stored: (_d, status) => {
        if (status !== 1) return;
        vesk.updateCache(CACHE.merchantInfo, record);
        // The session's record feeds the chat's own name, as a model's save does.
        const info = vesk.user.getInfo();
        if (info) vesk.user.setInfo({ ...info, user_name, user_say, user_address });
      },
      shown: (_d, status) => {
        if (status !== 1) return;
        this.data.merchant = record;
        this.dialogs.toast(SAVED);
        this.nav.back();
      },
    });
  }
}
