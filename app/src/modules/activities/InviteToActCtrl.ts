// "merchant-invite-model": the merchant's own activities, each with "邀约" for the model being viewed.
// The list is shared with "我的活动" under "myActivity", and paged to its end the same way.
import { clientTimeStamp } from '../../core';
import type { ActivityRecord } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE } from './activityKeys';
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

  override start(): void {
    this.select('setting', 'myActivity').list.cacheShowList('data', CACHE.myActivity, (_d, status) => {
      this.data.loaded = status === 1;
    });
  }

  /** End-of-list loading fired: the merchant's activities after the last one shown. */
  nextPage(done: () => void): void {
    nextListPage(
      this.select('setting', 'myActivity').list,
      this.data,
      { dataName: 'data', cacheKey: CACHE.myActivity },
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

  /** The control of one activity's "邀约". */
  static inviteControl(activity: ActivityRecord): string {
    return `invite:${String(activity.activity_id)}`;
  }

  /** "邀约": sent every time it is pressed; the reply's alert is the only answer. */
  invite(activity: ActivityRecord): void {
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
    });
  }
}
