// "objection": a model her merchant marked 未到场 objects once, with a text the operator reads. The
// screen reads her side of the job first: the form while she may still object, what she sent once
// she did, and why not when the job has no such mark.
import { firstProblem } from '../../core/schemas';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { APPLY_STATE } from '../../core';
import { JOB_UNREAD } from './ReviewCtrl';

/** loading: her job is being read; open: she may object; sent: she has; none: no 未到场 mark here. */
export type ObjectionState = 'loading' | 'open' | 'sent' | 'none' | 'failed';

export interface ObjectionData {
  state: ObjectionState;
  text: string;
  /** What she sent, as the service keeps it. */
  sent: string;
}

export const objectionData = (): ObjectionData => ({ state: 'loading', text: '', sent: '' });

export const OBJECTION_MAX = 200;

/** What the screen says in place of the form. */
export const OBJECTION_NOTES: Record<Exclude<ObjectionState, 'open'>, string> = {
  loading: '',
  sent: '你已提出异议，我们会尽快处理',
  none: '只能对未到场的标记提出异议',
  failed: JOB_UNREAD,
};

export class ObjectionCtrl extends ScreenCtrl<ObjectionData> {
  readonly activityId: string;

  constructor(ctx: ScreenContext<ObjectionData>) {
    super(ctx);
    this.activityId = ctx.params.activityID ?? '';
  }

  override start(): void {
    this.select('trust', 'myJob').send(
      { activity_id: this.activityId, uid: '' },
      (job, status) => {
        if (!this.shown) return;
        if (status !== 1 || !job) {
          this.data.state = 'failed';
          return;
        }
        if (job.apply_state !== APPLY_STATE.absent) this.data.state = 'none';
        else if (job.objected === 1) {
          this.data.state = 'sent';
          this.data.sent = job.objection;
        } else this.data.state = 'open';
      },
      () => {
        if (this.shown) this.data.state = 'failed';
      },
    );
  }

  /** "提交异议": once; a refusal keeps the text as typed. */
  submit(): void {
    if (this.data.state !== 'open') return;
    const fields = { activity_id: this.activityId, text: this.data.text.trim() };
    const problem = firstProblem('trust', 'objectJob', null, fields, new Date(this.ctx.platform.clock.now()));
    if (problem) {
      this.bind().alert(problem);
      return;
    }
    this.press('submit', {
      content: fields.text,
      send: ({ reply, failure }) => this.select('trust', 'objectJob').send(fields, reply, failure),
      shown: (_data, status) => {
        if (status !== 1) return;
        this.data.sent = fields.text;
        this.data.state = 'sent';
      },
    });
  }
}
