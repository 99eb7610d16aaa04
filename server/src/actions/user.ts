// Action `User`: registration, sign-in and the signed-in user's own record.
import type { SignInReply } from '@lirra/protocol';
import { closeAccount } from '../accounts/closing';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { securityEvent } from '../guard/security';
import { isStorageFull } from '../guard/storage';
import { waitText } from '../guard/waits';
import { Refusal, Texts, TokenRefusal } from '../protocol/envelope';
import { rawField } from '../protocol/input';
import { serverTime, requestOf } from '@lirra/protocol';
import type { Transaction } from '../db/database';
import { accountsOf, type OwnFields } from '../repositories/accounts';
import { defaultDisplayName, EMPTY_PROFILE, userRecord } from '../records';
import {
  type ActionContext,
  checkLimit,
  isUniqueViolation,
  MERCHANT,
  MODEL,
  type MethodTable,
  op,
  type UserRow,
} from './kit';

/** An address an account signed in from counts as its owner's for this long. */
const KNOWN_ADDRESS_MS = 180 * 24 * 60 * 60 * 1000;

/** The shortest password a new account may have. */
export const MIN_PASSWORD_LENGTH = 8;

async function signIn(ctx: ActionContext, user: UserRow, trx: Transaction): Promise<SignInReply> {
  return { token: await ctx.sessions.issue(user.id, trx), userinfo: userRecord(user) };
}

/** Own-record edits name the record "1" (or the user's own id); the token says whose it is. */
function checkOwnEdit(ctx: ActionContext): void {
  const editId = rawField(ctx.body, 'editId').trim();
  if (editId !== '1' && editId !== String(ctx.user.id)) throw new Refusal(Texts.forbidden);
}

async function updateOwn(ctx: ActionContext, values: OwnFields): Promise<string> {
  await accountsOf(ctx.db).updateOwn(ctx.user.id, values);
  return '';
}

/** The values of the fields the request carries: a field left out keeps what is stored, one sent empty is emptied. */
function sentOnly<T extends OwnFields>(ctx: ActionContext, values: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(values).filter(([name]) => Object.hasOwn(ctx.body, name)),
  ) as Partial<T>;
}

/**
 * The account's record when the password is its own. Counted per account and address, so a burst
 * against an account never locks its owner out from elsewhere; a right password gives its counts
 * back. Across addresses, wrong passwords on one account make its next tries wait, except from an
 * address it signed in from before: its owner is never locked out from there. Every method that
 * takes the password (sign-in, its change, closing the account) goes through this.
 */
async function checkPassword(
  ctx: ActionContext,
  accountName: string,
  password: string,
  wrong: string = Texts.wrongLogin,
): Promise<UserRow> {
  const accountKey = `${accountName}|${ctx.ip}`;
  await checkLimit(ctx, 'signInAddress', ctx.ip);
  await checkLimit(ctx, 'signIn', accountKey);
  const waits = ctx.limiter.signInWaits;
  const account = `account:${accountName}`;
  const knownAddress = waits ? await waits.known(accountKey) : true;
  if (waits && !knownAddress) {
    const left = await waits.left(account);
    if (left > 0) {
      securityEvent(ctx.log, 'limit_reached', { userId: null, address: ctx.ip, limit: 'signInAccount' });
      throw new Refusal(waitText(left));
    }
  }
  const row = await accountsOf(ctx.db).byAccount(accountName);
  const ok = await ctx.hashing.run(ctx.ip, () => verifyPassword(password, row?.password ?? ''));
  if (!row || !ok) {
    securityEvent(ctx.log, 'sign_in_failed', { userId: row?.id ?? null, address: ctx.ip });
    if (waits && !knownAddress) await waits.wrong(account);
    throw new Refusal(wrong);
  }
  await ctx.limiter.refund(ctx.request, 'signInAddress', ctx.ip);
  await ctx.limiter.refund(ctx.request, 'signIn', accountKey);
  if (waits) {
    await waits.right(account);
    await waits.remember(accountKey, KNOWN_ADDRESS_MS);
  }
  return row;
}

/** A new password as registration takes it: typed the same twice and long enough. */
function checkNewPassword(password: string, again: string): void {
  if (password !== again) throw new Refusal('两次输入的密码不一致！');
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new Refusal(Texts.passwordTooShort);
}

export const user: MethodTable = {
  register: {
    none: op({
      access: 'guest',
      input: requestOf('User', 'register', null),
      async run(ctx, input) {
        await checkLimit(ctx, 'register', ctx.ip);
        checkNewPassword(input.user_pwd, input.user_pwd2);
        const accounts = accountsOf(ctx.db);
        if (await accounts.byAccount(input.user_name)) throw new Refusal(Texts.accountTaken);
        const password = await ctx.hashing.run(ctx.ip, () => hashPassword(input.user_pwd));
        // Hashing yields the thread: someone may have taken the name meanwhile (on PostgreSQL a
        // registration of the same name may even be in flight: its commit makes this insert fail).
        // The account and its first token are made together, so a failure leaves no account its
        // owner never got.
        try {
          return await ctx.db.transaction(async (trx) => {
            if (await accounts.byAccount(input.user_name, trx)) throw new Refusal(Texts.accountTaken);
            const userType = input.user_type === '1' ? MERCHANT : MODEL;
            const created = await accounts.create(trx, {
              account: input.user_name,
              password,
              user_type: userType,
              ...EMPTY_PROFILE,
              // Public lists show the display name; the phone number stays private.
              user_name: defaultDisplayName(userType, input.user_name),
              created_at: serverTime(ctx.now()),
            });
            return signIn(ctx, created, trx);
          });
        } catch (err) {
          if (isUniqueViolation(err)) throw new Refusal(Texts.accountTaken);
          throw err;
        }
      },
    }),
  },

  login: {
    none: op({
      access: 'guest',
      input: requestOf('User', 'login', null),
      async run(ctx, input) {
        const row = await checkPassword(ctx, input.user_name, input.user_pwd);
        // The token the app still held is replaced by the new one when it is this account's; another
        // account's token is not this sign-in's to end.
        return ctx.db.transaction(async (trx) => {
          await ctx.sessions.revokeOwn(input.token.trim(), row.id, trx);
          return signIn(ctx, row, trx);
        });
      },
    }),
  },

  loginToken: {
    none: op({
      access: 'guest',
      input: requestOf('User', 'loginToken', null),
      async run(ctx, input) {
        const token = input.token.trim();
        // Renewing is a write; on a full disk the token it was given is still good, and is answered
        // back for the app to keep using.
        const rotated = await ctx.sessions.rotate(token).catch(async (err: unknown) => {
          if (!isStorageFull(err)) throw err;
          const owner = await ctx.sessions.userOf(token);
          return owner ? { userId: owner.id, token } : null;
        });
        const row = rotated && (await accountsOf(ctx.db).byId(rotated.userId));
        if (!rotated || !row) throw new TokenRefusal(Texts.sessionEnded);
        return { token: rotated.token, userinfo: userRecord(row) } satisfies SignInReply;
      },
    }),
  },

  changePassword: {
    none: op({
      access: 'user',
      input: requestOf('User', 'changePassword', null),
      async run(ctx, input) {
        const row = await checkPassword(ctx, ctx.user.account, input.old_pwd, '原密码错误');
        checkNewPassword(input.user_pwd, input.user_pwd2);
        const password = await ctx.hashing.run(ctx.ip, () => hashPassword(input.user_pwd));
        // The new password and the end of every other token commit together: a session opened with
        // the old password never outlives its change.
        await ctx.db.transaction(async (trx) => {
          await accountsOf(ctx.db).setPassword(trx, row.id, password);
          await ctx.sessions.revokeOthers(rawField(ctx.body, 'tk').trim(), row.id, trx);
        });
        return '';
      },
    }),
  },

  deleteAccount: {
    none: op({
      access: 'user',
      input: requestOf('User', 'deleteAccount', null),
      async run(ctx, input) {
        const row = await checkPassword(ctx, ctx.user.account, input.user_pwd);
        await closeAccount(ctx, row);
        return '';
      },
    }),
  },

  // Sign-out ends the token on the service too; the app does not wait for the answer.
  logout: {
    none: op({
      access: 'guest',
      input: requestOf('User', 'logout', null),
      async run(ctx) {
        await ctx.sessions.revoke(rawField(ctx.body, 'tk').trim());
        return '';
      },
    }),
  },

  updateUserHead: {
    none: op({
      access: 'user',
      input: requestOf('User', 'updateUserHead', null),
      run: (ctx, input) => updateOwn(ctx, { user_image: input.img }),
    }),
  },

  updateUserAlbum: {
    none: op({
      access: 'user',
      input: requestOf('User', 'updateUserAlbum', null),
      run: (ctx, input) => updateOwn(ctx, { user_album: input.img }),
    }),
  },

  merchant_edit: {
    edit: op({
      access: 'merchant',
      input: requestOf('User', 'merchant_edit', 'edit'),
      run(ctx, input) {
        checkOwnEdit(ctx);
        return updateOwn(ctx, sentOnly(ctx, input));
      },
    }),
  },

  model_edit: {
    edit: op({
      access: 'model',
      input: requestOf('User', 'model_edit', 'edit'),
      run(ctx, input) {
        checkOwnEdit(ctx);
        return updateOwn(ctx, sentOnly(ctx, input));
      },
    }),
  },

  modify_model_album: {
    edit: op({
      access: 'model',
      input: requestOf('User', 'modify_model_album', 'edit'),
      run(ctx, input) {
        checkOwnEdit(ctx);
        return updateOwn(ctx, sentOnly(ctx, { user_album: input.user_album.join(',') }));
      },
    }),
  },
};
