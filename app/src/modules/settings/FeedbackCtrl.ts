// "exp-feedback": "我的反馈", a text for the service, then back to the user's own settings tab.
import { clientTimeStamp } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { ROUTES } from './settingKeys';

export interface FeedbackData {
  feedback_content: string;
}

export function feedbackData(): FeedbackData {
  return { feedback_content: '' };
}

export const THANKS = '谢谢你的反馈！';

export class FeedbackCtrl extends ScreenCtrl<FeedbackData> {
  /** When the screen was opened, as the feedback's time. */
  readonly openedAt: string;

  constructor(ctx: ScreenContext<FeedbackData>, now: () => Date = () => new Date()) {
    super(ctx);
    this.openedAt = clientTimeStamp(now());
  }

  /** "提交": the text as typed goes, even empty; thanks and back only once the service took it. */
  submit(): void {
    const info = this.vesk.user.getInfo();
    this.bind();
    const feedback_content = this.data.feedback_content;
    this.press('submit', {
      content: feedback_content,
      send: ({ reply, failure, key }) =>
        this.select('setting', 'exp_feedback').send(
          {
            feedback_date: this.openedAt,
            feedback_content,
            user_id: info ? String(info.user_id ?? '') : '',
            pa: 'add',
            client_key: key,
          },
          reply,
          failure,
        ),
      shown: (_data, status) => {
        // Anything but status 1 keeps the screen and the text, so nothing typed is lost.
        if (status !== 1) return;
        this.dialogs.toast(THANKS);
        this.nav.go(this.ctx.app.userType ? ROUTES.merchantSetting : ROUTES.modelSetting);
      },
    });
  }
}
