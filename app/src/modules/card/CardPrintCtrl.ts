// "card-print": the printed comp card. The model picks the front photo and up to four back photos at
// the size they print at 300 dpi, chooses the trim size and gets the two-page PDF through the
// download port. A photo smaller than print size is taken as it is, with a note of the resolution
// it will print at. Photos already uploaded are not sent again when only the size changed.
import {
  BACK_PHOTOS_MAX,
  PRINT_DPI,
  PRINT_SIZES,
  printDpi,
  printGeometry,
  printPixels,
  firstRefusal,
  readUpload,
  uploadPicture,
  type Frame,
  type PictureUploadDeps,
  type PrintSize,
  type UploadOutcome,
} from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';

export interface PrintSlot {
  /** The picked photo's local address; '' while empty. */
  address: string;
  /** The address the web view shows it from. */
  shown: string;
  /** The picked photo's pixels, once the page has drawn it; 0 before. */
  width: number;
  height: number;
  /** The size the picker is asked for: the frame at 300 dpi. */
  target: { width: number; height: number };
  /** Set when the photo prints below 300 dpi. */
  note: string;
  /** The name the service stored the photo under; '' until then or after a new pick. */
  uploaded: string;
}

export interface CardPrintData {
  size: PrintSize;
  front: PrintSlot;
  back: PrintSlot[];
}

export type SlotKey = 'front' | number;

export const PRINT_TEXTS = {
  making: '生成打印版...',
  noFront: '请先选择正面照片',
  uploadFailed: '照片上传失败，请重试',
  downloadFailed: '下载失败，请重试',
  share: '艺人卡打印版',
} as const;

const UPLOAD_SCRIPT = 'uploadImg.php';

function frameOf(size: PrintSize, key: SlotKey): Frame {
  const g = printGeometry(size);
  return key === 'front' ? g.front : g.back[key];
}

function emptySlot(size: PrintSize, key: SlotKey): PrintSlot {
  return {
    address: '',
    shown: '',
    width: 0,
    height: 0,
    target: printPixels(frameOf(size, key)),
    note: '',
    uploaded: '',
  };
}

export function cardPrintData(): CardPrintData {
  const size: PrintSize = 'a5';
  return {
    size,
    front: emptySlot(size, 'front'),
    back: Array.from({ length: BACK_PHOTOS_MAX }, (_, i) => emptySlot(size, i)),
  };
}

/** The note under a photo that prints below 300 dpi at this size; '' otherwise or before it is measured. */
export function resolutionNote(size: PrintSize, key: SlotKey, width: number, height: number): string {
  if (width <= 0 || height <= 0) return '';
  const dpi = printDpi(frameOf(size, key), width, height);
  return dpi >= PRINT_DPI ? '' : `照片较小，将以 ${dpi} dpi 打印（建议 ${PRINT_DPI} dpi）`;
}

export const SIZE_CHOICES = (Object.keys(PRINT_SIZES) as PrintSize[]).map((value) => ({
  value,
  label: PRINT_SIZES[value].label,
}));

export class CardPrintCtrl extends ScreenCtrl<CardPrintData> {
  /** Ends the print run under way: "生成打印版" is live again. */
  private releasePrint: () => void = () => {};
  private readonly uploads: PictureUploadDeps;

  constructor(ctx: ScreenContext<CardPrintData>) {
    super(ctx);
    this.uploads = {
      setting: ctx.vesk.setting,
      upload: ctx.platform.upload,
      token: () => ctx.vesk.user.getToken(),
    };
  }

  private slot(key: SlotKey): PrintSlot | undefined {
    return key === 'front' ? this.data.front : this.data.back[key];
  }

  private *slots(): Generator<[SlotKey, PrintSlot]> {
    yield ['front', this.data.front];
    for (const [i, slot] of this.data.back.entries()) yield [i, slot];
  }

  /** The trim size; the picker's targets and the notes follow it, the photos stay. */
  setSize(size: PrintSize): void {
    if (!(size in PRINT_SIZES) || this.busy.print) return;
    this.data.size = size;
    for (const [key, slot] of this.slots()) {
      slot.target = printPixels(frameOf(size, key));
      slot.note = resolutionNote(size, key, slot.width, slot.height);
    }
  }

  /** A tap on a photo: the library at print size with cropping, never enlarged; a cancel keeps what was there. */
  pick(key: SlotKey): void {
    const slot = this.slot(key);
    if (!slot || this.busy.print) return;
    const { picker } = this.ctx.platform;
    let picking: Promise<string | null>;
    try {
      // Opened in this turn: a browser opens its file chooser only within the tap.
      picking = picker.pick({ ...slot.target, allowEditing: true, quality: 100, enlarge: false });
    } catch (error) {
      picking = Promise.reject(error);
    }
    picking.then(
      (address) => {
        if (!address) return;
        Object.assign(slot, { address, shown: picker.viewAddress?.(address) ?? address });
        Object.assign(slot, { width: 0, height: 0, note: '', uploaded: '' });
      },
      () => {},
    );
  }

  /** The page has drawn the photo: its pixel size gives the note. */
  measured(key: SlotKey, shown: string, width: number, height: number): void {
    const slot = this.slot(key);
    // A late load of a photo replaced meanwhile says nothing about the new one.
    if (!slot || slot.shown !== shown) return;
    slot.width = width;
    slot.height = height;
    slot.note = resolutionNote(this.data.size, key, width, height);
  }

  /** "生成打印版": uploads what is not stored yet, has the service draw the PDF and downloads it. */
  make(): void {
    if (this.busy.print) return;
    if (!this.data.front.address) {
      this.bind().alert(PRINT_TEXTS.noFront);
      return;
    }
    this.releasePrint = this.hold('print') ?? (() => {});
    this.dialogs.showLoading(PRINT_TEXTS.making);
    void this.uploadAll().then(({ stored, refusal }) => {
      if (!stored) return this.fail(refusal ?? PRINT_TEXTS.uploadFailed);
      const back = this.data.back.filter((s) => s.address && s.uploaded).map((s) => s.uploaded);
      const sent = this.select('card', 'printCard').send(
        { size: this.data.size, front: this.data.front.uploaded, back: back.join(',') },
        (data, status) => {
          // A refusal's reason is the facade's alert; the photos stay for another try.
          if (status !== 1 || !data.pdf_url) return this.fail('');
          // Left meanwhile: no download and no share sheet over another screen.
          if (!this.shown) return this.fail('');
          void this.download(data.pdf_url);
        },
        () => this.fail(''),
      );
      if (!sent) this.fail('');
    });
  }

  /**
   * Every picked photo without a stored name, all at once: `stored` when all are, else the reason of
   * the first refused one (none when only connections failed).
   */
  private async uploadAll(): Promise<{ stored: boolean; refusal?: string }> {
    const url = this.vesk.setting.root_url + UPLOAD_SCRIPT;
    const pending = [...this.slots()].map(([, slot]) => slot).filter((s) => s.address && !s.uploaded);
    const results = await Promise.all(
      pending.map(async (slot) => {
        const address = slot.address;
        const outcome = await uploadPicture(this.uploads, url, address, {}).then(
          readUpload,
          (): UploadOutcome => ({ kind: 'not-stored' }),
        );
        // Kept only for the photo it was made from.
        if (outcome.kind === 'stored' && slot.address === address) slot.uploaded = outcome.name;
        return outcome;
      }),
    );
    return {
      stored: results.every((outcome) => outcome.kind === 'stored'),
      refusal: firstRefusal(results),
    };
  }

  private async download(pdfUrl: string): Promise<void> {
    const { download, mover, share } = this.ctx.platform;
    try {
      const folder = await mover.dataFolder();
      const file = await download.download({
        url: this.vesk.setting.root_url + pdfUrl,
        target: `${folder}comp-card-${this.data.size}.pdf`,
        headers: {},
      });
      this.releasePrint();
      this.dialogs.hideLoading();
      // On a phone the file is in the app's folder: the share sheet saves, prints or sends it.
      if (!download.handsOver)
        share.share({ message: PRINT_TEXTS.share, subject: PRINT_TEXTS.share, file }).catch(() => {});
    } catch {
      this.fail(PRINT_TEXTS.downloadFailed);
    }
  }

  private fail(alert: string): void {
    this.releasePrint();
    this.dialogs.hideLoading();
    if (alert && this.shown) this.bind().alert(alert);
  }
}
