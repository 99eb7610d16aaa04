// Changing one picture of the own profile (a head picture, a merchant's cover): pick with cropping to
// the kind's size, upload, show the new name at once, store the record and tell the service. The
// loading indicator closes however the service's exchange ends. Only a reply with status 1 counts:
// any other outcome puts the old picture back on screen and in the stored copy, since the service
// still holds the old one; status 1 also updates the session's user record, which other screens
// (the chat's own head) read.
import { ALERT_TITLE, ImageUpload, select, type PictureName, type Vesk, type VeskScreen } from '../../core';
import type { Platform } from '../../platform/ports';

export interface PictureKind {
  width: number;
  height: number;
  /** The record's field that names the picture. */
  field: 'user_image' | 'user_album';
  /** The `User` method that tells the service. */
  method: 'updateUserHead' | 'updateUserAlbum';
}

export const HEAD_PICTURE: PictureKind = {
  width: 200,
  height: 200,
  field: 'user_image',
  method: 'updateUserHead',
};
export const COVER_PICTURE: PictureKind = {
  width: 750,
  height: 350,
  field: 'user_album',
  method: 'updateUserAlbum',
};

export const UPDATING_TEXT = '更新头像...';
export const UPLOAD_TIMED_OUT = '服务超时！';

type PictureFields = Partial<Record<PictureKind['field'], PictureName>>;

export interface PictureChangeHost<R extends PictureFields> {
  /** The screen whose indicator and alerts are used, and to which the facade is bound. */
  screen: VeskScreen;
  vesk: Vesk;
  platform: Pick<Platform, 'picker' | 'mover' | 'upload'>;
  /** The record on screen now; empty while none is loaded. */
  record(): R | '' | null | undefined;
  /** Stores the record under the screen's key. */
  store(record: R): void;
}

export class PictureChange<R extends PictureFields> {
  /** The kind's own uploader: a second kind on the same screen never shares its chosen list. */
  readonly uploader: ImageUpload;

  constructor(
    private readonly kind: PictureKind,
    private readonly host: PictureChangeHost<R>,
  ) {
    const { vesk, platform } = host;
    this.uploader = ImageUpload.createNew(host.screen, {
      setting: vesk.setting,
      token: () => vesk.user.getToken(),
      ...platform,
    });
  }

  /** The tap on the picture. Nothing happens while no record is on screen. */
  change(): void {
    if (!this.host.record()) return;
    const { width, height } = this.kind;
    this.uploader.chooseImage(() => this.upload(), width, height, true);
  }

  private upload(): void {
    const { dialogs } = this.host.screen;
    dialogs.showLoading(UPDATING_TEXT);
    this.uploader.uploadAllFile({}, (names, refusal) => {
      this.uploader.allReflesh();
      const record = this.host.record();
      if (!names || !record) {
        dialogs.hideLoading();
        // A refused picture shows the service's reason; one that never got an answer, the timeout text.
        if (!names) dialogs.alert(ALERT_TITLE, refusal ?? UPLOAD_TIMED_OUT);
        return;
      }
      this.apply(record, names);
    });
  }

  private apply(record: R, name: string): void {
    const { field, method } = this.kind;
    const { dialogs } = this.host.screen;
    const old = record[field];
    this.setField(record, name);
    const putBack = () => {
      // The record on screen may have been reloaded meanwhile: put back only what this change set.
      const now = this.host.record();
      if (now && now[field] === name) this.setField(now, old);
    };
    this.host.vesk.init(this.host.screen);
    const sent = select(this.host.vesk, 'User', method).send(
      { img: name },
      (_data, status) => {
        dialogs.hideLoading();
        if (status === 1) this.confirmed(name);
        else putBack();
      },
      () => {
        dialogs.hideLoading();
        putBack();
      },
    );
    if (!sent) {
      dialogs.hideLoading();
      putBack();
    }
  }

  private setField(record: R, name: PictureName | undefined): void {
    record[this.kind.field] = name as R[PictureKind['field']];
    this.host.store(record);
  }

  private confirmed(name: string): void {
    const { user } = this.host.vesk;
    const info = user.getInfo();
    if (info) user.setInfo({ ...info, [this.kind.field]: name });
  }
}
