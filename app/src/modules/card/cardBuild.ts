// What the card builder sends and reads: the slot records, the fields of one slot's photo upload,
// the card upload script's reply, and the fields of the card request.
import { decimalText, isRecord, parseJson, type FieldsOf } from '../../core';
import { height, measurements } from '../../screen/formats';
import {
  CARD_LAYOUTS,
  FULL_IMAGE,
  LAYOUT_SLOTS,
  PLACEHOLDER,
  type CardLayout,
  type EmptyLook,
  type SlotLook,
} from './cardLayouts';

/** The card upload script under the service folder; not an action of the action endpoint. */
export const CARD_UPLOAD_SCRIPT = 'cardUploadImg.php';

/** One slot of a layout, as the slot screen holds it and as its upload's `data` field carries it. */
export interface SlotRecord {
  /** The placeholder, or the local address of the picked photo. */
  img: string;
  no_img_style: EmptyLook;
  style: SlotLook;
  /** Target size for the picker, as decimal text. */
  w: string;
  h: string;
  /** The name the service stored the slot's photo under, once an upload of it succeeded. */
  uploadimg?: string;
}

/** Empty slot records of every layout, indexed by layout number. */
export function freshSlots(): SlotRecord[][] {
  return CARD_LAYOUTS.map((layout) =>
    LAYOUT_SLOTS[layout].map((spec) => ({
      img: PLACEHOLDER,
      no_img_style: spec.look,
      style: spec.look,
      w: String(spec.w),
      h: String(spec.h),
    })),
  );
}

export function isFilled(slot: SlotRecord): boolean {
  return slot.img !== PLACEHOLDER;
}

/** Puts a picked photo into the slot; there is no way back to empty. */
export function fillSlot(slot: SlotRecord, address: string): void {
  slot.img = address;
  slot.style = FULL_IMAGE;
}

/** The form fields of one slot's upload, in the order they are sent after the file. */
export function cardUploadFields(slot: SlotRecord, num: number): Record<string, string> {
  return { data: JSON.stringify(slot), num: String(num) };
}

/** What one reply of the card upload script says. */
export type CardUploadReply =
  | { kind: 'empty' }
  /** Not JSON, no `status`, a false one, or a stored photo without a usable slot number or name. */
  | { kind: 'not-stored' }
  /** `status` false with the service's reason for the refusal. */
  | { kind: 'refused'; alert: string }
  | { kind: 'stored'; picNum: number; fileName: string };

function slotNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,2}$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function readCardUpload(text: string): CardUploadReply {
  if (text === '') return { kind: 'empty' };
  const reply = parseJson(text);
  if (!isRecord(reply)) return { kind: 'not-stored' };
  const { status, picNum, fileName, alert } = reply;
  if (status === false && typeof alert === 'string' && alert.trim() !== '') return { kind: 'refused', alert };
  // The script answers `true`; a 1 from an older script means the same.
  if (status !== true && status !== 1) return { kind: 'not-stored' };
  const num = slotNumber(picNum);
  if (num === null || typeof fileName !== 'string' || fileName === '') return { kind: 'not-stored' };
  return { kind: 'stored', picNum: num, fileName };
}

/** A profile value as text: a missing one is the empty text, never "undefined" or "null". */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(value);
  return '';
}

/** The card request: the layout, the model's name, height and measurements, and the stored slot photos. */
export function buildCardFields(
  layout: CardLayout,
  slots: readonly SlotRecord[],
  /** The stored user record (anything else counts as one without values). */
  user: unknown,
): FieldsOf<'card', 'buildCard'> {
  const info: Record<string, unknown> = isRecord(user) ? user : {};
  const given = valueText(info.user_height);
  const photos = slots.flatMap((slot, num) =>
    slot.uploadimg ? [{ num: String(num), img: slot.uploadimg }] : [],
  );
  return {
    type: layout,
    user_name: valueText(info.user_name),
    user_height: height(given),
    // As every screen writes them: "89-59-93".
    user_3wei: measurements(valueText(info.user_bust), valueText(info.user_waist), valueText(info.user_hip)),
    datajson: JSON.stringify(photos),
  };
}
