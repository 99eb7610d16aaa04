// Screen logic of registration: six checks in a fixed order (the last, a password of at least 8
// characters, is the service's rule too; then the agreement ticked), then the account is created and the home tab of the chosen
// kind opens.
import { firstProblem } from '../../core/schemas';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import type { SignInReply } from '../../core';
import { applySignIn, MIN_PASSWORD_LENGTH } from '../shared/session';
import { ENTER, HOME_MERCHANT, HOME_MODEL } from '../../screen/routes';

export interface RegisterForm {
  user_name: string;
  user_pwd: string;
  user_pwd2: string;
  /** "" none chosen, "0" model, "1" merchant. */
  user_type: string;
}

export interface RegisterData {
  myform: RegisterForm;
  /** The agreement tick box: unticked at first, and registration waits for it. */
  agree: boolean;
  /** The sheet with the user agreement is open. */
  agreementOpen: boolean;
}

export function initialRegisterData(): RegisterData {
  return {
    myform: { user_name: '', user_pwd: '', user_pwd2: '', user_type: '' },
    agree: false,
    agreementOpen: false,
  };
}

export const AGREE_FIRST = '请阅读并同意《用户许可协议》';

/** The first failing check's message, or null when the form may be sent. */
export function registerProblem(form: RegisterForm, now: Date, agreed = true): string | null {
  // The service's own rules first: a mobile number, the passwords given, a model or a merchant.
  const { user_name, user_pwd, user_pwd2, user_type } = form;
  const problem = firstProblem('User', 'register', null, { user_name, user_pwd, user_pwd2, user_type }, now);
  if (problem) return problem;
  if (form.user_pwd !== form.user_pwd2) return '两次输入的密码不一致！';
  if ([...form.user_pwd].length < MIN_PASSWORD_LENGTH) return '密码至少8位';
  if (!agreed) return AGREE_FIRST;
  return null;
}

export class RegisterCtrl extends ScreenCtrl<RegisterData> {
  override start(): void {
    this.bind();
  }

  openAgreement(): void {
    this.data.agreementOpen = true;
  }

  closeAgreement(): void {
    this.data.agreementOpen = false;
  }

  /** "注册". */
  register(): void {
    const form = this.data.myform;
    const vesk = this.bind();
    const problem = registerProblem(form, new Date(this.ctx.platform.clock.now()), this.data.agree);
    if (problem) {
      vesk.alert(problem);
      return;
    }
    // A device that has not agreed to the policy shows it again before anything is sent.
    if (!this.vesk.consent.agreed) {
      this.nav.go(ENTER);
      return;
    }
    const chosen = form.user_type;
    const { user_name, user_pwd, user_pwd2, user_type } = form;
    this.press('register', {
      send: ({ reply, failure }) =>
        this.select('User', 'register').send({ user_name, user_pwd, user_pwd2, user_type }, reply, failure),
      stored: (data: SignInReply, status) => {
        if (status === 1) applySignIn(this.vesk, this.ctx.app, data);
      },
      shown: (_data, status) => {
        if (status !== 1) return;
        if (chosen === '1') this.nav.go(HOME_MERCHANT);
        else if (chosen === '0') this.nav.go(HOME_MODEL);
      },
    });
  }
}
