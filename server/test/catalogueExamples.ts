// How the app calls every variant of the catalogue, against a service on the demo content: the
// service's catalogue test and the app's contract test both send these.
import { catalogue, type MethodVariant } from '@lirra/protocol';
import { GOOD_PROFILE } from '@lirra/protocol/cases';
import { dayFromToday, DEMO, type TestService } from './helpers';

/** Who sends the example: 'own' is a model account registered for that example alone (with `OWN_PASSWORD`). */
export type Role = 'guest' | 'model' | 'merchant' | 'own';

/**
 * Shared because the examples that change the password or delete the account must send the very
 * password ownAccount registered with.
 */
export const OWN_PASSWORD = 'own-pass-1';

/**
 * Gives each own account a new name, since one example changes its account's password and another
 * deletes its account.
 */
let owners = 0;
/** Registers the account an 'own' example is sent as; answers its token. */
export async function ownAccount(service: TestService): Promise<string> {
  // The counter is padded to four digits, so the first account is 17700000001 and names keep
  // eleven digits up to the 9999th. User type 0 makes it a model.
  const reply = await service.call('User', 'register', {
    user_name: `1770000${String(++owners).padStart(4, '0')}`,
    user_pwd: OWN_PASSWORD,
    user_pwd2: OWN_PASSWORD,
    user_type: '0',
  });
  // Registering signs the account in as well, so no separate login is needed.
  return (reply.data as { token: string }).token;
}
/**
 * Flat values only; anything nested has to be sent as text, as the card example does with its
 * JSON.
 */
export type Fields = Record<string, string | number>;

/**
 * Ids and pictures found in the demo content by seededOf. The examples receive them as an argument
 * because they are not known until the service runs and both accounts are signed in.
 */
export interface Seeded {
  /**
   * These are user ids: the model and the merchant are the signed-in accounts, while model2 serves
   * as the other party, for instance the one the merchant blocks or invites.
   */
  model: number;
  model2: number;
  merchant: number;
  /** The model's own head picture, and the merchant's. */
  picture: string;
  /**
   * Kept apart from the model's picture so that each account sends a picture of its own.
   */
  merchantPicture: string;
  /** The merchant's activity with applicants. */
  ownActivity: number;
  /** An activity with applicants and comments. */
  busyActivity: number;
  /**
   * The earliest application to ownActivity, so the merchant who sends the decision also owns the
   * activity.
   */
  application: number;
  /** A running activity the model has neither applied to nor marked. */
  openActivity: number;
  /**
   * The model's first experience, which the examples read and edit.
   */
  experience: number;
  /**
   * The model's last experience, which is the one deleted. It differs from the first as long as
   * the model has at least two, so the deletion cannot take away the one being read and edited.
   */
  otherExperience: number;
  /** The merchant's activities no other example uses: one to close, one to cancel. */
  spareActivities: [number, number];
  /** A running activity the model applied to that no other example changes. */
  appliedActivity: number;
  /** An invitation of the model not answered yet. */
  invitation: number;
  /** The model's completed job she has not reviewed; her 未到场 job; the merchant's job waiting for its mark, and its model. */
  unreviewedJob: number;
  /**
   * Found by application state 5, as the unreviewed job is by state 4 together with the lack of a
   * review by the model.
   */
  absentJob: number;
  /**
   * The activity's id first, then the model's. The order comes from the columns of the query,
   * whose row is turned into an array by Object.values, so swapping the columns would swap the two
   * ids.
   */
  unmarkedJob: [number, number];
}

/**
 * Hour, minute and second are written without leading zeros, as in 9:5:3, unlike the padded times
 * the service stores.
 */
const stamp = '2026-12-23 9:5:3';
/**
 * A profile that passes the form's rules, with just the name replaced so that the edit changes
 * something.
 */
const profile = { ...GOOD_PROFILE, user_name: '新名字' };

/** How the app calls each variant, keyed "action.method.pa". */
export const examples: Record<string, { as: Role; fields: (s: Seeded) => Fields }> = {
  'User.login.none': {
    as: 'guest',
    // Signs in as the second model, so the example does not touch the session the other model
    // examples use.
    fields: () => ({ user_name: DEMO.model2, user_pwd: DEMO.password, token: '' }),
  },
  'User.register.none': {
    as: 'guest',
    // The account lies outside the 1770000 range that ownAccount counts through, so the two cannot
    // ask for the same name.
    fields: () => ({ user_name: '15000000009', user_pwd: 'x1234567', user_pwd2: 'x1234567', user_type: '1' }),
  },
  'User.loginToken.none': { as: 'guest', fields: () => ({ token: '(fresh)' }) },
  'User.updateUserHead.none': { as: 'model', fields: (s) => ({ img: s.picture }) },
  'User.updateUserAlbum.none': { as: 'merchant', fields: (s) => ({ img: s.merchantPicture }) },
  'User.logout.none': { as: 'guest', fields: () => ({}) },
  'User.changePassword.none': {
    as: 'own',
    // Sent from an account made for this example alone, because the new password would lock out
    // whoever signs in to it later with the old one.
    fields: () => ({ old_pwd: OWN_PASSWORD, user_pwd: 'new-pass-2', user_pwd2: 'new-pass-2' }),
  },
  'User.deleteAccount.none': { as: 'own', fields: () => ({ user_pwd: OWN_PASSWORD }) },
  'User.merchant_edit.edit': {
    as: 'merchant',
    // The editId is a fixed 1 and not the merchant's id; an activity edit, by contrast, has to
    // name the real record.
    fields: () => ({ pa: 'edit', editId: '1', user_name: '星光', user_say: '', user_address: '北京' }),
  },
  'User.model_edit.edit': { as: 'model', fields: () => ({ pa: 'edit', editId: '1', ...profile }) },
  'User.modify_model_album.edit': {
    as: 'model',
    // The album travels as one text of pictures joined by commas; the same picture twice makes an
    // album of two.
    fields: (s) => ({ pa: 'edit', editId: '1', user_album: `${s.picture},${s.picture}` }),
  },
  'act.foucs_list.none': { as: 'guest', fields: () => ({ pageIndex: 1 }) },
  'act.activity_list.none': { as: 'guest', fields: () => ({ t: 3, pageIndex: 1 }) },
  'act.activity_publish.none': { as: 'guest', fields: () => ({ pageIndex: 1 }) },
  'act.activity_publish.add': {
    as: 'merchant',
    // The first and last day are counted from today, since a fixed day would in time fall into the
    // past and be refused. Count and pay are sent as text, the way a form field holds them.
    fields: () => ({
      pa: 'add',
      activity_title: '新品发布会',
      user_model_type: '2',
      activity_begin: dayFromToday(3),
      activity_end: dayFromToday(4),
      activity_need: '3',
      activity_price: '200',
      activity_detail: '需要三位模特',
      style_id: '',
      activity_address: '上海展览中心',
      activity_date: '2026-12-23',
    }),
  },
  'act.activity_publish.edit': {
    as: 'merchant',
    // Uses the activity that has applicants, so the new days and pay also take the path that
    // notifies them.
    fields: (s) => ({
      pa: 'edit',
      editId: s.ownActivity,
      activity_title: '新品发布会',
      user_model_type: '2',
      activity_begin: dayFromToday(5),
      activity_end: dayFromToday(6),
      activity_need: '3',
      activity_price: '300',
      activity_detail: '需要三位模特',
      style_id: '',
      activity_address: '上海展览中心',
      activity_date: '',
    }),
  },
  'act.activity_close.none': { as: 'merchant', fields: (s) => ({ activity_id: s.spareActivities[0] }) },
  'act.activity_cancel.none': { as: 'merchant', fields: (s) => ({ activity_id: s.spareActivities[1] }) },
  'act.get_activity.show': {
    as: 'guest',
    // Needs the busy activity because the catalogue test expects both the applicants and the
    // comments in the reply to be non-empty.
    fields: (s) => ({ activity_id: s.busyActivity, user_id: '', id: '', pa: 'show' }),
  },
  'act.get_activity.add': {
    as: 'model',
    // The activity is named twice, in belong_id and in id, and the writer's name, picture and id
    // are sent along with the token that already identifies the writer.
    fields: (s) => ({
      user_name: 'x',
      user_img: s.picture,
      comment_date: stamp,
      comment_content: '期待合作',
      belong_id: s.openActivity,
      user_id: s.model,
      pa: 'add',
      id: s.openActivity,
    }),
  },
  'act.comment_list.none': { as: 'guest', fields: (s) => ({ activity_id: s.busyActivity, after: 1e9 }) },
  'act.apply_list.none': { as: 'guest', fields: (s) => ({ activity_id: s.busyActivity, pageIndex: 1 }) },
  'act.activity_fav.add': {
    as: 'model',
    // The model has not marked openActivity in the demo content, so this adds a new mark;
    // act.cancel names the same activity to take a mark away.
    fields: (s) => ({
      belong_id: s.openActivity,
      collect_date: stamp,
      user_id: s.model,
      pa: 'add',
      id: s.openActivity,
    }),
  },
  'act.cancel.none': { as: 'model', fields: (s) => ({ belong_id: s.openActivity }) },
  'model.getModelList.none': { as: 'guest', fields: () => ({ pageIndex: 2 }) },
  'model.getModelListForClass.none': { as: 'guest', fields: () => ({ type: 2, c: 'hot', pageIndex: 1 }) },
  'model.userApply.add': {
    as: 'model',
    // Works because openActivity is chosen among those the model has not applied to; a second
    // application would be refused.
    fields: (s) => ({
      apply_date: stamp,
      activity_id: s.openActivity,
      user_id: s.model,
      apply_state: 0,
      pa: 'add',
      id: s.openActivity,
    }),
  },
  'model.showMyActivityApplyUser.none': {
    as: 'merchant',
    // Asks about the merchant's own activity that has applicants, so the list comes back with rows
    // to check.
    fields: (s) => ({ aid: s.ownActivity, pageIndex: 1 }),
  },
  'model.applyModelToJoin.none': { as: 'merchant', fields: (s) => ({ apply_id: s.application, cstate: 1 }) },
  'model.withdrawApply.none': { as: 'model', fields: (s) => ({ activity_id: s.appliedActivity }) },
  'model.answerInvite.none': { as: 'model', fields: (s) => ({ invite_id: s.invitation, answer: 2 }) },
  'model.getUserInfoAndCheckIsMyFriend.show': {
    as: 'merchant',
    // Both user_id and fid name the model: one says whose profile to show, the other whom to check
    // as a friend.
    fields: (s) => ({ user_id: s.model, fid: s.model, id: '', pa: 'show' }),
  },
  'model.addFriend.none': { as: 'merchant', fields: (s) => ({ fid: s.model2 }) },
  'safety.blockState.none': { as: 'model', fields: (s) => ({ uid: s.merchant }) },
  'safety.blockUser.none': { as: 'merchant', fields: (s) => ({ uid: s.model2 }) },
  'safety.unblockUser.none': { as: 'merchant', fields: (s) => ({ uid: s.model2 }) },
  'trust.markJob.none': {
    as: 'merchant',
    // Takes the pair apart: the activity, then the model whose work is marked as done.
    fields: (s) => ({ activity_id: s.unmarkedJob[0], uid: s.unmarkedJob[1], done: 1 }),
  },
  'trust.objectJob.none': { as: 'model', fields: (s) => ({ activity_id: s.absentJob, text: '我到场了' }) },
  'trust.review.none': {
    as: 'model',
    // The job must be completed and not yet reviewed by this model, which is how seededOf picks
    // it.
    fields: (s) => ({ activity_id: s.unreviewedJob, stars: 5, text: '很好' }),
  },
  'trust.myJob.none': { as: 'model', fields: (s) => ({ activity_id: s.unreviewedJob }) },
  'trust.userTrust.none': { as: 'guest', fields: (s) => ({ user_id: s.merchant }) },
  'safety.report.none': {
    as: 'model',
    fields: (s) => ({ target: 'activity', target_id: s.busyActivity, reason: '虚假信息', detail: '' }),
  },
  'model.getMyModelUserInfo.show': { as: 'model', fields: () => ({ id: '', pa: 'show' }) },
  'model.getUserInfo.add': {
    as: 'model',
    // The same day is sent in two forms, the long text of a JavaScript date and a short one
    // without leading zeros.
    fields: (s) => ({
      exp_detail: '参加车展',
      exp_time_long: 'Wed Jun 05 2024 00:00:00 GMT+0800 (China Standard Time)',
      exp_time: '2024-6-5',
      exp_date: '2026-12-23',
      user_id: s.model,
      pa: 'add',
      id: s.model,
    }),
  },
  'model.model_exp.show': { as: 'model', fields: (s) => ({ exp_id: s.experience, id: '', pa: 'show' }) },
  'model.model_exp.edit': {
    as: 'model',
    // Both time fields are left empty here, so the example covers an edit that changes the text
    // without picking a day.
    fields: (s) => ({
      pa: 'edit',
      editId: s.experience,
      exp_detail: '改过的经历',
      exp_time: '',
      exp_time_long: '',
      exp_date: stamp,
      user_id: s.model,
    }),
  },
  'model.model_exp.del': { as: 'model', fields: (s) => ({ pa: 'del', id: s.otherExperience }) },
  'merchant.getMerchantActivity.none': { as: 'merchant', fields: () => ({ pageIndex: 1 }) },
  'merchant.getMerchantInfo.show': {
    as: 'merchant',
    fields: (s) => ({ user_id: s.merchant, id: '', pa: 'show' }),
  },
  'merchant.getMerchantInfo.add': {
    as: 'merchant',
    // Invites the second model, so it stays clear of the open invitation that the answerInvite
    // example needs from the first model.
    fields: (s) => ({
      activity_id: s.ownActivity,
      user_id: s.model2,
      invite_date: stamp,
      invite_state: 0,
      pa: 'add',
      id: '',
    }),
  },
  'setting.myActivity.none': { as: 'merchant', fields: () => ({ pageIndex: 1 }) },
  'setting.myModelActivity.none': { as: 'model', fields: () => ({ pageIndex: 1 }) },
  'setting.myFavActivity.none': { as: 'model', fields: () => ({ pageIndex: 1 }) },
  'setting.aboutUs.none': { as: 'guest', fields: () => ({ pageIndex: 1 }) },
  'setting.policy.none': { as: 'guest', fields: () => ({}) },
  'setting.checkUpdate.none': { as: 'guest', fields: () => ({ now_version: '1.0' }) },
  'setting.exp_feedback.add': {
    as: 'model',
    fields: (s) => ({ feedback_date: stamp, feedback_content: '很好用', user_id: s.model, pa: 'add' }),
  },
  'setting.exp_detail.none': { as: 'guest', fields: (s) => ({ exp_id: s.experience, pageIndex: 1 }) },
  'chat.getAllMessage.none': { as: 'model', fields: () => ({ pageIndex: 1 }) },
  'chat.getInitUserChatList.none': { as: 'model', fields: (s) => ({ uid: s.merchant }) },
  'chat.getEarlierUserChatList.none': { as: 'model', fields: (s) => ({ before: 1e9, uid: s.merchant }) },
  'chat.getUserChatList.none': { as: 'model', fields: (s) => ({ lid: 0, uid: s.merchant }) },
  'chat.getUnreadCount.none': { as: 'model', fields: () => ({}) },
  'chat.sendUserChat.none': {
    as: 'model',
    // The receiver goes out as both toId and toid, and one number serves as _id and client_key.
    fields: (s) => ({
      toId: s.merchant,
      text: '你好',
      _id: 1766480000000,
      date: 'Wed Dec 23 2026 09:05:03 GMT+0800 (China Standard Time)',
      username: 'x',
      userId: s.model,
      pic: '',
      toid: s.merchant,
      client_key: 1766480000000,
    }),
  },
  'message.friend_list.none': { as: 'model', fields: () => ({ pageIndex: 1 }) },
  'card.buildCard.none': {
    as: 'model',
    // The pictures are packed into JSON text, each with its place on the card as num, because a
    // field can hold only a string or a number.
    fields: (s) => ({
      type: 1,
      user_name: '林晓雨',
      user_height: '170cm',
      user_3wei: '85-60-88',
      datajson: JSON.stringify([
        { num: '0', img: s.picture },
        { num: '3', img: s.picture },
      ]),
    }),
  },
  'card.printCard.none': { as: 'model', fields: (s) => ({ size: 'a5', front: s.picture, back: s.picture }) },
};

/** Every variant of the catalogue, keyed "action.method.pa". */
export const variants = Object.entries(catalogue).flatMap(([action, methods]) =>
  Object.entries(methods).flatMap(([method, list]) =>
    (list as readonly MethodVariant[]).map((variant) => ({
      key: `${action}.${method}.${variant.pa ?? 'none'}`,
      action,
      method,
      variant,
    })),
  ),
);

/** The demo records the examples name, looked up once the model and the merchant are signed in. */
export function seededOf(service: TestService, model: { id: number }, merchant: { id: number }): Seeded {
  // Queries the service's database directly, so looking up the records sends no requests and
  // changes nothing.
  const db = service.sql();
  // Answers the first column of the first row. With no matching row the result is undefined
  // although the cast says number, so the demo content has to hold a match for each query.
  const one = (query: string, ...params: unknown[]) =>
    db
      .prepare(query)
      .pluck()
      .get(...params) as number;
  // The join keeps only activities with at least one application and repeats an activity for each
  // of them; ordering by id and taking one row makes the choice the same on every run.
  const ownActivity = one(
    'select a.id from activities a join applications p on p.activity_id = a.id where a.user_id = ? order by a.id limit 1',
    merchant.id,
  );
  // Must have both an application and a comment, and may belong to any merchant.
  const busyActivity = one(
    `select id from activities where id in (select activity_id from applications)
           and id in (select activity_id from comments) order by id limit 1`,
  );
  // Leaves out what the model has applied to or marked, hence the model's id twice, once for each
  // subquery. It takes the highest id, while the two lookups above take the lowest.
  const openActivity = one(
    `select id from activities where activity_state = 0
           and id not in (select activity_id from applications where user_id = ?)
           and id not in (select activity_id from favourites where user_id = ?) order by id desc limit 1`,
    model.id,
    model.id,
  );
  // The remaining lookups keep the examples off each other's records. The spare activities leave
  // out the three chosen above and any with an invitation, and appliedActivity leaves out this
  // merchant's own, so closing or cancelling a spare one cannot break the withdrawal.
  return {
    model: model.id,
    merchant: merchant.id,
    model2: one('select id from users where account = ?', DEMO.model2),
    picture: db.prepare('select user_image from users where id = ?').pluck().get(model.id) as string,
    merchantPicture: db
      .prepare('select user_image from users where id = ?')
      .pluck()
      .get(merchant.id) as string,
    ownActivity,
    busyActivity,
    application: one('select id from applications where activity_id = ? order by id limit 1', ownActivity),
    openActivity,
    experience: one('select id from experiences where user_id = ? order by id limit 1', model.id),
    otherExperience: one('select id from experiences where user_id = ? order by id desc limit 1', model.id),
    spareActivities: db
      .prepare(
        `select id from activities where user_id = ? and id not in (?, ?, ?) and activity_state = 0
           and id not in (select activity_id from invitations) order by id desc limit 2`,
      )
      .pluck()
      .all(merchant.id, ownActivity, busyActivity, openActivity) as [number, number],
    appliedActivity: one(
      `select a.id from activities a join applications p on p.activity_id = a.id
         where p.user_id = ? and a.activity_state = 0 and a.user_id <> ? order by p.id limit 1`,
      model.id,
      merchant.id,
    ),
    invitation: one(
      'select id from invitations where model_id = ? and invite_state = 0 order by id limit 1',
      model.id,
    ),
    unreviewedJob: one(
      `select activity_id from applications p where user_id = ? and apply_state = 4
         and not exists (select 1 from reviews r where r.application_id = p.id and r.by_id = p.user_id)`,
      model.id,
    ),
    absentJob: one('select activity_id from applications where user_id = ? and apply_state = 5', model.id),
    unmarkedJob: Object.values(
      db
        .prepare(
          `select p.activity_id, p.user_id from applications p join activities a on a.id = p.activity_id
             where a.user_id = ? and a.activity_state = 1 and p.apply_state = 1 order by p.id limit 1`,
        )
        .get(merchant.id) as object,
    ).map(Number) as [number, number],
  };
}
