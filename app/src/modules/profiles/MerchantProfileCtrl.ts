// "setting-profile": the merchant's own profile, its cover and head picture changed in place, and
// the activities it published, paged to their end.
import type { ActivityRecord, MerchantRecord } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import {
  markLoaded,
  type MorePages,
  nextListPage,
  type PagedList,
  refreshListPages,
} from '../../screen/listPaging';
import { COVER_PICTURE, HEAD_PICTURE, PictureChange } from './pictureChange';
import { CACHE, ROUTES } from './profileKeys';
import { loadTrust, ReviewReport, trustData, type TrustData } from '../shared/trust';

export interface MerchantProfileData {
  /** The merchant record as loaded; empty while none is. */
  merchant: MerchantRecord | '';
}

/** The two screens of the merchant's own record, both showing it from "getMerchantInfo". */
export abstract class MerchantRecordCtrl<D extends MerchantProfileData> extends ScreenCtrl<D> {
  /** The stored copy when there is one, else `getMerchantInfo` for the signed-in merchant. */
  protected loadMerchant(after?: () => void): void {
    const { info } = this.select('merchant', 'getMerchantInfo', 'show');
    const me = this.vesk.user.getInfo();
    info.setKey('user_id', me ? String(me.user_id ?? '') : '');
    info.cacheProHtml('merchant', CACHE.merchantInfo, after);
  }
}

export interface MerchantProfilePageData extends MerchantProfileData, MorePages, TrustData {
  /** "发布过的活动", as far as paged. */
  acts: ActivityRecord[];
  /** Its first page came: an empty one says so. */
  loaded: boolean;
}

export function merchantProfileData(): MerchantProfilePageData {
  return { merchant: '', acts: [], showMore: true, loaded: false, ...trustData() };
}

// Asked on every start of the screen (never stored), so a newly published activity is there.
const PUBLISHED: PagedList = { dataName: 'acts', cacheKey: 'merchant_published', stored: false };

/** How an entry's state label is drawn: pink while it runs (0), grey once ended (1), plain otherwise. */
export function stateTone(state: unknown): 'pink' | 'grey' | 'plain' {
  const text = state === null || state === undefined ? '' : String(state).trim();
  return text === '0' ? 'pink' : text === '1' ? 'grey' : 'plain';
}

export class MerchantProfileCtrl extends MerchantRecordCtrl<MerchantProfilePageData> {
  readonly cover: PictureChange<MerchantRecord>;
  readonly head: PictureChange<MerchantRecord>;
  /** "举报" on one of the models' reviews of her. */
  readonly reviewReport = new ReviewReport({ ...this.lend(), data: this.data });

  constructor(ctx: ScreenContext<MerchantProfilePageData>) {
    super(ctx);
    const host = {
      screen: this,
      vesk: ctx.vesk,
      platform: ctx.platform,
      record: () => this.data.merchant,
      store: (record: MerchantRecord) => ctx.vesk.updateCache(CACHE.merchantInfo, record),
    };
    this.cover = new PictureChange(COVER_PICTURE, host);
    this.head = new PictureChange(HEAD_PICTURE, host);
  }

  override start(): void {
    this.refreshActivities(() => {});
  }

  /** Every showing: values saved on the edit screen show as soon as the user is back. */
  override enter(): void {
    this.loadMerchant();
    const me = this.vesk.user.getInfo();
    if (me) loadTrust(this.select('trust', 'userTrust'), me.user_id, this);
  }

  get activities(): ActivityRecord[] {
    return Array.isArray(this.data.acts) ? this.data.acts : [];
  }

  /** "还没有发布活动": the first page came and holds none. */
  get noActivities(): boolean {
    return this.data.loaded && this.activities.length === 0;
  }

  /** "去发布" under a profile with no activity yet: the publish tab. */
  publish(): void {
    this.nav.go(ROUTES.publish);
  }

  /** End-of-list loading fired: the activities after the last one shown. */
  nextPage(done: () => void): void {
    nextListPage(this.select('merchant', 'getMerchantActivity').list, this.data, PUBLISHED, done);
  }

  private refreshActivities(done: () => void): void {
    refreshListPages(
      this.select('merchant', 'getMerchantActivity').list,
      this.data,
      PUBLISHED,
      done,
      markLoaded(this.data),
    );
  }

  edit(): void {
    this.nav.go(ROUTES.merchantEdit);
  }

  openActivity(activity: ActivityRecord): void {
    this.nav.go(ROUTES.activityDetail, { activityID: activity.activity_id ?? '' });
  }
}
