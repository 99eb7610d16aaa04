// Screen logic of the entry screen: the silent sign-in with the stored token, then the home tab.
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { applySignIn, isEmptyData } from '../shared/session';
import { HOME_MERCHANT, HOME_MODEL } from '../../screen/routes';

export interface EnterPageData {
  /** The start picture shown while the token sign-in runs. */
  image: string;
}

export const START_IMAGE = 'img/start.jpg';

export class EnterPageCtrl extends ScreenCtrl<EnterPageData> {
  private signingIn = false;

  /** Each visit of the entry screen signs in once. */
  override enter(): void {
    if (this.signingIn) return;
    this.signingIn = true;
    const token = this.vesk.user.getToken();
    if (!token) {
      this.nav.go(HOME_MERCHANT);
      return;
    }
    this.select('User', 'loginToken').send(
      { token },
      (data) => {
        if (!data || isEmptyData(data)) {
          this.nav.go(HOME_MERCHANT);
          return;
        }
        const kind = applySignIn(this.vesk, this.ctx.app, data);
        this.nav.go(kind === 'model' ? HOME_MODEL : HOME_MERCHANT);
      },
      // Refused, not an envelope or no connection: after whatever the exchange showed, go on as a guest.
      () => this.nav.go(HOME_MERCHANT),
    );
  }

  /** Lets the next visit (an address without a route state) run the sign-in again. */
  override leave(): void {
    this.signingIn = false;
  }
}
