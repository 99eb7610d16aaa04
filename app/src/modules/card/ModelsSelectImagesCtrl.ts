// "make-card": the slots of one card layout, filled from the photo library, and "生成艺人卡", which
// uploads every filled slot at once and, when all of them are stored, has the service draw the card.
import { ImageUpload, uploadPicture, type PictureUploadDeps } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import {
  CARD_UPLOAD_SCRIPT,
  buildCardFields,
  cardUploadFields,
  fillSlot,
  freshSlots,
  isFilled,
  readCardUpload,
  type SlotRecord,
} from './cardBuild';
import { CARD_URL_KEY, ROUTES, TEXTS } from './cardKeys';
import { FIRST_LAYOUT, layoutOf, type CardLayout } from './cardLayouts';

export interface ModelsSelectImagesData {
  /** The layout of this visit, from the route. */
  model_state: CardLayout;
  /** The slot records of every layout, indexed by layout number. */
  model_img: SlotRecord[][];
}

export function modelsSelectImagesData(): ModelsSelectImagesData {
  return { model_state: FIRST_LAYOUT, model_img: freshSlots() };
}

/**
 * One press of "生成艺人卡". Each press has its own identity, so replies of an earlier press, which
 * may still arrive, are never counted towards a later one.
 */
interface Press {
  readonly slots: SlotRecord[];
  /** Slot numbers uploaded by this press. */
  readonly filled: ReadonlySet<number>;
  /** Slot numbers whose upload was stored; each counts once. */
  readonly stored: Set<number>;
  /** Uploads not yet answered. */
  open: number;
  state: 'uploading' | 'building' | 'ended';
  /** Makes "生成艺人卡" live again. */
  readonly release: () => void;
}

export class ModelsSelectImagesCtrl extends ScreenCtrl<ModelsSelectImagesData> {
  private readonly picker: ImageUpload;
  private readonly uploads: PictureUploadDeps;
  private current: Press | null = null;

  constructor(ctx: ScreenContext<ModelsSelectImagesData>) {
    super(ctx);
    const { picker, mover, upload } = ctx.platform;
    this.uploads = { setting: ctx.vesk.setting, upload, token: () => ctx.vesk.user.getToken() };
    this.picker = ImageUpload.createNew(this, { ...this.uploads, picker, mover });
    // Opened from the layout screen: fresh, empty slots. (Coming back from the card screen finds
    // the page as it was left, so this runs only for a new visit.)
    this.data.model_state = layoutOf(ctx.params.model_num) ?? FIRST_LAYOUT;
    this.data.model_img = freshSlots();
  }

  /** The slot records of this visit's layout. */
  get slots(): SlotRecord[] {
    return this.data.model_img[this.data.model_state];
  }

  /** Whether "生成艺人卡" has anything to upload. */
  get canBuild(): boolean {
    return this.slots.some(isFilled);
  }

  /** What the page shows in a slot: the placeholder, or the picked photo where the web view can show it. */
  shownImage(slot: SlotRecord): string {
    if (!isFilled(slot)) return slot.img;
    return this.ctx.platform.picker.viewAddress?.(slot.img) ?? slot.img;
  }

  /** A tap on a slot: the photo library at the slot's size, with cropping; a pick fills or replaces. */
  pick(num: number): void {
    const slot = this.slots[num];
    if (!slot) return;
    this.picker.chooseImage(
      (address) => {
        fillSlot(slot, address);
        // Only the picking is used; the uploads are the build's own.
        this.picker.allReflesh();
      },
      slot.w,
      slot.h,
      true,
    );
  }

  /** "生成艺人卡". */
  build(): void {
    const slots = this.slots;
    const filled = slots.flatMap((slot, num) => (isFilled(slot) ? [num] : []));
    // Nothing to upload: nothing starts and the screen stays usable.
    if (filled.length === 0) return;
    const release = this.hold('build');
    if (!release) return;
    const press: Press = {
      slots,
      filled: new Set(filled),
      stored: new Set(),
      open: filled.length,
      state: 'uploading',
      release,
    };
    this.current = press;
    this.dialogs.showLoading(TEXTS.building);
    const url = encodeURI(this.vesk.setting.root_url + CARD_UPLOAD_SCRIPT);
    for (const num of filled) {
      const slot = slots[num];
      uploadPicture(this.uploads, url, slot.img, cardUploadFields(slot, num)).then(
        (reply) => this.uploadAnswered(press, reply),
        () => this.uploadFailed(press),
      );
    }
  }

  private uploadAnswered(press: Press, text: string): void {
    press.open--;
    if (press !== this.current || press.state !== 'uploading') return;
    const reply = readCardUpload(text);
    if (reply.kind === 'empty') return this.end(press);
    if (reply.kind === 'not-stored') return this.end(press, TEXTS.timeout);
    // The first refusal ends the press with its reason: the other slots' replies are then ignored.
    if (reply.kind === 'refused') return this.end(press, reply.alert);
    // A slot number that this press did not upload, or one already counted, changes nothing.
    if (press.filled.has(reply.picNum) && !press.stored.has(reply.picNum)) {
      press.stored.add(reply.picNum);
      press.slots[reply.picNum].uploadimg = reply.fileName;
    }
    if (press.stored.size === press.filled.size) this.sendCard(press);
    // Every upload answered without each slot stored: no card can come of this press.
    else if (press.open === 0) this.end(press, TEXTS.timeout);
  }

  private uploadFailed(press: Press): void {
    press.open--;
    if (press !== this.current || press.state !== 'uploading') return;
    this.end(press, TEXTS.timeout);
  }

  private sendCard(press: Press): void {
    press.state = 'building';
    const fields = buildCardFields(this.data.model_state, press.slots, this.vesk.user.getInfo());
    const sent = this.select('card', 'buildCard').send(
      fields,
      (data, status) => {
        if (press !== this.current) return;
        this.end(press);
        // A refusal (-1) is no card; the facade has shown its alert.
        const cardUrl = status === 1 ? data?.card_url : undefined;
        if (typeof cardUrl !== 'string' || cardUrl === '') return;
        this.vesk.updateCache(CARD_URL_KEY, cardUrl);
        if (this.shown) this.nav.go(ROUTES.card);
      },
      () => {
        if (press === this.current) this.end(press);
      },
    );
    if (!sent) this.end(press);
  }

  /** The press is over: the indicator comes down, with the alert when one is given and the screen shown. */
  private end(press: Press, alert?: string): void {
    press.state = 'ended';
    press.release();
    this.dialogs.hideLoading();
    if (alert && this.shown) this.bind().alert(alert);
  }
}
