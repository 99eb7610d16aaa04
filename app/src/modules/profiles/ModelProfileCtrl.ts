// "direct-model_profile": another model's profile, opened from the merchant home. Signed-in users
// only; loaded once per screen (and once per run, from the stored copy), with following, the
// invitation and the chat.
import type { ExperienceRecord } from '../../core';
import { chatUserinfo, MESSAGE_DETAIL } from '../shared/chatRoute';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ProfileCtrl, profileData, type ProfileData } from './ProfileCtrl';
import { CACHE, ROUTES } from './profileKeys';
import { SafetyFlow, safetyData, type SafetyData } from '../shared/safety';
import { CACHE as MESSAGE_CACHE } from '../messages/messageKeys';

export const FOLLOW = '+ 关注';
export const FOLLOWED = '已关注';

export interface ModelProfileData extends ProfileData {
  follow: typeof FOLLOW | typeof FOLLOWED;
  safety: SafetyData;
}

export function modelProfileData(): ModelProfileData {
  return { ...profileData(), follow: FOLLOW, safety: safetyData() };
}

export class ModelProfileCtrl extends ProfileCtrl<ModelProfileData> {
  private readonly modelId: string;
  private readonly cacheKey: string;
  /** The check made on creation covers the showing that follows it. */
  private checkedOnStart = false;
  /** "举报" and "拉黑" of the title bar. */
  readonly safety: SafetyFlow;

  constructor(ctx: ScreenContext<ModelProfileData>) {
    super(ctx);
    this.modelId = ctx.params.modelId ?? '';
    this.cacheKey = CACHE.modelProfile(this.modelId);
    this.safety = new SafetyFlow(
      { data: this.data.safety, ...this.lend() },
      () => ({ type: 'user', id: this.data.record ? (this.data.record.user_id ?? '') : '' }),
      (blocked) => {
        const record = this.data.record;
        if (!record) return;
        const isBlocked = blocked ? 1 : 0;
        // A block ends the follow between the two; an unblock does not bring it back.
        const isFriend = blocked ? 0 : (record.isFriend ?? 0);
        // The stored copy opens as it now stands for the rest of the run; the record on screen
        // changes only while it is shown.
        this.vesk.updateCache(this.cacheKey, { ...record, isBlocked, isFriend });
        if (!this.shown) return;
        record.isBlocked = isBlocked;
        record.isFriend = isFriend;
        this.data.follow = Number(isFriend) === 0 ? FOLLOW : FOLLOWED;
      },
    );
  }

  /** "拉黑" / "取消拉黑" of the model on screen. */
  toggleBlock(): Promise<void> {
    const record = this.data.record;
    return record ? this.safety.toggleBlock(record.user_id ?? '') : Promise.resolve();
  }

  override start(): void {
    this.checkedOnStart = true;
    if (!this.signedIn()) return;
    const { info } = this.select('model', 'getUserInfoAndCheckIsMyFriend');
    info.setKey('user_id', this.modelId);
    info.setKey('fid', this.modelId);
    info.cacheProHtml('record', this.cacheKey, () => this.loaded());
  }

  override enter(): void {
    super.enter();
    if (this.checkedOnStart) this.checkedOnStart = false;
    else this.signedIn();
  }

  /** The follow button: only while not followed; status 1 alone makes the model a friend. */
  follow(): void {
    const record = this.data.record;
    if (this.data.follow === FOLLOWED || !record) return;
    this.press('follow', {
      send: ({ reply, failure }) =>
        this.select('model', 'addFriend').send({ fid: record.id }, reply, failure),
      // The stored copy opens as followed for the rest of the run; the stored friends are out of date.
      stored: (_data, status) => {
        if (status !== 1) return;
        this.vesk.updateCache(this.cacheKey, { ...record, isFriend: 1 });
        this.vesk.clearCache(MESSAGE_CACHE.friends);
      },
      shown: (_data, status) => {
        if (status !== 1) return;
        record.isFriend = 1;
        this.data.follow = FOLLOWED;
      },
    });
  }

  openExperience(entry: Pick<ExperienceRecord, 'exp_id'>): void {
    this.nav.go(ROUTES.expDetail, { expId: entry.exp_id ?? '' });
  }

  invite(): void {
    const record = this.data.record;
    if (record) this.nav.go(ROUTES.inviteModel, { modelId: record.user_id ?? '' });
  }

  chat(): void {
    const record = this.data.record;
    if (!record) return;
    this.nav.go(MESSAGE_DETAIL, {
      userinfo: chatUserinfo(record.user_id, record.user_name, record.user_image),
    });
  }

  /** Without a session: sign-in, whose "返回" leads to the merchant home. */
  private signedIn(): boolean {
    return this.vesk.user.checkLogin(this.nav, ROUTES.login, { gotoState: ROUTES.merchantHome });
  }

  private loaded(): void {
    const record = this.data.record;
    if (!record) return;
    this.data.follow = Number(record.isFriend) === 0 ? FOLLOW : FOLLOWED;
    this.data.safety.blocked = Number(record.isBlocked ?? 0) === 1;
    const names = this.writeAlbum(record);
    // No slide and no rebuild for an empty album.
    if (names.length > 0) this.showAlbum(names);
    else this.data.album = [];
    this.refresh();
    this.loadTrust(record.user_id ?? this.modelId);
  }
}
