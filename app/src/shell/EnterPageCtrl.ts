// Screen logic of the entry screen: the silent sign-in with the stored token, then the home tab.
import { screenOf, type ScreenContext } from './ScreenContext';
import { applySignIn, isEmptyData } from './session';
import type { SignInReply } from './session';
import { HOME_MERCHANT, HOME_MODEL } from './routes';

export interface EnterPageData {
  /** The start picture shown while the token sign-in runs. */
  image: string;
}

export const START_IMAGE = 'img/start.jpg';

export class EnterPageCtrl {
  private started = false;

  constructor(private readonly ctx: ScreenContext<EnterPageData>) {}

  /** Runs once per visit of the entry screen. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { vesk, nav } = this.ctx;
    const token = vesk.user.getToken();
    if (!token) {
      nav.go(HOME_MERCHANT);
      return;
    }
    vesk.init(screenOf(this.ctx));
    vesk.setAction('User');
    vesk.sendMethod(
      'loginToken',
      { token },
      (data) => {
        if (isEmptyData(data)) {
          nav.go(HOME_MERCHANT);
          return;
        }
        const kind = applySignIn(vesk, this.ctx.app, data as SignInReply);
        nav.go(kind === 'model' ? HOME_MODEL : HOME_MERCHANT);
      },
      // Refused, not an envelope or no connection: after whatever the exchange showed, go on as a guest.
      () => nav.go(HOME_MERCHANT),
    );
  }

  /** Lets the next visit (an address without a route state) run the sign-in again. */
  leave(): void {
    this.started = false;
  }
}
