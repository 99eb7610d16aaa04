// Screen logic of sign-in: sends the form as it stands and opens the home tab of the user's kind.
import { screenOf, type ScreenContext } from './ScreenContext';
import { applySignIn } from './session';
import type { SignInReply } from './session';
import { HOME_MERCHANT, HOME_MODEL, REGISTER } from './routes';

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

export class LoginCtrl {
  constructor(private readonly ctx: ScreenContext<LoginData>) {
    ctx.data.myform.token = ctx.vesk.user.getToken();
    ctx.data.gotoStateKey = ctx.params.gotoState ?? '';
    this.bind();
  }

  private bind(): void {
    this.ctx.vesk.init(screenOf(this.ctx));
  }

  back(): void {
    if (this.ctx.data.gotoStateKey) this.ctx.nav.go(this.ctx.data.gotoStateKey);
    else this.ctx.nav.back();
  }

  goRegister(): void {
    this.ctx.nav.go(REGISTER);
  }

  /** "登录": no checks on the client; the service judges the fields. */
  login(): void {
    const { vesk, nav, app } = this.ctx;
    this.bind();
    vesk.setAction('User');
    const { user_name, user_pwd, token } = this.ctx.data.myform;
    vesk.sendMethod('login', { user_name, user_pwd, token }, (data, status) => {
      if (status !== 1) return;
      const kind = applySignIn(vesk, app, (data ?? {}) as SignInReply);
      if (kind === 'merchant') nav.go(HOME_MERCHANT);
      else if (kind === 'model') nav.go(HOME_MODEL);
    });
  }
}
