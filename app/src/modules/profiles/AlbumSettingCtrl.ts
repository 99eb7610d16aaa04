// "album_setting": "编辑相册", the own album as a grid rebuilt on every entry, trimmed with each
// picture's close mark and grown by uploads at its end, then sent whole with "保存". Nothing is
// offered until the own record has loaded: a grid that failed to load is empty, and saving it would
// empty the album on the service.
import { ImageUpload, joinPictureList, splitPictureList, type UserRecord } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE } from './profileKeys';
import { SAVED } from './UserEditCtrl';

export interface AlbumEntry {
  /** No other entry of the grid holds it. */
  id: number;
  name: string;
}

export interface AlbumSettingData {
  record: UserRecord | '';
  grid: AlbumEntry[];
  /** The own record came with status 1: the grid is the album, and may be changed and saved. */
  ready: boolean;
}

export function albumSettingData(): AlbumSettingData {
  return { record: '', grid: [], ready: false };
}

export const UPLOADING_TEXT = '上传图片中...';
export const UPLOAD_FAILED = '上传图片超时，请重试';
/** Target size of an album picture. */
export const ALBUM_PICTURE = { width: 800, height: 400 } as const;

export class AlbumSettingCtrl extends ScreenCtrl<AlbumSettingData> {
  readonly uploader: ImageUpload;
  private nextId = 0;
  /** Goes up at each entry, so an upload finishing after the user left adds nothing to a later grid. */
  private visit = 0;

  constructor(ctx: ScreenContext<AlbumSettingData>) {
    super(ctx);
    this.uploader = ImageUpload.createNew(this, {
      setting: ctx.vesk.setting,
      token: () => ctx.vesk.user.getToken(),
      ...ctx.platform,
    });
  }

  override enter(): void {
    this.visit += 1;
    this.data.record = '';
    this.data.grid = [];
    this.data.ready = false;
    this.select('model', 'getMyModelUserInfo').info.cacheProHtml(
      'record',
      CACHE.myModel,
      (_record, status) => {
        const record = this.data.record;
        if (status !== 1 || !record) return;
        const names = splitPictureList(record.user_album);
        this.data.grid = names.map((name, id) => ({ id, name }));
        this.nextId = names.length;
        this.data.ready = true;
      },
    );
  }

  /** The close mark: that entry leaves the grid; nothing is sent. */
  remove(id: number): void {
    this.data.grid = this.data.grid.filter((entry) => entry.id !== id);
  }

  /** The upload tile: one picture, cropped to the album's size, added at the end once stored. */
  add(): void {
    if (!this.data.ready) return;
    const visit = this.visit;
    this.uploader.allReflesh();
    this.uploader.chooseImage(
      () => {
        this.dialogs.showLoading(UPLOADING_TEXT);
        this.uploader.uploadAllFile({}, (names, refusal) => {
          this.uploader.allReflesh();
          this.dialogs.hideLoading();
          if (visit !== this.visit) return;
          // A refused picture shows the service's reason; one that never got an answer, the timeout text.
          if (!names) {
            this.bind().alert(refusal ?? UPLOAD_FAILED);
            return;
          }
          this.data.grid = [...this.data.grid, { id: this.nextId++, name: names }];
        });
      },
      ALBUM_PICTURE.width,
      ALBUM_PICTURE.height,
      true,
    );
  }

  /** "保存": the grid's names in order; only status 1 drops the own record and flags the profile. */
  save(): void {
    if (!this.data.ready) return;
    const user_album = joinPictureList(this.data.grid.map((entry) => entry.name));
    this.press('save', {
      send: ({ reply, failure }) =>
        this.select('User', 'modify_model_album').form.sendEdit('1', { user_album }, reply, failure),
      stored: (_d, status) => {
        if (status !== 1) return;
        this.vesk.clearCache(CACHE.myModel);
        this.vesk.updateCache(CACHE.modifyHead, '1');
      },
      shown: (_d, status) => {
        if (status !== 1) return;
        this.dialogs.toast(SAVED);
        this.nav.back();
      },
    });
  }
}
