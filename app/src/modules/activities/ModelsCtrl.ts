// "tab.model": the merchant publishes an activity. The tab keeps the screen, so the form and the
// performer types stay as they were while the app runs. "activity-edit": the same form filled in
// with one of her activities, saved as an edit (the service keeps days already past as they were).
import { clientDate, type FieldsOf } from '../../core';
import { FILL_ALL, firstProblem } from '../../core/schemas';
import type { ActivityRecord, PerformerType, PublishForm } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { pickedDay } from '../shared/pickedDay';
import { CACHE, ROUTES } from './activityKeys';

/** The form as typed; the days are the picked calendar days ("2015-06-12"), "" when none. */
export interface PublishFields {
  activity_title: string;
  user_model_type: string;
  activity_begin: string;
  activity_end: string;
  activity_need: string;
  activity_price: string;
  activity_detail: string;
  activity_address: string;
}

export interface ModelsData {
  /** The performer types as loaded (`data.model` of the reply). */
  publishForm: PublishForm;
  myform: PublishFields;
  /** The activity being edited as loaded; '' while publishing a new one or before it came. */
  editing: ActivityRecord | '';
}

export function modelsData(): ModelsData {
  return {
    publishForm: { model: [] },
    myform: {
      activity_title: '',
      user_model_type: '',
      activity_begin: '',
      activity_end: '',
      activity_need: '',
      activity_price: '',
      activity_detail: '',
      activity_address: '',
    },
    editing: '',
  };
}

/** A stored day ("2027-3-1") as the date field holds it ("2027-03-01"); "" for none. */
function fieldDay(day: string | undefined): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day ?? '');
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : '';
}

/** The form filled in with an activity's values. */
export function formOf(record: ActivityRecord): PublishFields {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    activity_title: text(record.activity_title),
    user_model_type: text(record.user_model_type),
    activity_begin: fieldDay(record.activity_begin),
    activity_end: fieldDay(record.activity_end),
    activity_need: text(record.activity_need),
    activity_price: text(record.activity_price),
    activity_detail: text(record.activity_detail),
    activity_address: text(record.activity_address),
  };
}

export const SAVED = '已保存';

/** The service's alert of a required field left empty, shown for an incomplete form too. */
export const INCOMPLETE = FILL_ALL;
export const PUBLISHED = '发布成功';

const REQUIRED = [
  'activity_title',
  'user_model_type',
  'activity_need',
  'activity_price',
  'activity_detail',
  'activity_address',
] as const;

/** The form's values without their outer blanks; null when it may not be sent. */
export function completeForm(form: PublishFields): PublishFields | null {
  const trimmed = { ...form };
  for (const name of Object.keys(trimmed) as (keyof PublishFields)[])
    trimmed[name] = String(trimmed[name] ?? '').trim();
  if (REQUIRED.some((name) => trimmed[name] === '')) return null;
  return trimmed;
}

export class ModelsCtrl extends ScreenCtrl<ModelsData> {
  /** The activity edited; '' when publishing a new one. */
  readonly editId: string;

  constructor(
    ctx: ScreenContext<ModelsData>,
    private readonly today: () => Date = () => new Date(ctx.platform.clock.now()),
  ) {
    super(ctx);
    this.editId = ctx.params.activityID ?? '';
  }

  override start(): void {
    this.select('act', 'activity_publish', null).list.showList('publishForm');
    if (!this.editId) return;
    // Asked afresh: the form shows the activity as the service has it now.
    const { info } = this.select('act', 'get_activity', 'show');
    info.setKey('activity_id', this.editId);
    info.setKey('user_id', '');
    info.cacheProHtml('editing', undefined, (_record, status) => {
      if (status === 1 && this.data.editing) this.data.myform = formOf(this.data.editing);
    });
  }

  /** The types to choose from; none when the reply had no list. */
  get types(): PerformerType[] {
    const model = this.data.publishForm?.model;
    return Array.isArray(model) ? model : [];
  }

  /** "发布任务". */
  publish(): void {
    const vesk = this.bind();
    const form = completeForm(this.data.myform);
    if (!form) {
      vesk.alert(INCOMPLETE);
      return;
    }
    const fields = {
      activity_title: form.activity_title,
      user_model_type: form.user_model_type,
      activity_begin: pickedDay(form.activity_begin),
      activity_end: pickedDay(form.activity_end),
      activity_need: form.activity_need,
      activity_price: form.activity_price,
      activity_detail: form.activity_detail,
      style_id: '',
      activity_address: form.activity_address,
      activity_date: clientDate(this.today()),
    };
    if (this.editId) {
      this.save(fields);
      return;
    }
    // The service's own rules, so that a value it would refuse is told before anything is sent.
    // The rules about today use this device's calendar day.
    const problem = firstProblem(
      'act',
      'activity_publish',
      'add',
      { ...fields, client_key: '' },
      this.today(),
    );
    if (problem) {
      vesk.alert(problem);
      return;
    }
    this.press('publish', {
      content: form,
      send: ({ reply, failure, key }) =>
        this.select('act', 'activity_publish', 'add').form.sendAdd(
          { ...fields, client_key: key },
          reply,
          failure,
        ),
      // A refusal (-1) is not a publish: its alert has been shown and the form stays as typed.
      stored: (_data, status) => {
        if (status !== 1) return;
        vesk.clearCache(CACHE.myActivity);
        vesk.clearCache(CACHE.merchantInfo);
      },
      shown: (_data, status) => {
        if (status !== 1) return;
        this.dialogs.toast(PUBLISHED);
        this.nav.go(ROUTES.merchantSetting);
      },
    });
  }

  /** "保存" of the edit: the same rules as publishing; done, the screen goes back. */
  private save(fields: FieldsOf<'act', 'activity_publish', 'edit'>): void {
    const vesk = this.bind();
    // The edit's request holds the activity's id before the fields.
    const request = { editId: this.editId, ...fields } as typeof fields;
    const problem = firstProblem('act', 'activity_publish', 'edit', request, this.today());
    if (problem) {
      vesk.alert(problem);
      return;
    }
    this.press('publish', {
      content: fields,
      send: ({ reply, failure }) =>
        this.select('act', 'activity_publish', 'edit').form.sendEdit(this.editId, fields, reply, failure),
      stored: (_data, status) => {
        if (status !== 1) return;
        vesk.clearCache(CACHE.activityDetail(this.editId));
        vesk.clearCache(CACHE.myActivity);
        vesk.clearCache(CACHE.merchantInfo);
      },
      shown: (_data, status) => {
        if (status !== 1) return;
        this.dialogs.toast(SAVED);
        this.nav.back();
      },
    });
  }
}
