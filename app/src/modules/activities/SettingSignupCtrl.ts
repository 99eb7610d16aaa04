// "signup": the applicants of one of the merchant's activities, each with her state, accepted
// ("通过"), declined ("婉拒", with an optional reason) or her acceptance taken back ("取消") in place;
// paged to the last applicant.
import { APPLY_STATE, applyLabel, type ApplicantEntry } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE, ROUTES } from './activityKeys';
import { markLoaded, type MorePages, nextListPage, refreshListPages } from '../../screen/listPaging';

export interface SignupData extends MorePages {
  data: ApplicantEntry[] | '';
  /** The application whose "婉拒" asks for a reason now; null: none. */
  declining: string | number | null;
  /** The reason typed for it (may stay empty). */
  reason: string;
  /** A list came (stored or from the service): an empty one says so. */
  loaded: boolean;
}

export function signupData(): SignupData {
  return { data: [], showMore: true, declining: null, reason: '', loaded: false };
}

/** One decision an entry offers. */
export type Decision =
  { label: '通过'; cstate: 1 } | { label: '婉拒'; cstate: 2 } | { label: '取消'; cstate: 0 };

const ACCEPT: Decision = { label: '通过', cstate: 1 };
const DECLINE: Decision = { label: '婉拒', cstate: 2 };
const TAKE_BACK: Decision = { label: '取消', cstate: 0 };

const stateOf = (entry: ApplicantEntry) => Number(String(entry.apply_state ?? '').trim() || NaN);

/**
 * What an entry offers by its state: a pending one is accepted or declined, an accepted one taken
 * back or declined, a declined one accepted after all; a withdrawn one nothing.
 */
export function decisionsFor(entry: ApplicantEntry): Decision[] {
  switch (stateOf(entry)) {
    case APPLY_STATE.pending:
      return [ACCEPT, DECLINE];
    case APPLY_STATE.accepted:
      return [TAKE_BACK, DECLINE];
    case APPLY_STATE.declined:
      return [ACCEPT];
    default:
      return [];
  }
}

/** The label of an entry's state: 待处理, 已通过, 未通过, 已取消. */
export function stateLabel(entry: ApplicantEntry): string {
  return applyLabel(String(entry.apply_state ?? '').trim() || NaN);
}

/** Whether the entry waits for the merchant's mark after the activity: she was accepted. */
export const marksFor = (entry: ApplicantEntry): boolean => stateOf(entry) === APPLY_STATE.accepted;

/** Whether the merchant may review the entry: the job was marked 已完成. */
export const reviewable = (entry: ApplicantEntry): boolean => stateOf(entry) === APPLY_STATE.completed;

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export class SettingSignupCtrl extends ScreenCtrl<SignupData> {
  readonly activityId: string;

  constructor(ctx: ScreenContext<SignupData>) {
    super(ctx);
    this.activityId = ctx.params.activityID ?? '';
  }

  override start(): void {
    const { list } = this.select('model', 'showMyActivityApplyUser');
    list.setKey('aid', this.activityId);
    list.cacheShowList('data', CACHE.applicants(this.activityId), markLoaded(this.data));
  }

  /** Pulled down: the applicants asked again (the activity id set at start goes with it). */
  refresh(done: () => void): void {
    refreshListPages(
      this.select('model', 'showMyActivityApplyUser').list,
      this.data,
      this.paged,
      done,
      markLoaded(this.data),
    );
  }

  /** "还没有人报名": the list came and holds no one. */
  get empty(): boolean {
    return this.data.loaded && this.rows.length === 0;
  }

  /** A row's picture or name: the applicant's profile. */
  openApplicant(entry: ApplicantEntry): void {
    if (entry.user_id === undefined) return;
    this.nav.go(ROUTES.modelProfile, { modelId: String(entry.user_id) });
  }

  /** End-of-list loading fired: the applicants after the last one shown. */
  nextPage(done: () => void): void {
    nextListPage(this.select('model', 'showMyActivityApplyUser').list, this.data, this.paged, done);
  }

  private get paged() {
    return { dataName: 'data', cacheKey: CACHE.applicants(this.activityId) };
  }

  get rows(): ApplicantEntry[] {
    return Array.isArray(this.data.data) ? this.data.data : [];
  }

  /** The control of one applicant's decisions (one request at a time for her). */
  static decideControl(entry: ApplicantEntry): string {
    return `decide:${String(entry.id)}`;
  }

  /**
   * "已完成" (1) or "未到场" (2) after the activity's last day; the service refuses it before. On
   * status 1 every entry of that application takes the mark, stored too.
   */
  mark(entry: ApplicantEntry, done: 1 | 2): void {
    if (!marksFor(entry)) return;
    const to = done === 1 ? APPLY_STATE.completed : APPLY_STATE.absent;
    const marked = (rows: ApplicantEntry[]) => {
      for (const row of rows) if (sameId(row.id, entry.id)) row.apply_state = to;
    };
    const cacheKey = CACHE.applicants(this.activityId);
    this.press(SettingSignupCtrl.decideControl(entry), {
      send: ({ reply, failure }) =>
        this.select('trust', 'markJob').send(
          { activity_id: this.activityId, uid: entry.user_id ?? '', done },
          reply,
          failure,
        ),
      stored: (_d, status) => {
        const stored = this.vesk.getCache(cacheKey);
        if (status !== 1 || !Array.isArray(stored)) return;
        marked(stored as ApplicantEntry[]);
        this.vesk.updateCache(cacheKey, stored);
      },
      shown: (_d, status) => {
        if (status === 1) marked(this.rows);
      },
    });
  }

  /** "评价": the review of the model's completed job. */
  review(entry: ApplicantEntry): void {
    this.nav.go(ROUTES.review, { activityID: this.activityId, uid: String(entry.user_id ?? '') });
  }

  /** "婉拒": asks for the optional reason in the entry's row first. */
  startDecline(entry: ApplicantEntry): void {
    this.data.declining = entry.id ?? null;
    this.data.reason = '';
  }

  /** "算了": the reason row closes; nothing is sent. */
  stopDecline(): void {
    this.data.declining = null;
  }

  /** The entry whose reason row is open. */
  isDeclining(entry: ApplicantEntry): boolean {
    return this.data.declining !== null && sameId(entry.id, this.data.declining);
  }

  /**
   * "通过", "取消", or "确定婉拒" with the reason typed: on status 1 every entry of that application
   * takes the new state, stored too.
   */
  decide(entry: ApplicantEntry, decision: Decision): void {
    if (!decisionsFor(entry).some((d) => d.cstate === decision.cstate)) return;
    const applyId = entry.id;
    const reason = decision.cstate === 2 ? this.data.reason.trim() : '';
    const decided = (rows: ApplicantEntry[]) => {
      for (const row of rows)
        if (sameId(row.id, applyId)) {
          row.apply_state = decision.cstate;
          if (reason) row.apply_reason = reason;
          else delete row.apply_reason;
        }
    };
    const cacheKey = CACHE.applicants(this.activityId);
    this.press(SettingSignupCtrl.decideControl(entry), {
      send: ({ reply, failure }) =>
        this.select('model', 'applyModelToJoin').send(
          { apply_id: applyId, cstate: decision.cstate, reason },
          reply,
          failure,
        ),
      // Reopening the screen in this run shows the state just set, not the one first loaded.
      stored: (_d, status) => {
        const stored = this.vesk.getCache(cacheKey);
        if (status !== 1 || !Array.isArray(stored)) return;
        decided(stored as ApplicantEntry[]);
        this.vesk.updateCache(cacheKey, stored);
      },
      shown: (_d, status) => {
        if (status !== 1) return;
        decided(this.rows);
        if (decision.cstate === 2) this.data.declining = null;
      },
    });
  }
}
