// "model-edit": "编辑", the model's twelve profile texts and the first six album pictures, filled from
// the own record on every entry and saved with the form helper's edit of the own record.
import type { UserRecord } from '../../core';
import { PERFORMER_CLASSES } from '../../core';
import { firstProblem, PROFILE_FIELDS } from '../../core/schemas';
import { albumCells } from '../../screen/filters';
import { fillUntouched } from '../shared/formFill';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE, ROUTES } from './profileKeys';
import { SAVED } from './UserEditCtrl';

export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileForm = Record<ProfileField, string>;

export interface ProfileRow {
  field: ProfileField;
  label: string;
  multiline?: true;
  /** A whole number, typed on the number keys. */
  numeric?: true;
  /** Chosen from these values, not typed. */
  choices?: readonly string[];
}

/** The performer types a model chooses from: the eight classes. */
export const MODEL_TYPE_CHOICES: readonly string[] = PERFORMER_CLASSES.map((c) => c.label);

/** The fields as the screen lists them, with their labels. */
export const PROFILE_ROWS: readonly ProfileRow[] = [
  { field: 'user_name', label: '我的名称', multiline: true },
  { field: 'user_address', label: '地址' },
  { field: 'user_say', label: '个性签名' },
  { field: 'user_height', label: '身高(cm)', numeric: true },
  { field: 'user_weight', label: '体重(kg)', numeric: true },
  { field: 'user_bust', label: '胸围(cm)', numeric: true },
  { field: 'user_waist', label: '腰围(cm)', numeric: true },
  { field: 'user_hip', label: '臀围(cm)', numeric: true },
  { field: 'user_cup', label: '罩杯' },
  { field: 'user_style', label: '风格' },
  { field: 'user_model_type', label: '类型', choices: MODEL_TYPE_CHOICES },
  { field: 'user_price', label: '日薪(元/天)', numeric: true },
];

/** Cells of the "编辑相册" row. */
export const ALBUM_ROW_CELLS = 6;

export interface ModelEditData {
  /** The own record as loaded; empty while none is. */
  record: UserRecord | '';
  form: ProfileForm;
  /** The album row: picture names, "" for an empty cell; none for an empty album. */
  albumCells: string[];
}

function formOf(record: UserRecord | ''): ProfileForm {
  const form = {} as ProfileForm;
  for (const field of PROFILE_FIELDS) {
    const value = record ? record[field] : undefined;
    form[field] = value === undefined || value === null ? '' : String(value);
  }
  return form;
}

/** The fields whose value differs from the form as last filled. */
function changedFields(form: ProfileForm, filled: ProfileForm): Partial<ProfileForm> {
  return Object.fromEntries(PROFILE_FIELDS.filter((f) => form[f] !== filled[f]).map((f) => [f, form[f]]));
}

export function modelEditData(): ModelEditData {
  return { record: '', form: formOf(''), albumCells: [] };
}

export class ModelEditCtrl extends ScreenCtrl<ModelEditData> {
  /** The form as the record last filled it (or as it was on entry). */
  private filled: ProfileForm = formOf('');

  /**
   * Every showing: a saved album or profile shows as soon as the user is back here, and the fields
   * the user changed before going to "编辑相册" keep what was typed.
   */
  override enter(): void {
    const typed = changedFields(this.data.form, this.filled);
    this.data.record = '';
    this.fill();
    this.filled = { ...this.data.form };
    Object.assign(this.data.form, typed);
    this.select('model', 'getMyModelUserInfo').info.cacheProHtml('record', CACHE.myModel, () => {
      // A record that comes late keeps what the user typed meanwhile.
      this.filled = fillUntouched(this.data.form, this.filled, formOf(this.data.record));
      this.fillAlbum();
    });
  }

  openAlbum(): void {
    this.nav.go(ROUTES.albumSetting);
  }

  /**
   * "保存": the service's own rules first (a value it would refuse gets its alert and nothing is
   * sent); the records take the values only once the service confirms them. Nothing is sent while
   * no own record is on screen: the empty form of a failed load would wipe the profile on the service.
   */
  save(): void {
    const shown = this.data.record;
    if (!shown) return;
    const values: ProfileForm = { ...this.data.form };
    const problem = firstProblem(
      'User',
      'model_edit',
      'edit',
      values,
      new Date(this.ctx.platform.clock.now()),
    );
    if (problem) {
      this.vesk.alert(problem);
      return;
    }
    const record: UserRecord = { ...shown, ...values };
    this.press('save', {
      send: ({ reply, failure }) =>
        this.select('User', 'model_edit').form.sendEdit('1', values, reply, failure),
      // Anything but status 1 leaves the screen as typed and the stored records as they were.
      stored: (_d, status) => {
        if (status !== 1) return;
        this.vesk.updateCache(CACHE.myModel, record);
        // The session's record feeds the model card's name, height and measurements.
        const info = this.vesk.user.getInfo();
        if (info) this.vesk.user.setInfo({ ...info, ...values });
      },
      shown: (_d, status) => {
        if (status !== 1) return;
        this.data.record = record;
        this.dialogs.toast(SAVED);
        this.nav.back();
      },
    });
  }

  private fill(): void {
    this.data.form = formOf(this.data.record);
    this.fillAlbum();
  }

  private fillAlbum(): void {
    const record = this.data.record;
    this.data.albumCells = albumCells(record ? record.user_album : '', ALBUM_ROW_CELLS);
  }
}
