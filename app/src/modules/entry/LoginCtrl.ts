// Screen logic of sign-in: sends the form as it stands and opens the home tab of the user's kind.
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import type { SignInReply } from '../../core';
import { applySignIn } from '../shared/session';
import { ENTER, HOME_MERCHANT, HOME_MODEL, REGISTER } from '../../screen/routes';

export interface LoginForm {
  user_name: string;
  user_pwd: string;
  /** The stored token when the screen was created. */
  token: string;
}

export interface LoginData {
  myform: LoginForm;
  /** Where "返回" leads; empty: one step back. */
  gotoStateKey: string;
}

export function initialLoginData(): LoginData {
  return { myform: { user_name: '', user_pwd: '', token: '' }, gotoStateKey: '' };
}

export class LoginCtrl extends ScreenCtrl<LoginData> {
  constructor(ctx: ScreenContext<LoginData>) {
    super(ctx);
    this.data.myform.token = ctx.vesk.user.getToken();
    this.data.gotoStateKey = ctx.params.gotoState ?? '';
  }

  override start(): void {
    this.bind();
  }

  back(): void {
    if (this.data.gotoStateKey) this.nav.go(this.data.gotoStateKey);
    else this.nav.back();
  }

  goRegister(): void {
    this.nav.go(REGISTER);
  }

  /** "登录": no checks on the client; the service judges the fields. */
  login(): void {
    const { user_name, user_pwd, token } = this.data.myform;
    // A device that has not agreed to the policy shows it again before anything is sent.
    if (!this.vesk.consent.agreed) {
      this.nav.go(ENTER);
      return;
    }
    let kind: ReturnType<typeof applySignIn> | undefined;
    this.press('login', {
      send: ({ reply, failure }) =>
        this.select('User', 'login').send({ user_name, user_pwd, token }, reply, failure),
      // The session is the user's, wherever the app is by then; the home opens only from here.
      stored: (data: SignInReply, status) => {
        if (status === 1) kind = applySignIn(this.vesk, this.ctx.app, data);
      },
      shown: () => {
        if (kind === 'merchant') this.nav.go(HOME_MERCHANT);
        else if (kind === 'model') this.nav.go(HOME_MODEL);
      },
    });
  }
}
