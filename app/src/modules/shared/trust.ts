// What a profile and an activity detail show of a user's jobs: her rating with its count, the
// latest reviews, a model's completed jobs and a merchant's record, from "trust.userTrust"; and the
// report of one shown review, through the same sheet and steps as every other report.
import type { ReviewEntry, Selection, TrustRecord } from '../../core';
import type { SendingHost } from '../../screen/ScreenCtrl';
import { SafetyFlow, safetyData, type SafetyData } from './safety';

export interface TrustData {
  /** The record as loaded; '' while none is. */
  trust: TrustRecord | '';
  /** The sheet of a review's report (its `blocked` is unused). */
  reviewSafety: SafetyData;
  /** The review the sheet reports; '' while none was chosen. */
  reportedReview: ReviewEntry | '';
  /**
   * The last ask has ended, with the record or without (or there was none to make): a screen that
   * draws the panel above other parts draws them from then on, so the panel's arrival moves nothing.
   */
  trustSettled: boolean;
}

export const trustData = (): TrustData => ({
  trust: '',
  reviewSafety: safetyData(),
  reportedReview: '',
  trustSettled: false,
});

/** Asks for the user's trust record and shows it while the screen is shown; a failure shows none. */
export function loadTrust(
  selection: Selection<'trust', 'userTrust', never>,
  userId: unknown,
  screen: { readonly shown: boolean; readonly data: TrustData },
  loaded: (record: TrustRecord) => void = () => {},
): void {
  const id = String(userId ?? '');
  const settle = () => void (screen.data.trustSettled = true);
  if (id === '' || id === '0') return settle();
  const sent = selection.send(
    { user_id: id },
    (record, status) => {
      if (status === 1 && screen.shown) {
        screen.data.trust = record;
        loaded(record);
      }
      settle();
    },
    settle,
  );
  if (!sent) settle();
}

/** The busy control of a review's "提交举报". */
export const REVIEW_REPORT = 'reportReview';

/** "举报" on a shown review: the report sheet, naming that review's id. */
export class ReviewReport {
  readonly flow: SafetyFlow;

  constructor(private readonly host: SendingHost & { data: TrustData }) {
    const { data } = host;
    this.flow = new SafetyFlow(
      { ...host, data: data.reviewSafety },
      () => ({ type: 'review', id: data.reportedReview ? data.reportedReview.id : '' }),
      undefined,
      REVIEW_REPORT,
    );
  }

  open(review: ReviewEntry): void {
    this.host.data.reportedReview = review;
    this.flow.openReport();
  }

  /** The sheet's line under its title. */
  get subject(): string {
    const review = this.host.data.reportedReview;
    return review ? `举报评价：${review.user_name}的评价` : '举报评价';
  }
}
