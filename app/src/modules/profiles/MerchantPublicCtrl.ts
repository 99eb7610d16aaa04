// "merchant-page": a merchant as others see her, opened from her name or picture: her record
// (member since, activities, bookings, the share marked 已完成, rating, answers within 24 hours) and
// the models' latest reviews, each with "举报", read afresh on every showing; a signed-in viewer
// other than herself may follow her and chat with her.
import type { TrustRecord } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { chatUserinfo, MESSAGE_DETAIL } from '../shared/chatRoute';
import { ReviewReport, trustData, type TrustData } from '../shared/trust';
import { CACHE as MESSAGE_CACHE } from '../messages/messageKeys';
import { FOLLOW, FOLLOWED } from './ModelProfileCtrl';

/** loading: the first read is out; shown: her record is there; missing: no such merchant; failed: not read. */
export type MerchantPageState = 'loading' | 'shown' | 'missing' | 'failed';

export interface MerchantPublicData extends TrustData {
  state: MerchantPageState;
  follow: typeof FOLLOW | typeof FOLLOWED;
}

export const merchantPublicData = (): MerchantPublicData => ({
  ...trustData(),
  state: 'loading',
  follow: FOLLOW,
});

export const MERCHANT_PAGE_NOTES: Record<Exclude<MerchantPageState, 'shown'>, string> = {
  loading: '',
  missing: '该商家不存在',
  failed: '暂时无法读取商家资料，请稍后再试',
};

export class MerchantPublicCtrl extends ScreenCtrl<MerchantPublicData> {
  readonly merchantId: string;
  readonly reviewReport = new ReviewReport({ ...this.lend(), data: this.data });

  constructor(ctx: ScreenContext<MerchantPublicData>) {
    super(ctx);
    this.merchantId = ctx.params.merchantId ?? '';
  }

  /** The record shown, a merchant's; null before it came or when it is not one. */
  get merchant(): (TrustRecord & { record: NonNullable<TrustRecord['record']> }) | null {
    const trust = this.data.trust;
    return trust && trust.record ? { ...trust, record: trust.record } : null;
  }

  /** A signed-in viewer who is not this merchant: 关注 and 私聊. */
  get canContact(): boolean {
    const me = this.ctx.app.userSessionId;
    return me !== 0 && String(me) !== this.merchantId && this.data.state === 'shown';
  }

  /** Reviews can be reported by a signed-in viewer. */
  get canReport(): boolean {
    return this.ctx.app.userSessionId !== 0;
  }

  override enter(): void {
    this.load();
  }

  private load(): void {
    if (this.merchantId === '' || this.merchantId === '0') {
      this.data.state = 'missing';
      return;
    }
    this.select('trust', 'userTrust').send(
      { user_id: this.merchantId },
      (record, status) => {
        if (!this.shown) return;
        if (status !== 1 || !record) {
          // A refusal names no such user; a record already shown stays.
          if (this.data.state !== 'shown') this.data.state = status === -1 ? 'missing' : 'failed';
          return;
        }
        if (!record.record) {
          this.data.state = 'missing';
          return;
        }
        this.data.trust = record;
        this.data.state = 'shown';
        this.data.follow = record.followed === 1 ? FOLLOWED : FOLLOW;
      },
      () => {
        if (this.shown && this.data.state !== 'shown') this.data.state = 'failed';
      },
    );
  }

  /** "+ 关注": only while not followed; status 1 alone makes her followed. */
  follow(): void {
    if (this.data.follow === FOLLOWED || !this.canContact) return;
    this.press('follow', {
      send: ({ reply, failure }) =>
        this.select('model', 'addFriend').send({ fid: this.merchantId }, reply, failure),
      stored: (_data, status) => {
        if (status === 1) this.vesk.clearCache(MESSAGE_CACHE.friends);
      },
      shown: (_data, status) => {
        if (status === 1) this.data.follow = FOLLOWED;
      },
    });
  }

  /** "私聊": the chat with her. */
  chat(): void {
    const trust = this.data.trust;
    if (!trust || !this.canContact) return;
    this.nav.go(MESSAGE_DETAIL, {
      userinfo: chatUserinfo(this.merchantId, trust.user_name, trust.user_image),
    });
  }
}
