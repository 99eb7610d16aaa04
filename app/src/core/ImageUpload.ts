// The image uploader: picks pictures from the photo library into a chosen list and uploads them one
// after another to the server's "uploadImg.php", handing back the stored names joined by ",".
//
// One uploader per screen use (a screen may hold several; they share nothing):
//
//   const album = ImageUpload.createNew(ctx, { setting: vesk.setting, token: () => vesk.user.getToken(), ...platform });
//   album.chooseImage((address) => {
//     ctx.dialogs.showLoading('上传图片中...');
//     album.uploadAllFile({}, (names) => { ...send names...; album.allReflesh(); });
//   }, 750, 350, true);
//
// `screen` is anything with the screen's dialogs (a ScreenContext or a VeskScreen): the uploader
// shows "加载中..." on it while picking. `deps` takes the root URL from the settings, the session
// token and the picker, mover and upload ports; `now` (ms) and `random` ([0, 1)) are injectable
// for tests. Every upload sends `tk` as its first field, before the file.
// `ImageUpload.bind(deps)` gives a factory with the ports bound once, for start-up to hand out.
// The addresses handed to done are local files; a page shows one through `picker.viewAddress`
// where the picker has it (a phone's file addresses cannot be shown in the web view as they are).
import type { Dialogs, FileMover, FileUpload, PhotoPicker } from '../platform/ports';
import { UPLOAD_TIMEOUT_MS } from './setting';
import type { VeskSetting } from './types';
import { isRecord, parseJson } from './values';

export interface ImageUploadDeps {
  setting: Pick<VeskSetting, 'root_url'> & Partial<Pick<VeskSetting, 'upload_timeout_ms'>>;
  /** The session token, read at each upload (it rotates); the service takes uploads only with it. */
  token: () => string;
  picker: PhotoPicker;
  mover: FileMover;
  upload: FileUpload;
  now?: () => number;
  random?: () => number;
}

/** The screen an uploader is bound to: only its loading indicator is used. */
export interface ImageUploadScreen {
  dialogs: Pick<Dialogs, 'showLoading' | 'hideLoading'>;
}

/** A target size counts when given as a positive number (or its text); empty, 0 or junk leaves it out. */
export type SizeValue = number | string | null | undefined;

export interface ImageUploadFactory {
  createNew(screen: ImageUploadScreen): ImageUpload;
}

const UPLOAD_SCRIPT = 'uploadImg.php';

/**
 * The form fields of an upload: the token first, so the service can refuse an upload before it
 * reads the file (the adapters send the fields before the file), then the caller's own fields.
 */
export function uploadFields(token: string, fields: Record<string, string> = {}): Record<string, string> {
  const { tk: _ignored, ...rest } = fields;
  return { tk: token, ...rest };
}

function sizeOf(value: SizeValue): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** What a reply of the upload script says: stored under a name, refused with the service's reason, or neither. */
export type UploadOutcome =
  { kind: 'stored'; name: string } | { kind: 'refused'; alert: string } | { kind: 'not-stored' };

/**
 * Reads a reply of the upload script. Only status 1 with a name is stored; a status -1 with an
 * alert is a refusal whose reason the user is told; anything else (a fault, no reply, junk) is
 * neither, and its screen keeps its own failure text.
 */
export function readUpload(reply: string): UploadOutcome {
  const parsed = reply ? parseJson(reply) : undefined;
  if (!isRecord(parsed)) return { kind: 'not-stored' };
  const { status, fileName, alert } = parsed;
  // A stored picture without a name would turn into "undefined" among the names: leave it out.
  if (status === 1 && typeof fileName === 'string' && fileName !== '')
    return { kind: 'stored', name: fileName };
  if (status === -1 && typeof alert === 'string' && alert.trim() !== '') return { kind: 'refused', alert };
  return { kind: 'not-stored' };
}

/** The stored name from a reply of the upload script, or null when the picture was not stored. */
export function storedName(reply: string): string | null {
  const outcome = readUpload(reply);
  return outcome.kind === 'stored' ? outcome.name : null;
}

/** The first refusal's reason among the outcomes of one run of uploads, shown once for the run. */
export function firstRefusal(outcomes: readonly UploadOutcome[]): string | undefined {
  for (const outcome of outcomes) if (outcome.kind === 'refused') return outcome.alert;
  return undefined;
}

/** What one picture upload needs: the upload port, its time limit, the token and the random source of the name. */
export type PictureUploadDeps = Pick<ImageUploadDeps, 'setting' | 'upload' | 'token' | 'random'>;

/**
 * One picture to one of the service's upload scripts, as both scripts take it: the token `tk` and
 * the given fields in their order, then the file part "file" named a random 0 to 9999 + "img.jpg" as
 * "image/jpeg", "Connection: close". Resolves with the reply text; rejects on a transport failure or
 * time-out.
 */
export function uploadPicture(
  deps: PictureUploadDeps,
  url: string,
  fileAddress: string,
  fields: Record<string, string>,
): Promise<string> {
  const number = Math.min(9999, Math.floor((deps.random ?? Math.random)() * 10000));
  return deps.upload.upload({
    url,
    fileAddress,
    fieldName: 'file',
    fileName: `${number}img.jpg`,
    contentType: 'image/jpeg',
    fields: uploadFields(deps.token(), fields),
    headers: { Connection: 'close' },
    timeoutMs: deps.setting.upload_timeout_ms ?? UPLOAD_TIMEOUT_MS,
  });
}

export class ImageUpload {
  /** Local addresses picked since the last `allReflesh`, in the order of picking. */
  readonly chosen: string[] = [];
  /** Names the upload script returned in the latest run, in upload order. */
  uploaded: string[] = [];

  private readonly now: () => number;

  private constructor(
    private readonly screen: ImageUploadScreen,
    private readonly deps: ImageUploadDeps,
  ) {
    this.now = deps.now ?? Date.now;
  }

  static createNew(screen: ImageUploadScreen, deps: ImageUploadDeps): ImageUpload {
    return new ImageUpload(screen, deps);
  }

  /** Binds the settings and ports once; the factory's `createNew` then takes only the screen. */
  static bind(deps: ImageUploadDeps): ImageUploadFactory {
    return { createNew: (screen) => new ImageUpload(screen, deps) };
  }

  /**
   * Lets the user pick one picture; done(address) runs once one was picked and kept. A cancel or a
   * picker failure hides the indicator and changes nothing.
   */
  chooseImage(
    done: (address: string) => void,
    width?: SizeValue,
    height?: SizeValue,
    allowEditing = false,
  ): void {
    const { dialogs } = this.screen;
    dialogs.showLoading('加载中...');
    const w = sizeOf(width);
    const h = sizeOf(height);
    const scaled = w !== undefined && h !== undefined;
    // The picker opens in this same turn: a browser opens its file chooser only from a user gesture.
    let picking: Promise<string | null>;
    try {
      picking = this.deps.picker.pick({
        quality: 100,
        allowEditing,
        ...(scaled ? { width: w, height: h } : {}),
      });
    } catch (error) {
      picking = Promise.reject(error);
    }
    picking
      .then((picked) => (picked === null ? null : this.keep(picked)))
      .then(
        (address) => {
          if (address !== null) this.chosen.push(address);
          dialogs.hideLoading();
          if (address !== null) done(address);
        },
        () => dialogs.hideLoading(),
      );
  }

  /** Moves the picked file to a name of its own (time in ms + old name); the old address when that fails. */
  private async keep(address: string): Promise<string> {
    const slash = address.lastIndexOf('/');
    const oldName = address.slice(slash + 1);
    if (slash < 0 || oldName === '') return address;
    try {
      return await this.deps.mover.moveWithinFolder(address, `${this.now()}${oldName}`);
    } catch {
      return address;
    }
  }

  /**
   * Uploads every chosen picture, strictly one after another, and runs done once with the stored
   * names joined by ",". Refused or failed pictures are left out; `refusal` is the service's reason
   * for the first refused one of the run (absent when none was refused: a lost connection, a fault).
   * `_onFailure` is never called.
   */
  uploadAllFile(
    fields: Record<string, string> | null | undefined,
    done: (names: string, refusal?: string) => void,
    _onFailure?: () => void,
  ): void {
    if (this.chosen.length === 0) {
      done('');
      return;
    }
    const run: string[] = [];
    this.uploaded = run;
    const pictures = [...this.chosen];
    void (async () => {
      const outcomes: UploadOutcome[] = [];
      for (const address of pictures) {
        const outcome = await this.uploadOne(address, fields ?? {});
        outcomes.push(outcome);
        if (outcome.kind === 'stored') run.push(outcome.name);
      }
      const refusal = firstRefusal(outcomes);
      if (refusal === undefined) done(run.join(','));
      else done(run.join(','), refusal);
    })();
  }

  private async uploadOne(address: string, fields: Record<string, string>): Promise<UploadOutcome> {
    try {
      return readUpload(
        await uploadPicture(this.deps, this.deps.setting.root_url + UPLOAD_SCRIPT, address, fields),
      );
    } catch {
      return { kind: 'not-stored' };
    }
  }

  /** Empties the chosen list. */
  allReflesh(): void {
    this.chosen.length = 0;
  }
}
