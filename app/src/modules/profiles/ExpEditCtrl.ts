// "exp-edit": "编辑", one of the model's own experiences: its text and a newly chosen day saved with
// the form helper's edit, or the experience removed. Both keep the own profile's stored record in
// step, so the profile shows the change as soon as the user is back on it.
import {
  clientDate,
  clientTimeStamp,
  isRecord,
  longDateText,
  readLongDate,
  type ExperienceRecord,
  type UserRecord,
} from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { fillUntouched } from '../shared/formFill';
import { ask } from '../shared/questions';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { dayAtMidnight } from './MyModelProfileCtrl';
import { CACHE } from './profileKeys';
import { SAVED } from './UserEditCtrl';

export interface ExpForm {
  exp_detail: string;
  exp_time: string;
  exp_time_long: string;
  exp_date: string;
  user_id: string;
}

export interface ExpEditData {
  /** The experience as loaded or stored; empty while none is. */
  exp: ExperienceRecord | '';
  form: ExpForm;
  /** The day chosen in the date field as "yyyy-mm-dd"; empty while none is chosen. */
  day: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function emptyForm(): ExpForm {
  return { exp_detail: '', exp_time: '', exp_time_long: '', exp_date: '', user_id: '' };
}

export function expEditData(): ExpEditData {
  return { exp: '', form: emptyForm(), day: '' };
}

export class ExpEditCtrl extends ScreenCtrl<ExpEditData> {
  constructor(
    ctx: ScreenContext<ExpEditData>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx);
  }

  private get expId(): string {
    return this.ctx.params.expId ?? '';
  }

  /** Every showing: the copy stored under the experience's key, which a saved edit updated. */
  override enter(): void {
    this.data.exp = '';
    this.data.form = emptyForm();
    this.data.day = '';
    const { info } = this.select('model', 'model_exp', 'show');
    info.setKey('exp_id', this.expId);
    const untouched = emptyForm();
    info.cacheProHtml('exp', CACHE.expEdit(this.expId), () => {
      const exp = this.data.exp;
      if (!exp) return;
      // A record that comes late (loaded again once the connection is back) keeps what was typed.
      fillUntouched(this.data.form, untouched, {
        exp_detail: text(exp.exp_detail),
        exp_time: '',
        exp_time_long: '',
        exp_date: clientTimeStamp(this.now()),
        user_id: text(exp.user_id),
      });
    });
  }

  /** "修改": the chosen day, else the stored day read back; only status 1 stores anything. */
  save(): void {
    const exp = this.data.exp;
    if (!exp) return;
    const chosen = dayAtMidnight(this.data.day);
    const day = chosen ?? readLongDate(exp.exp_time_long);
    const expTime = day ? clientDate(day) : text(exp.exp_time);
    const chosenLong = chosen ? longDateText(chosen) : '';
    const { exp_detail, exp_date, user_id } = this.data.form;
    const fields = { exp_detail, exp_time: expTime, exp_time_long: chosenLong, exp_date, user_id };
    this.press('save', {
      send: ({ reply, failure }) =>
        this.select('model', 'model_exp', 'edit').form.sendEdit(this.expId, fields, reply, failure),
      stored: (_d, status) => {
        if (status !== 1) return;
        const me = this.vesk.user.getInfo();
        const myId = me ? me.user_id : undefined;
        const saved: ExperienceRecord = {
          ...exp,
          exp_detail,
          exp_time: expTime,
          exp_time_long: chosen ? chosenLong : exp.exp_time_long,
          user_id: typeof myId === 'number' || typeof myId === 'string' ? myId : exp.user_id,
        };
        this.vesk.updateCache(CACHE.expEdit(this.expId), saved);
        this.changeOwnRecord((entries) =>
          entries.map((entry) => (this.isThis(entry) ? { ...entry, exp_detail, exp_time: expTime } : entry)),
        );
      },
      shown: (_d, status) => {
        if (status !== 1) return;
        this.dialogs.toast(SAVED);
        this.nav.back();
      },
    });
  }

  /**
   * "删除" after the question: status 1 takes the entry out of the own record; any reply leads back.
   * Resolves once the question is answered (and the request, if any, is out).
   */
  async remove(): Promise<void> {
    if (this.busy.remove) return;
    if (!(await ask(this.dialogs, 'removeExperience'))) return;
    this.press('remove', {
      send: ({ reply, failure }) =>
        this.select('model', 'model_exp', 'del').send({ pa: 'del', id: this.expId }, reply, failure),
      stored: (_d, status) => {
        if (status === 1) this.changeOwnRecord((entries) => entries.filter((entry) => !this.isThis(entry)));
      },
      shown: () => this.nav.back(),
    });
  }

  private isThis(entry: ExperienceRecord): boolean {
    return String(entry.exp_id) === this.expId;
  }

  /** Rewrites the experiences of the stored own record, when there is one. */
  private changeOwnRecord(change: (entries: ExperienceRecord[]) => ExperienceRecord[]): void {
    const stored = this.vesk.getCache(CACHE.myModel);
    if (!isRecord(stored)) return;
    // Written by the profile screens, always as the own record.
    const record = stored as UserRecord;
    this.vesk.updateCache(CACHE.myModel, { ...record, exp: change(record.exp ?? []) });
  }
}
