// The eight performer classes: the class filters of the lists and the performer types of the publish form.
export const PERFORMER_CLASSES = [
  { type_id: '1', type_name: '礼仪' },
  { type_id: '2', type_name: '模特' },
  { type_id: '3', type_name: '舞蹈' },
  { type_id: '4', type_name: '歌手' },
  { type_id: '5', type_name: '主持' },
  { type_id: '6', type_name: '魔术' },
  { type_id: '7', type_name: '演员' },
  { type_id: '8', type_name: '其他' },
] as const;

/** The label of class 1 to 8. */
export function classLabel(n: number): string {
  return PERFORMER_CLASSES[n - 1]?.type_name ?? '';
}
