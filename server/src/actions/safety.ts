// Action `safety`: blocking another user and reporting a user or an activity. What a block keeps
// apart is enforced where it matters (sending, inviting, applying, the lists); see `blockBetween`.
import { type BlockState, serverTime, requestOf } from '@lirra/protocol';
import { Answer, Refusal } from '../protocol/envelope';
import type { Queries } from '../db/database';
import { accountsOf } from '../repositories/accounts';
import { trustOf } from '../repositories/trust';
import { safetyOf } from '../repositories/safety';
import { activityExists } from './act';
import { type ActionContext, addOnce, checkLimit, isUniqueViolation, type MethodTable, op } from './kit';

/** What a blocked user is told: neutral, so it does not say who blocked whom. */
export const BLOCKED_ALERT = '对方暂时无法接收你的消息';
/** What the user who blocked is told when acting across the block. */
export const OWN_BLOCK_ALERT = '你已拉黑对方，取消拉黑后才能继续';

/**
 * Refuses an act of `actor` towards `other` when either has blocked the other: the one who blocked
 * is told so, the blocked one gets the neutral alert.
 */
export async function refuseAcrossBlock(
  ctx: ActionContext,
  actor: number,
  other: number,
  trx: Queries = ctx.db,
): Promise<void> {
  const blockers = await safetyOf(ctx.db).blockers(actor, other, trx);
  if (!blockers.length) return;
  throw new Refusal(blockers.includes(actor) ? OWN_BLOCK_ALERT : BLOCKED_ALERT);
}

/** True when `me` has blocked `other`. */
export async function hasBlocked(ctx: ActionContext, me: number, other: number): Promise<boolean> {
  return (await safetyOf(ctx.db).blockers(me, other)).includes(me);
}

async function otherUser(ctx: ActionContext, uid: number): Promise<number> {
  if (uid === ctx.user.id) throw new Refusal('不能对自己操作');
  if (!(await accountsOf(ctx.db).exists(uid))) throw new Refusal('该用户不存在');
  return uid;
}

/** The day a report counts for, in the service's time. */
const dayOf = (at: Date) => serverTime(at).split(' ')[0];

export const safety: MethodTable = {
  blockState: {
    none: op({
      access: 'user',
      input: requestOf('safety', 'blockState', null),
      run: async (ctx, input): Promise<BlockState> => ({
        blocked: (await hasBlocked(ctx, ctx.user.id, input.uid)) ? 1 : 0,
      }),
    }),
  },

  blockUser: {
    none: op({
      access: 'user',
      input: requestOf('safety', 'blockUser', null),
      async run(ctx, input) {
        const other = await otherUser(ctx, input.uid);
        await safetyOf(ctx.db).block(ctx.user.id, other, serverTime(ctx.now()));
        return new Answer('', '已拉黑');
      },
    }),
  },

  unblockUser: {
    none: op({
      access: 'user',
      input: requestOf('safety', 'unblockUser', null),
      async run(ctx, input) {
        await safetyOf(ctx.db).unblock(ctx.user.id, input.uid);
        return new Answer('', '已取消拉黑');
      },
    }),
  },

  report: {
    none: op({
      access: 'user',
      input: requestOf('safety', 'report', null),
      async run(ctx, input) {
        await checkLimit(ctx, 'report');
        if (input.target === 'user') await otherUser(ctx, input.target_id);
        else if (input.target === 'review') {
          if (!(await trustOf(ctx.db).reviewExists(input.target_id))) throw new Refusal('该评价不存在');
        } else await activityExists(ctx, input.target_id);
        const now = ctx.now();
        const done = new Answer('', '举报已提交，我们会尽快处理');
        const add = async () => {
          try {
            await safetyOf(ctx.db).report({
              reporter_id: ctx.user.id,
              target_type: input.target,
              target_id: input.target_id,
              reason: input.reason,
              detail: input.detail,
              day: dayOf(now),
              client_key: input.client_key,
              created_at: serverTime(now),
            });
          } catch (err) {
            if (isUniqueViolation(err)) throw new Refusal('今天已举报过，我们会尽快处理');
            throw err;
          }
          return done;
        };
        return addOnce(ctx, 'reports', input.client_key, add, () => done);
      },
    }),
  },
};
