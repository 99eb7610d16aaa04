// Screen logic of the entry screen: the user agreement and privacy policy when their version is not
// the one agreed on this device, then the silent sign-in with the stored token, then the home tab.
import type { PolicyRecord } from '../../core';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { applySignIn, isEmptyData } from '../shared/session';
import { HOME_MERCHANT, HOME_MODEL } from '../../screen/routes';

export interface EnterPageData {
  /** The start picture shown while the token sign-in runs. */
  image: string;
  /** The texts to agree to while the sheet is open; null while it is closed. */
  policy: PolicyRecord | null;
}

export const START_IMAGE = 'img/start.jpg';

export function enterPageData(): EnterPageData {
  return { image: START_IMAGE, policy: null };
}

export class EnterPageCtrl extends ScreenCtrl<EnterPageData> {
  private signingIn = false;

  /** Each visit of the entry screen asks for the policy's version once. */
  override enter(): void {
    if (this.signingIn) return;
    this.signingIn = true;
    const { consent } = this.vesk;
    this.select('setting', 'policy').send(
      {},
      (data, status) => {
        if (status === 1 && data && consent.serves(data.version)) this.signIn();
        else if (status === 1 && data) this.data.policy = data;
        else this.goOn();
      },
      // Without the texts there is nothing to agree to: a device that agreed before goes on as it
      // was, any other as a guest.
      () => this.goOn(),
    );
  }

  /** "同意": the version is stored, and only now is anything of the user's sent. */
  agree(): void {
    const policy = this.data.policy;
    if (!policy) return;
    this.vesk.consent.agree(policy.version);
    this.data.policy = null;
    this.signIn();
  }

  /**
   * "不同意": a guest, whose stored session is forgotten here without a word to the service (its
   * token is the user's too); the sheet comes again at the next sign-in or start.
   */
  disagree(): void {
    this.data.policy = null;
    this.vesk.user.tokenRefused();
    this.nav.go(HOME_MERCHANT);
  }

  /** Lets the next visit (an address without a route state) ask and sign in again. */
  override leave(): void {
    this.signingIn = false;
  }

  private goOn(): void {
    const { consent } = this.vesk;
    consent.keepAgreed();
    if (consent.agreed) this.signIn();
    else this.disagree();
  }

  private signIn(): void {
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
}
