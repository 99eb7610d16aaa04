// The reasons a user may give for a report, as the sheet lists them and the service accepts them.
export const REPORT_REASONS = ['诈骗/收费', '骚扰', '虚假信息', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** What a report names: another user (a profile or a chat), an activity or a review. */
export type ReportTarget = 'user' | 'activity' | 'review';
