// "signup": the applicants of one of the merchant's activities, each accepted ("通过") or cancelled
// ("取消") in place; paged to the last applicant.
import type { ApplicantEntry } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE } from './activityKeys';
import { type MorePages, nextListPage, refreshListPages } from '../../screen/listPaging';

export interface SignupData extends MorePages {
  data: ApplicantEntry[] | '';
}

export function signupData(): SignupData {
  return { data: [], showMore: true };
}

/** What an entry offers: accept an open application, cancel an accepted one, nothing otherwise. */
export type Decision = { label: '通过'; cstate: 1 } | { label: '取消'; cstate: 0 } | null;

export function decisionFor(entry: ApplicantEntry): Decision {
  const state =
    entry.apply_state === null || entry.apply_state === undefined ? '' : String(entry.apply_state);
  if (state.trim() === '0') return { label: '通过', cstate: 1 };
  if (state.trim() === '1') return { label: '取消', cstate: 0 };
  return null;
}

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
    list.cacheShowList('data', CACHE.applicants(this.activityId));
  }

  /** Pulled down: the applicants asked again (the activity id set at start goes with it). */
  refresh(done: () => void): void {
    refreshListPages(this.select('model', 'showMyActivityApplyUser').list, this.data, this.paged, done);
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

  /** The control of one applicant's "通过" or "取消". */
  static decideControl(entry: ApplicantEntry): string {
    return `decide:${String(entry.id)}`;
  }

  /** "通过" or "取消": on status 1 every entry of that application takes the new state, stored too. */
  decide(entry: ApplicantEntry): void {
    const decision = decisionFor(entry);
    if (!decision) return;
    const applyId = entry.id;
    const decided = (rows: ApplicantEntry[]) => {
      for (const row of rows) if (sameId(row.id, applyId)) row.apply_state = decision.cstate;
    };
    const cacheKey = CACHE.applicants(this.activityId);
    this.press(SettingSignupCtrl.decideControl(entry), {
      send: ({ reply, failure }) =>
        this.select('model', 'applyModelToJoin').send(
          { apply_id: applyId, cstate: decision.cstate, reason: '' },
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
        if (status === 1) decided(this.rows);
      },
    });
  }
}
