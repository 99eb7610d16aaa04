// "my_model_profile": the signed-in model's own profile, loaded on every entry (from the stored copy
// unless the album setting asked for a fresh one), with the head picture change, the add-experience
// sheet and the ways into editing.
import {
  clientDate,
  longDateText,
  type AddExperienceReply,
  type ExperienceRecord,
  type UserRecord,
} from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { HEAD_PICTURE, PictureChange } from './pictureChange';
import { ProfileCtrl, profileData, type ProfileData } from './ProfileCtrl';
import { CACHE, ROUTES } from './profileKeys';

export interface ExpSheet {
  open: boolean;
  /** Kept while the screen lives, so reopening the sheet shows what was entered. */
  text: string;
  /** The chosen day as "yyyy-mm-dd"; empty while none is chosen. */
  day: string;
}

export interface MyModelProfileData extends ProfileData {
  sheet: ExpSheet;
}

export function myModelProfileData(): MyModelProfileData {
  return { ...profileData(), sheet: { open: false, text: '', day: '' } };
}

/** "2015-06-05" as that day at local midnight; null for anything else. */
export function dayAtMidnight(day: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

export class MyModelProfileCtrl extends ProfileCtrl<MyModelProfileData> {
  readonly head: PictureChange<UserRecord>;

  constructor(
    ctx: ScreenContext<MyModelProfileData>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx);
    this.head = new PictureChange(HEAD_PICTURE, {
      screen: this,
      vesk: ctx.vesk,
      platform: ctx.platform,
      record: () => this.data.record,
      store: (record) => this.vesk.updateCache(CACHE.myModel, record),
    });
  }

  override enter(): void {
    super.enter();
    // Written as "1" by the album setting; read back as a number or a text.
    if (String(this.vesk.getCache(CACHE.modifyHead)) === '1') this.vesk.clearCache(CACHE.myModel);
    this.vesk.updateCache(CACHE.modifyHead, '0');
    this.data.album = [];
    this.select('model', 'getMyModelUserInfo').info.cacheProHtml('record', CACHE.myModel, () =>
      this.loaded(),
    );
  }

  edit(): void {
    this.nav.go(ROUTES.modelEdit);
  }

  changeHead(): void {
    this.head.change();
  }

  openExperience(entry: Pick<ExperienceRecord, 'exp_id'>): void {
    this.nav.go(ROUTES.expEdit, { expId: entry.exp_id ?? '' });
  }

  openSheet(): void {
    this.data.sheet.open = true;
  }

  closeSheet(): void {
    this.data.sheet.open = false;
  }

  /** "发布": nothing without a day; status 1 puts the new entry first; a failure keeps the sheet open. */
  publish(): void {
    const { text, day } = this.data.sheet;
    const date = dayAtMidnight(day);
    const record = this.data.record;
    if (!date || !record) return;
    const entry = {
      exp_detail: text,
      exp_time_long: longDateText(date),
      exp_time: clientDate(date),
      exp_date: clientDate(this.now()),
      user_id: record.id,
    };
    this.press('publish', {
      content: [text, entry.exp_time],
      send: ({ reply, failure, key }) =>
        this.select('model', 'getUserInfo', 'add').send(
          { ...entry, pa: 'add', id: record.id, client_key: key },
          reply,
          failure,
        ),
      // The stored profile lacks the entry until it is written again below.
      stored: (_data, status) => {
        if (status === 1) this.vesk.clearCache(CACHE.myModel);
      },
      shown: (data: AddExperienceReply, status) => {
        this.closeSheet();
        if (status !== 1) return;
        const added: ExperienceRecord = { ...entry, exp_id: data.insert_id, id: data.insert_id };
        // The record on screen by now, which a re-entry may have replaced.
        const shown = this.data.record;
        if (!shown) return;
        shown.exp = [added, ...(shown.exp ?? [])];
        this.vesk.updateCache(CACHE.myModel, shown);
        this.refresh();
      },
    });
  }

  private loaded(): void {
    const record = this.data.record;
    if (!record) return;
    const names = this.writeAlbum(record);
    // An empty album still shows one slide, with the default picture.
    this.showAlbum(names.length > 0 ? names : ['']);
    this.refresh();
    this.loadTrust(record.user_id);
  }
}
