// The eight performer classes, shared by both homes and their pickers.

export interface PerformerClass {
  id: number;
  label: string;
  icon: string;
}

export const PERFORMER_CLASSES: readonly PerformerClass[] = [
  { id: 1, label: '礼仪', icon: 'img/a1.png' },
  { id: 2, label: '模特', icon: 'img/a2.png' },
  { id: 3, label: '舞蹈', icon: 'img/a3.png' },
  { id: 4, label: '歌手', icon: 'img/a4.png' },
  { id: 5, label: '主持', icon: 'img/a5.png' },
  { id: 6, label: '魔术', icon: 'img/a6.png' },
  { id: 7, label: '演员', icon: 'img/a7.png' },
  { id: 8, label: '其他', icon: 'img/a8.png' },
];
