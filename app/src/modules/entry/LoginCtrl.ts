// Screen logic of sign-in: sends the form as it stands and opens the home tab of the user's kind.
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import type { SignInReply } from '../../core';
import { applySignIn } from '../shared/session';
import { ENTER, FORGOT_PASSWORD, isGatedTab, ownTabState, REGISTER } from '../../screen/routes';

export interface LoginForm {
  user_name: string;
  user_pwd: string;
  /** The stored token when the screen was created. */
  token: string;
}

export interface LoginData {
  myform: LoginForm;
  /**
   * Where "返回" leads; empty: one step back. A gated tab (sign-in came from its gate) is where a
   * done sign-in leads instead, in the signed-in user's own layout, and "返回" goes one step back.
   */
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
    const state = this.data.gotoStateKey;
    if (state && !isGatedTab(state)) this.nav.go(state);
    else this.nav.back();
  }

  goRegister(): void {
    this.nav.go(REGISTER);
  }

  /** "忘记密码": how to have the password reset (until a reset by text message exists). */
  forgotPassword(): void {
    this.nav.go(FORGOT_PASSWORD);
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
        if (kind === undefined) return;
        const asked = this.data.gotoStateKey;
        this.nav.go(ownTabState(isGatedTab(asked) ? asked : '', kind === 'merchant'));
      },
    });
  }
}
