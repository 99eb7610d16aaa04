// Bookings: the merchant's decisions on applications, the model's withdrawal and her answer to an
// invitation, applying, and the merchant's edit, closing and cancelling of an activity. Each change
// asks the state machine (states.ts) first and writes its notice to the other side in their chat,
// through the chat repository under the conversation's lock, in the same transaction as the change
// when there is one other side.
import {
  APPLY_STATE,
  applyLabel,
  BOOKING_STATE,
  clientDate,
  clientTimeStamp,
  dayNumber,
  INVITE_STATE,
  type NoticeKind,
  serverTime,
} from '@lirra/protocol';
import { Answer, Refusal } from '../protocol/envelope';
import { serviceDay, type StateFacts } from '../activityState';
import type { Queries } from '../db/database';
import { activitiesOf } from '../repositories/activities';
import { chatMessageRow, chatRepository, type Notice } from '../repositories/chat';
import { trustOf } from '../repositories/trust';
import type { ActionContext } from '../actions/kit';
import { isUniqueViolation } from '../actions/kit';
import {
  activityMove,
  type ApplicationMove,
  applicationMove,
  refuseClosedActivity,
  type Role,
} from './states';

/** The merchant's answers to `applyModelToJoin`'s `cstate`. */
const DECISIONS: Record<'0' | '1' | '2', { move: ApplicationMove; done: string }> = {
  '1': { move: 'accept', done: '已通过' },
  '2': { move: 'decline', done: '已婉拒' },
  '0': { move: 'reopen', done: '已改为待处理' },
};

const quoted = (title: string) => `「${title}」`;

/**
 * Writes a notice row from one user to another about an activity, with whatever `block` writes in
 * the same transaction (a change of state): both commit, or neither.
 */
async function withNotice<T>(
  ctx: ActionContext,
  from: number,
  to: number,
  notice: { kind: NoticeKind; activity: number; invite?: number },
  block: (trx: Queries) => Promise<{ text: string; value: T; invite?: number }>,
): Promise<T> {
  const pair = { low: Math.min(from, to), high: Math.max(from, to) };
  return chatRepository(ctx.db).writing(pair, async (trx, write) => {
    const { text, value, invite } = await block(trx);
    const at = serverTime(ctx.now());
    const full: Notice = { ...notice, invite: invite ?? notice.invite };
    await write(chatMessageRow(from, to, text, null, at, full));
    return value;
  });
}

/** The activity when it is the token's merchant's own; `doing` names the refusal of another's. */
export async function ownActivityFor(ctx: ActionContext, activityId: number, doing: '编辑' | '修改') {
  const activity = await activitiesOf(ctx.db).owner(activityId);
  if (!activity) throw new Refusal('该活动不存在');
  if (activity.user_id !== ctx.user.id) throw new Refusal(`不能${doing}他人的活动`);
  return activity;
}

/** Today as a day number on the service's clock. */
const today = (ctx: ActionContext) => dayNumber(clientDate(ctx.now()));

/** The merchant accepts, declines (with an optional reason) or takes back an acceptance. */
export async function decide(
  ctx: ActionContext,
  input: { apply_id: number; cstate: '0' | '1' | '2'; reason: string },
): Promise<Answer> {
  const activities = activitiesOf(ctx.db);
  const found = await activities.application({ id: input.apply_id });
  if (!found) throw new Refusal('该报名不存在');
  if (found.owner !== ctx.user.id) throw new Refusal('无权操作');
  const { move, done } = DECISIONS[input.cstate];
  const reason = move === 'decline' ? input.reason : '';
  await withNotice(
    ctx,
    ctx.user.id,
    found.user_id,
    { kind: 'apply_state', activity: found.activity_id },
    async (trx) => {
      // Read again under the conversation's lock: the model may have withdrawn meanwhile.
      const application = (await activities.application({ id: found.id }, trx))!;
      if (application.booking_state === BOOKING_STATE.cancelled) throw new Refusal('该活动已取消');
      const to = applicationMove(move, application.apply_state, 'merchant');
      const at = serverTime(ctx.now());
      await activities.moveApplication(trx, {
        id: application.id,
        from: application.apply_state,
        to,
        by: ctx.user.id,
        reason,
        at,
      });
      const text = `您报名的活动${quoted(application.activity_title)}${applyLabel(to)}${reason ? `：${reason}` : ''}`;
      return { text, value: undefined };
    },
  );
  return new Answer('', done);
}

/** The model withdraws her application, before the activity's first day. */
export async function withdraw(ctx: ActionContext, activityId: number): Promise<Answer> {
  const activities = activitiesOf(ctx.db);
  const found = await activities.application({ activity: activityId, user: ctx.user.id });
  if (!found) throw new Refusal('您未报名该活动');
  await withNotice(
    ctx,
    ctx.user.id,
    found.owner,
    { kind: 'apply_state', activity: activityId },
    async (trx) => {
      const application = (await activities.application({ id: found.id }, trx))!;
      const to = applicationMove('withdraw', application.apply_state, 'model');
      if (today(ctx) >= dayNumber(application.activity_begin)) throw new Refusal('活动已开始，不能取消报名');
      const at = serverTime(ctx.now());
      await activities.moveApplication(trx, {
        id: application.id,
        from: application.apply_state,
        to,
        by: ctx.user.id,
        reason: '',
        at,
      });
      await activities.countApplications(trx, activityId, -1);
      return {
        text: `${ctx.user.user_name}取消了活动${quoted(application.activity_title)}的报名`,
        value: undefined,
      };
    },
  );
  return new Answer('', '已取消报名');
}

/**
 * Applies the token's model to an activity in `trx` (pending, or accepted at once for an answered
 * invitation), or applies her again after she withdrew. Refuses an activity that takes no
 * applications and a second application that stands.
 */
export async function applyIn(
  ctx: ActionContext,
  trx: Queries,
  activity: { id: number; booking_state: number } & StateFacts,
  state: typeof APPLY_STATE.pending | typeof APPLY_STATE.accepted,
  clientKey: string | null = null,
): Promise<void> {
  refuseClosedActivity(activity, serviceDay(ctx.now()));
  const activities = activitiesOf(ctx.db);
  const at = serverTime(ctx.now());
  const by = ctx.user.id;
  const before = await activities.application({ activity: activity.id, user: by }, trx);
  if (before) {
    // Applying again after withdrawing, or an invitation accepted over an earlier application.
    if (state === APPLY_STATE.pending && before.apply_state !== APPLY_STATE.withdrawn)
      throw new Refusal('您已报名过该活动');
    const to =
      state === APPLY_STATE.accepted ? state : applicationMove('reapply', before.apply_state, 'model');
    if (before.apply_state === to) return;
    await activities.moveApplication(trx, {
      id: before.id,
      from: before.apply_state,
      to,
      by,
      reason: '',
      at,
    });
    if (before.apply_state === APPLY_STATE.withdrawn) await activities.countApplications(trx, activity.id, 1);
    return;
  }
  let id: number;
  try {
    id = await activities.apply(trx, {
      activity_id: activity.id,
      user_id: by,
      // The service's own time, in the form the app sends it.
      apply_date: clientTimeStamp(ctx.now()),
      apply_state: state,
      client_key: clientKey,
      created_at: at,
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new Refusal('您已报名过该活动');
    throw err;
  }
  await activities.moveApplication(trx, { id, from: null, to: state, by, reason: '', at });
}

/** The model accepts an invitation (applies, accepted at once) or declines it. */
export async function answerInvite(
  ctx: ActionContext,
  input: { invite_id: number; answer: '1' | '2' },
): Promise<Answer> {
  const activities = activitiesOf(ctx.db);
  const found = await activities.invitation(input.invite_id);
  if (!found || found.model_id !== ctx.user.id) throw new Refusal('该邀约不存在');
  const accept = input.answer === '1';
  const notice = { kind: 'invite_answer' as const, activity: found.activity_id, invite: found.id };
  await withNotice(ctx, ctx.user.id, found.merchant_id, notice, async (trx) => {
    const invitation = (await activities.invitation(found.id, trx))!;
    if (invitation.invite_state !== INVITE_STATE.sent) throw new Refusal('该邀约已回复');
    if (accept) await applyIn(ctx, trx, { ...invitation, id: invitation.activity_id }, APPLY_STATE.accepted);
    await activities.answerInvitation(
      trx,
      invitation.id,
      accept ? INVITE_STATE.accepted : INVITE_STATE.declined,
      serverTime(ctx.now()),
    );
    const title = quoted(invitation.activity_title);
    return { text: `${ctx.user.user_name}${accept ? '接受' : '婉拒'}了活动${title}的邀约`, value: undefined };
  });
  return new Answer('', accept ? '已接受邀约' : '已婉拒邀约');
}

/** Writes the invitation and its notice to the model together; answers nothing else. */
export async function inviteWithNotice(
  ctx: ActionContext,
  model: number,
  activity: { id: number; activity_title: string; activity_state: number; booking_state: number },
  invite: (trx: Queries) => Promise<number>,
): Promise<void> {
  // An invitation asks the model to apply: not to an activity its merchant closed or cancelled.
  refuseClosedActivity(activity, null);
  await withNotice(ctx, ctx.user.id, model, { kind: 'invite', activity: activity.id }, async (trx) => {
    const id = await invite(trx);
    return { text: `邀请您参加活动：${activity.activity_title}`, value: undefined, invite: id };
  });
}

/** Tells every model whose application stands, each in her chat with the merchant. */
async function noticeApplicants(ctx: ActionContext, activityId: number, kind: NoticeKind, text: string) {
  for (const { user_id } of await activitiesOf(ctx.db).standingApplicants(activityId))
    await withNotice(ctx, ctx.user.id, user_id, { kind, activity: activityId }, async () => ({
      text,
      value: undefined,
    }));
}

export type ActivityForm = {
  activity_title: string;
  user_model_type: string;
  activity_begin: string;
  activity_end: string;
  activity_need: number;
  activity_price: number;
  activity_detail: string;
  style_id: string;
  activity_address: string;
  activity_date: string;
};

/**
 * The merchant edits her activity: the publish form's rules (read by the schema), days already past
 * may stay as they are, a changed first or last day is not before today. A change of days, pay or
 * address after people applied tells each of them.
 */
export async function editActivity(ctx: ActionContext, id: number, form: ActivityForm): Promise<string> {
  const activity = await ownActivityFor(ctx, id, '编辑');
  activityMove('edit', activity.booking_state);
  const begin = form.activity_begin || activity.activity_begin;
  const end = form.activity_end || activity.activity_end;
  if (begin !== activity.activity_begin && dayNumber(begin) < today(ctx))
    throw new Refusal('开始日期不能早于今天');
  if (end !== activity.activity_end && dayNumber(end) < today(ctx)) throw new Refusal('结束日期不能早于今天');
  if (dayNumber(end) < dayNumber(begin)) throw new Refusal('结束日期不能早于开始日期');
  const changes: string[] = [];
  if (begin !== activity.activity_begin || end !== activity.activity_end)
    changes.push(`日期改为${begin}至${end}`);
  if (form.activity_price !== Number(activity.activity_price)) changes.push(`待遇改为${form.activity_price}`);
  if (form.activity_address !== activity.activity_address) changes.push(`地点改为${form.activity_address}`);
  const { activity_date: _published, ...values } = form;
  if (!(await activitiesOf(ctx.db).edit(id, { ...values, activity_begin: begin, activity_end: end })))
    throw new Refusal('该活动已取消');
  if (changes.length > 0)
    await noticeApplicants(
      ctx,
      id,
      'edit',
      `活动${quoted(form.activity_title)}有变动：${changes.join('，')}`,
    );
  return '';
}

/** Closes (no new applications) or cancels (leaves the lists, applicants told) the merchant's activity. */
export async function closeActivity(
  ctx: ActionContext,
  id: number,
  move: 'close' | 'cancel',
): Promise<Answer> {
  const activity = await ownActivityFor(ctx, id, '修改');
  // The move from the state read; a change made meanwhile (on another device) is read again and the
  // move asked of that state instead.
  let from = activity.booking_state;
  while (!(await activitiesOf(ctx.db).setBookingState(id, from, activityMove(move, from))))
    from = (await activitiesOf(ctx.db).owner(id))!.booking_state;
  if (move === 'close') return new Answer('', '已停止报名');
  await noticeApplicants(ctx, id, 'cancel', `活动${quoted(activity.activity_title)}已取消`);
  return new Answer('', '活动已取消');
}

export type { Role };

/** What the merchant's `done` of `markJob` asks for. */
const JOB_MARKS = { '1': 'complete', '2': 'absent' } as const;

/**
 * After the activity's last day, its merchant marks an accepted model's job 已完成 or 未到场; the
 * model is told in their chat. Only the publisher marks, once.
 */
export async function markJob(
  ctx: ActionContext,
  input: { activity_id: number; uid: number; done: '1' | '2' },
): Promise<Answer> {
  const trust = trustOf(ctx.db);
  const found = await trust.job(input.activity_id, input.uid);
  if (!found) throw new Refusal('该报名不存在');
  if (found.owner !== ctx.user.id) throw new Refusal('无权操作');
  if (found.booking_state === BOOKING_STATE.cancelled) throw new Refusal('该活动已取消');
  if (found.last_day === null || today(ctx) <= found.last_day) throw new Refusal('活动结束后才能标记');
  const move = JOB_MARKS[input.done];
  const to = await withNotice(
    ctx,
    ctx.user.id,
    found.user_id,
    { kind: 'apply_state', activity: found.activity_id },
    async (trx) => {
      const job = (await trust.job(found.activity_id, found.user_id, trx))!;
      const to = applicationMove(move, job.apply_state, 'merchant');
      const at = serverTime(ctx.now());
      await activitiesOf(ctx.db).moveApplication(trx, {
        id: job.id,
        from: job.apply_state,
        to,
        by: ctx.user.id,
        reason: '',
        at,
      });
      return { text: `您参加的活动${quoted(job.activity_title)}被标记为${applyLabel(to)}`, value: to };
    },
  );
  return new Answer('', `已标记为${applyLabel(to)}`);
}
