// "review": one side of a completed job reviews the other, 1 to 5 stars and up to 200 characters;
// her earlier review fills the form, changed for 7 days after it was first written, then only shown.
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';

export interface ReviewData {
  stars: number;
  text: string;
  /** 1: a review may be written or changed now; null while the job is loading. */
  canReview: number | null;
  /** She wrote one before. */
  wrote: boolean;
  /** The job could not be read: the screen says so in place of an inert form with no word. */
  failed: boolean;
}

export function reviewData(): ReviewData {
  return { stars: 0, text: '', canReview: null, wrote: false, failed: false };
}

/** What a screen about one job says when the job could not be read. */
export const JOB_UNREAD = '暂时无法读取这次报名，请稍后再试';

export const REVIEW_MAX = 200;

export class ReviewCtrl extends ScreenCtrl<ReviewData> {
  readonly activityId: string;
  /** The model, when the merchant reviews her; '' when the model reviews the merchant. */
  readonly uid: string;

  constructor(ctx: ScreenContext<ReviewData>) {
    super(ctx);
    this.activityId = ctx.params.activityID ?? '';
    this.uid = ctx.params.uid ?? '';
  }

  override start(): void {
    this.select('trust', 'myJob').send(
      this.jobFields(),
      (job, status) => {
        if (!this.shown) return;
        if (status !== 1 || !job) {
          this.data.failed = true;
          return;
        }
        this.data.canReview = job.can_review;
        this.data.wrote = job.stars > 0;
        if (job.stars > 0) {
          this.data.stars = job.stars;
          this.data.text = job.text;
        }
      },
      () => {
        if (this.shown) this.data.failed = true;
      },
    );
  }

  private jobFields() {
    // An empty `uid`: the model's own job.
    return { activity_id: this.activityId, uid: this.uid };
  }

  pick(stars: number): void {
    if (this.data.canReview === 1) this.data.stars = stars;
  }

  /** "发布": the stars and text as chosen; back to where she came from once the service took it. */
  submit(): void {
    const { stars, text } = this.data;
    this.press('submit', {
      content: `${stars}:${text}`,
      send: ({ reply, failure }) =>
        this.select('trust', 'review').send({ ...this.jobFields(), stars, text }, reply, failure),
      shown: (_data, status) => {
        if (status !== 1) return;
        this.data.wrote = true;
        this.nav.back();
      },
    });
  }
}
