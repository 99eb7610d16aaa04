// "merchant-invite-model": the merchant's own activities, each with "邀约" for the model being viewed,
// or how her invitation to it stands (已邀约, 已接受, 已婉拒). The list is "myActivity" asked for the
// model, stored under its own key for her, and paged to its end the same way.
import { clientTimeStamp, INVITE_LABELS, type InviteState } from '../../core';
import type { ActivityRecord } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE, ROUTES } from './activityKeys';
import { type MorePages, nextListPage } from '../../screen/listPaging';

export interface InviteData extends MorePages {
  data: ActivityRecord[] | '';
  /** The list came through (stored or with status 1): only then may "none" be said. */
  loaded: boolean;
}

export function inviteData(): InviteData {
  return { data: [], loaded: false, showMore: true };
}

export const NO_ACTIVITIES = '您没有活动可邀约';

export class InviteToActCtrl extends ScreenCtrl<InviteData> {
  readonly modelId: string;

  constructor(
    ctx: ScreenContext<InviteData>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx);
    this.modelId = ctx.params.modelId ?? '';
  }

  private get cacheKey(): string {
    return CACHE.invitable(this.modelId);
  }

  override start(): void {
    const { list } = this.select('setting', 'myActivity');
    list.setKey('uid', this.modelId);
    list.cacheShowList('data', this.cacheKey, (_d, status) => {
      this.data.loaded = status === 1;
    });
  }

  /** How the model's invitation to the activity stands; "" when she has none. */
  static answerOf(activity: ActivityRecord): string {
    const state = activity.invite_state;
    return state === undefined || state === null ? '' : (INVITE_LABELS[Number(state) as InviteState] ?? '');
  }

  /** End-of-list loading fired: the merchant's activities after the last one shown. */
  nextPage(done: () => void): void {
    nextListPage(
      this.select('setting', 'myActivity').list,
      this.data,
      { dataName: 'data', cacheKey: this.cacheKey },
      done,
    );
  }

  get rows(): ActivityRecord[] {
    return this.data.loaded && Array.isArray(this.data.data) ? this.data.data : [];
  }

  /** The loaded list is empty. */
  get empty(): boolean {
    return this.data.loaded && this.rows.length === 0;
  }

  /** "去发布" of the empty list: the publish tab. */
  publish(): void {
    this.nav.go(ROUTES.publish);
  }

  /** The control of one activity's "邀约". */
  static inviteControl(activity: ActivityRecord): string {
    return `invite:${String(activity.activity_id)}`;
  }

  /** "邀约": the reply's alert answers; once sent, the row shows 已邀约 (and its answer, later). */
  invite(activity: ActivityRecord): void {
    const invited = (rows: unknown) => {
      if (!Array.isArray(rows)) return;
      for (const row of rows as ActivityRecord[])
        if (String(row.activity_id) === String(activity.activity_id)) row.invite_state = 0;
    };
    this.press(InviteToActCtrl.inviteControl(activity), {
      content: [activity.activity_id, this.modelId],
      send: ({ reply, failure, key }) =>
        this.select('merchant', 'getMerchantInfo', 'add').send(
          {
            activity_id: activity.activity_id,
            user_id: this.modelId,
            invite_date: clientTimeStamp(this.now()),
            invite_state: 0,
            pa: 'add',
            id: '',
            client_key: key,
          },
          reply,
          failure,
        ),
      stored: (_d, status) => {
        const stored = this.vesk.getCache(this.cacheKey);
        if (status !== 1 || !Array.isArray(stored)) return;
        invited(stored);
        this.vesk.updateCache(this.cacheKey, stored);
      },
      shown: (_d, status) => {
        if (status === 1) invited(this.rows);
      },
    });
  }
}
