// What the report sheet reads and calls of a screen's report steps: the sheet's state, whether its
// "提交举报" is out, and the steps its controls take.
import type { ReportReason } from '../core';

export interface ReportFlow {
  readonly sheet: { open: boolean; reason: string; detail: string };
  /** Its "提交举报" is out. */
  readonly reporting: boolean;
  closeReport(): void;
  chooseReason(reason: ReportReason): void;
  describe(detail: string): void;
  submitReport(): void;
}
