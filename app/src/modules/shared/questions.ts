// The questions asked before a step that cannot be taken back, one place for their texts. Each is
// the body of a confirmation with "取消" and "确定"; "取消" leaves everything as it was.
import { ALERT_TITLE } from '../../core';
import type { Dialogs } from '../../platform/ports';

export const QUESTIONS = {
  removeExperience: '确定要删除这段经历吗？',
  removeFavourite: '确定要取消收藏吗？',
  signOut: '确定要退出登录吗？',
} as const;

export type Question = keyof typeof QUESTIONS;

/** Asks the question; true once the user said "确定". */
export function ask(dialogs: Dialogs, question: Question): Promise<boolean> {
  return dialogs.confirm(ALERT_TITLE, QUESTIONS[question]);
}
