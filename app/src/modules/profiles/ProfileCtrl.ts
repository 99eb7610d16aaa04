// What the two model profiles share: the record on screen and what is derived from it, the album as
// a slide show whose pictures also go to "album_csv" for the viewer, and the slide show's clock,
// which runs only while the screen is shown.
import { splitPictureList, type UserRecord } from '../../core';
import { loadTrust, ReviewReport, trustData, type TrustData } from '../shared/trust';
import { ALBUM_KEY, openAlbumViewer } from '../../screen/filters';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { day } from '../../screen/formats';
import { profileView, type ProfileView, type TimelineRow } from './profileView';
import { ROUTES } from './profileKeys';

export interface ProfileData extends TrustData {
  /** The model's record as loaded; empty while none is. */
  record: UserRecord | '';
  view: ProfileView;
  /** Picture names of the album's slides ("" gives the default picture). */
  album: string[];
  /** Goes up each time the slide show is built anew from `album`. */
  albumBuild: number;
  /** The slide show advances while the screen is shown. */
  slidesRunning: boolean;
}

export function profileData(): ProfileData {
  return {
    record: '',
    view: profileView('', () => ''),
    album: [],
    albumBuild: 0,
    slidesRunning: true,
    ...trustData(),
  };
}

export abstract class ProfileCtrl<D extends ProfileData> extends ScreenCtrl<D> {
  /** "举报" on one of the shown reviews. */
  readonly reviewReport = new ReviewReport({ ...this.lend(), data: this.data });

  override enter(): void {
    this.data.slidesRunning = true;
  }

  override leave(): void {
    this.data.slidesRunning = false;
  }

  /** A tap on any album picture: the viewer on the album last written, whichever picture it was. */
  openAlbum(): void {
    openAlbumViewer({
      rootUrl: this.vesk.setting.root_url,
      store: this.vesk.store,
      viewer: this.ctx.platform.viewer,
    });
  }

  /** The model's rating, reviews and completed jobs; the jobs join her timeline. */
  protected loadTrust(userId: unknown): void {
    loadTrust(this.select('trust', 'userTrust'), userId, this, () => this.refresh());
  }

  /** A completed job of the timeline: its activity. */
  openJob(row: Pick<TimelineRow, 'job'>): void {
    if (row.job) this.nav.go(ROUTES.activityDetail, { activityID: row.job.activity_id });
  }

  /** Derives what the screen shows from the record and her jobs, after each change to either. */
  protected refresh(): void {
    const now = new Date(this.ctx.platform.clock.now());
    const jobs = this.data.trust ? (this.data.trust.jobs ?? []) : [];
    this.data.view = profileView(this.data.record, (value) => day(value, now), jobs);
  }

  /** Writes the record's album to "album_csv" (the empty text when it has none); its picture names. */
  protected writeAlbum(record: UserRecord): string[] {
    const text = record.user_album ?? '';
    this.vesk.updateCache(ALBUM_KEY, text);
    return splitPictureList(text);
  }

  protected showAlbum(names: string[]): void {
    this.data.album = names;
    this.data.albumBuild += 1;
  }
}
