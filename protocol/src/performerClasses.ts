// The eight performer classes: the class filters of the lists, the homes' class grid and the
// performer types of the publish form.
import type { PerformerType } from './records';

export interface PerformerClass {
  readonly id: number;
  readonly label: string;
}

export const PERFORMER_CLASSES: readonly PerformerClass[] = [
  { id: 1, label: '礼仪' },
  { id: 2, label: '模特' },
  { id: 3, label: '舞蹈' },
  { id: 4, label: '歌手' },
  { id: 5, label: '主持' },
  { id: 6, label: '魔术' },
  { id: 7, label: '演员' },
  { id: 8, label: '其他' },
];

/** A class as the publish form's performer type. */
export function performerType(c: PerformerClass): PerformerType {
  return { type_id: String(c.id), type_name: c.label };
}

/** The label of class 1 to 8; "" for any other number. */
export function classLabel(id: number): string {
  return PERFORMER_CLASSES.find((c) => c.id === id)?.label ?? '';
}
