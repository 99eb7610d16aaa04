// Text fields that send on Enter: an input method (pinyin and the like) uses Enter to pick or
// confirm what is being composed, and that Enter must never send the half-typed text.

/**
 * True for a key press that belongs to a composition: while one is under way (`isComposing`), and
 * the Enter that some browsers report just after it ended, with the input method's key code 229.
 */
export function isComposingKey(event: Pick<KeyboardEvent, 'isComposing' | 'keyCode'>): boolean {
  return event.isComposing || event.keyCode === 229;
}
