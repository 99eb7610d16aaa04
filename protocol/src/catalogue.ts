// Every action and method the app calls on the action endpoint: the fields it sends, in order, each
// with its rules and their alerts, and the shape of the reply's `data`. The screens call through it,
// the service checks every request with the variant's `request` schema, and the contract test holds
// every reply to the variant's record.
import * as v from 'valibot';
import { type RecordName, type RecordTypes, records } from './records';
import {
  ACTIVITY_FILTER_FIELDS,
  activityFilterFields,
  activityFilterRules,
  MODEL_FILTER_FIELDS,
  modelFilterFields,
  modelFilterRules,
} from './listFilters';
import { BACK_PHOTOS_MAX, PRINT_SIZE_NAMES } from './print';
import {
  clientKey,
  day,
  id,
  INPUT_ALERTS,
  oneOf,
  optionalId,
  ownPicture,
  picture,
  pictureList,
  rule,
  text,
  unread,
  whole,
} from './rules';
import { REPORT_REASONS } from './safety';
import {
  activityAddress,
  activityTitle,
  FORM_ALERTS,
  firstWorkDay,
  headCount,
  hourlyPay,
  lastWorkDay,
  phoneNumber,
  profileDayRate,
  profileHeight,
  profileMeasurement,
  profileModelType,
  profileWeight,
  workDaysInOrder,
} from './formRules';

/** The record operation a request asks for; null: the request sends no `pa`. */
export type Pa = 'show' | 'add' | 'edit' | 'del';

/**
 * How a request is made, which says what the client library adds to the fields below:
 * - 'list': the list helper; the screen's list fields, then `pageIndex` (and on the next pages of a
 *   list paged by a cursor, `after`: the `page_key` of the list's last row).
 * - 'info': the record helper; the screen's record fields, then `id` = "" and `pa` = "show".
 * - 'form': the form helper; `pa` first (then `editId` for "edit"), then the fields.
 * - 'direct': sendMethod with exactly the fields below (a `pa` among them where the screen sets it).
 * `tk` always comes last.
 */
export type Via = 'list' | 'info' | 'form' | 'direct';

/**
 * The shape of the reply's `data`: a list of records, one record, a list whose first element is the
 * record (the rest unread), or nothing the app reads.
 */
export type ReplyKind = 'list' | 'record' | 'first-of-list' | 'none';

/** The fields of one request by name, each with its rules; their order is the order they are sent. */
export type Entries = Readonly<Record<string, v.GenericSchema>>;

/** A rule across a request's fields (a filter's range), checked once every field has passed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RequestRule = v.GenericValidation<any>;

export interface VariantDefinition<E extends Entries = Entries> {
  readonly pa: Pa | null;
  readonly via: Via;
  /** 'own': `editId` is always "1" (the token names the record); 'record': the edited record's id. */
  readonly editId?: 'own' | 'record';
  /** The fields the screen sets, in the order they are sent, with their rules. */
  readonly input: E;
  /** Fields among `input` that only some screens send (a class screen's class and filter). */
  readonly optional?: readonly (keyof E & string)[];
  /** Rules across the fields. */
  readonly rules?: readonly RequestRule[];
  readonly reply: ReplyKind;
  readonly record: RecordName | null;
  /** The reply's `data` may be empty (loginToken with a token that is not accepted). */
  readonly mayBeEmpty?: boolean;
  /** The reply's status tells whether the change took effect (1), not merely that it arrived. */
  readonly statusMatters?: boolean;
  /** A list paged by a cursor: each row carries `page_key`, and the next page is asked `after` it. */
  readonly cursor?: boolean;
}

/** The field the list helper adds: the page, from 1; absent reads as the first page. */
export const pageIndex = whole(1, 100_000, 1);

/**
 * The field `after` of the lists paged by a cursor: the `page_key` of the last row the client shows
 * (0 or absent: from the top).
 */
export const after = whole(0, Number.MAX_SAFE_INTEGER, 0);

/** The fields the client library adds to a screen's, by how the request is made. */
type HelperEntries<D extends VariantDefinition> = D extends { via: 'list'; cursor: true }
  ? { pageIndex: typeof pageIndex; after: typeof after }
  : D['via'] extends 'list'
    ? { pageIndex: typeof pageIndex }
    : D extends { via: 'form'; editId: 'record' }
      ? { editId: ReturnType<typeof id> }
      : Record<never, never>;

/** The whole body's fields in the order the client library sends them (`tk` aside). */
function requestEntries(def: VariantDefinition): Entries {
  switch (def.via) {
    case 'list':
      return def.cursor ? { ...def.input, pageIndex, after } : { ...def.input, pageIndex };
    case 'info':
      return { ...def.input, id: unread(), pa: unread() };
    case 'form':
      if (def.pa !== 'edit') return { pa: unread(), ...def.input };
      return { pa: unread(), editId: def.editId === 'record' ? id() : unread(), ...def.input };
    case 'direct':
      return def.input;
  }
}

/** What a request of a variant reads as, once its schema has passed. */
export type RequestOutput<D extends VariantDefinition> = v.InferOutput<
  v.ObjectSchema<D['input'] & HelperEntries<D>, undefined>
>;

export interface MethodVariant extends VariantDefinition {
  /** The names of `input`, in order. */
  readonly fields: readonly string[];
  /** Every field of the request body with its rules, in the order they are sent. */
  readonly entries: Entries;
  /** The schema of the whole request body: the screen's fields and those the client library adds. */
  readonly request: RequestSchemaOf<Record<string, unknown>>;
}

/** A request's schema: an object of fields, with the rules across them piped after it. */
export type RequestSchemaOf<T> = v.GenericSchema<unknown, T> & { readonly entries: Entries };

/** A variant with its request schema and field names read from its fields. */
function variant<const D extends VariantDefinition>(
  def: D,
): D & {
  readonly fields: readonly (keyof D['input'] & string)[];
  readonly entries: Entries;
  readonly request: RequestSchemaOf<RequestOutput<D>>;
} {
  const entries = requestEntries(def);
  const request = v.pipe(v.object(entries), ...((def.rules ?? []) as [])) as v.GenericSchema;
  return { ...def, fields: Object.keys(def.input), entries, request } as never;
}

type Catalogue = Readonly<Record<string, Readonly<Record<string, readonly MethodVariant[]>>>>;

/** The model's profile texts in the order `model_edit` takes them. */
export const PROFILE_FIELDS = [
  'user_name',
  'user_say',
  'user_address',
  'user_height',
  'user_weight',
  'user_bust',
  'user_waist',
  'user_hip',
  'user_cup',
  'user_style',
  'user_model_type',
  'user_price',
] as const;

const profileText = (max: number) => text(max, { trim: true });
const profileEntries = {
  user_name: profileText(32),
  user_say: profileText(200),
  user_address: profileText(100),
  user_height: profileHeight,
  user_weight: profileWeight,
  user_bust: profileMeasurement,
  user_waist: profileMeasurement,
  user_hip: profileMeasurement,
  user_cup: profileText(20),
  user_style: profileText(50),
  user_model_type: profileModelType,
  user_price: profileDayRate,
} satisfies Record<(typeof PROFILE_FIELDS)[number], v.GenericSchema>;

/** The alert of an activity sent with a required field left empty. */
export const FILL_ALL = '请填满信息';
const stamp = () => text(40, { trim: true });
/** A list narrowed to one application state; '' lists every state. */
const applyStateFilter = () => oneOf(['', '0', '1', '2', '3', '4', '5'], '');
const expDetail = text(1000, { required: '请填写经历内容', trim: true });

/** A change of one activity's booking by its id alone: closing, cancelling, withdrawing. */
const activityChange = () =>
  variant({
    pa: null,
    via: 'direct',
    input: { activity_id: id() },
    reply: 'none',
    record: null,
    statusMatters: true,
  });

/** The publish form's fields, in order; an edit sends the same. */
const publishFields = {
  activity_title: activityTitle(FILL_ALL),
  user_model_type: text(20, { required: FORM_ALERTS.activityType, trim: true }),
  activity_begin: lastWorkDay,
  activity_end: lastWorkDay,
  activity_need: headCount,
  activity_price: hourlyPay,
  activity_detail: text(2000, { required: FILL_ALL, trim: true }),
  style_id: text(20, { trim: true }),
  activity_address: activityAddress(FILL_ALL),
  activity_date: day(),
};

export const catalogue = {
  User: {
    login: [
      variant({
        pa: null,
        via: 'direct',
        input: { user_name: text(32, { trim: true }), user_pwd: text(64), token: text(256) },
        rules: [
          rule(
            (f: { user_name: string; user_pwd: string }) => f.user_name !== '' && f.user_pwd !== '',
            '请输入账号和密码',
          ),
        ],
        reply: 'record',
        record: 'signIn',
        statusMatters: true,
      }),
    ],
    register: [
      variant({
        pa: null,
        via: 'direct',
        input: {
          user_name: phoneNumber('用户名不能为空！'),
          user_pwd: text(64, { required: '密码不能为空！' }),
          user_pwd2: text(64, { required: '密码不能为空！' }),
          user_type: oneOf(['0', '1'], undefined, FORM_ALERTS.accountType),
        },
        reply: 'record',
        record: 'signIn',
        statusMatters: true,
      }),
    ],
    loginToken: [
      variant({
        pa: null,
        via: 'direct',
        input: { token: text(256) },
        reply: 'record',
        record: 'signIn',
        mayBeEmpty: true,
      }),
    ],
    // The own password: the old one, then the new one twice; every other token of the account ends.
    changePassword: [
      variant({
        pa: null,
        via: 'direct',
        input: {
          old_pwd: text(64, { required: '请输入原密码' }),
          user_pwd: text(64, { required: '密码不能为空！' }),
          user_pwd2: text(64, { required: '密码不能为空！' }),
        },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    // Closes the account for good, on its password.
    deleteAccount: [
      variant({
        pa: null,
        via: 'direct',
        input: { user_pwd: text(64, { required: '请输入密码' }) },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    // Sign-out's revoke of the token it sends as `tk`; sent without waiting, the reply unread.
    logout: [variant({ pa: null, via: 'direct', input: {}, reply: 'none', record: null })],
    updateUserHead: [
      variant({ pa: null, via: 'direct', input: { img: ownPicture() }, reply: 'none', record: null }),
    ],
    updateUserAlbum: [
      variant({ pa: null, via: 'direct', input: { img: ownPicture() }, reply: 'none', record: null }),
    ],
    merchant_edit: [
      variant({
        pa: 'edit',
        via: 'form',
        editId: 'own',
        input: {
          user_name: profileEntries.user_name,
          user_say: profileEntries.user_say,
          user_address: profileEntries.user_address,
        },
        reply: 'none',
        record: null,
      }),
    ],
    model_edit: [
      variant({ pa: 'edit', via: 'form', editId: 'own', input: profileEntries, reply: 'none', record: null }),
    ],
    modify_model_album: [
      variant({
        pa: 'edit',
        via: 'form',
        editId: 'own',
        input: { user_album: pictureList(30) },
        reply: 'none',
        record: null,
      }),
    ],
  },
  act: {
    foucs_list: [variant({ pa: null, via: 'list', input: {}, reply: 'list', record: 'focus' })],
    activity_list: [
      variant({
        pa: null,
        via: 'list',
        input: { t: whole(1, 8, 0), ...activityFilterFields },
        optional: ['t', ...ACTIVITY_FILTER_FIELDS],
        rules: activityFilterRules,
        reply: 'list',
        record: 'activity',
      }),
    ],
    activity_publish: [
      variant({ pa: null, via: 'list', input: {}, reply: 'record', record: 'publishForm' }),
      variant({
        pa: 'add',
        via: 'form',
        // A new activity's first day is not before today.
        input: { ...publishFields, activity_begin: firstWorkDay, client_key: clientKey() },
        rules: [workDaysInOrder],
        reply: 'none',
        record: null,
      }),
      // The merchant's own activity, edited: the publish form's rules; the service keeps past days as they were.
      variant({
        pa: 'edit',
        via: 'form',
        editId: 'record',
        input: publishFields,
        rules: [workDaysInOrder],
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    // No new applications from now on.
    activity_close: [activityChange()],
    // The activity leaves the lists; every applicant gets a notice.
    activity_cancel: [activityChange()],
    get_activity: [
      variant({
        pa: 'show',
        via: 'info',
        input: { activity_id: id(), user_id: unread() },
        reply: 'first-of-list',
        record: 'activity',
      }),
      variant({
        pa: 'add',
        via: 'direct',
        input: {
          // The commenter's name and picture are the signed-in user's; the ones sent are not stored.
          user_name: text(32),
          user_img: picture(true),
          comment_date: stamp(),
          comment_content: text(500, { required: '请填写评论内容', trim: true }),
          belong_id: id(),
          user_id: unread(),
          pa: unread(),
          id: optionalId(),
          client_key: clientKey(),
        },
        reply: 'none',
        record: null,
      }),
    ],
    // The comments after `after`, the `page_key` of the last one the detail shows; newest first.
    comment_list: [
      variant({
        pa: null,
        via: 'direct',
        input: { activity_id: id(), after: id() },
        reply: 'list',
        record: 'comment',
      }),
    ],
    // The applicants the detail shows (waiting or accepted), oldest first, after the last one shown.
    apply_list: [
      variant({
        pa: null,
        via: 'list',
        input: { activity_id: id() },
        reply: 'list',
        record: 'shownApplicant',
        cursor: true,
      }),
    ],
    activity_fav: [
      variant({
        pa: 'add',
        via: 'direct',
        input: { belong_id: id(), collect_date: stamp(), user_id: unread(), pa: unread(), id: optionalId() },
        reply: 'none',
        record: null,
      }),
    ],
    // A favourite taken out again.
    cancel: [variant({ pa: null, via: 'direct', input: { belong_id: id() }, reply: 'none', record: null })],
  },
  model: {
    getModelList: [variant({ pa: null, via: 'list', input: {}, reply: 'list', record: 'modelTile' })],
    getModelListForClass: [
      variant({
        pa: null,
        via: 'list',
        input: {
          type: whole(1, 8),
          c: oneOf(['default', 'new', 'hot', 'rating'], 'default'),
          ...modelFilterFields,
        },
        optional: MODEL_FILTER_FIELDS,
        rules: modelFilterRules,
        reply: 'list',
        record: 'modelTile',
      }),
    ],
    userApply: [
      variant({
        pa: 'add',
        via: 'direct',
        input: {
          apply_date: stamp(),
          activity_id: id(),
          user_id: unread(),
          apply_state: unread(),
          pa: unread(),
          id: optionalId(),
          client_key: clientKey(),
        },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    showMyActivityApplyUser: [
      variant({
        pa: null,
        via: 'list',
        input: { aid: id(), state: applyStateFilter() },
        optional: ['state'],
        reply: 'list',
        record: 'applicant',
        cursor: true,
      }),
    ],
    applyModelToJoin: [
      variant({
        pa: null,
        via: 'direct',
        // 1 accept, 2 decline (with an optional reason), 0 back to pending.
        input: { apply_id: id(), cstate: oneOf(['0', '1', '2']), reason: text(100, { trim: true }) },
        optional: ['reason'],
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    // The model withdraws her application before the activity starts.
    withdrawApply: [activityChange()],
    // The model answers an invitation: 1 accept (applies and is accepted at once), 2 decline.
    answerInvite: [
      variant({
        pa: null,
        via: 'direct',
        input: { invite_id: id(), answer: oneOf(['1', '2']) },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    getUserInfoAndCheckIsMyFriend: [
      variant({
        pa: 'show',
        via: 'info',
        input: { user_id: id(), fid: optionalId() },
        reply: 'first-of-list',
        record: 'user',
      }),
    ],
    addFriend: [
      variant({
        pa: null,
        via: 'direct',
        input: { fid: id() },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    getMyModelUserInfo: [
      variant({ pa: 'show', via: 'info', input: {}, reply: 'first-of-list', record: 'user' }),
    ],
    getUserInfo: [
      variant({
        pa: 'add',
        via: 'direct',
        input: {
          exp_detail: expDetail,
          exp_time_long: text(100, { trim: true }),
          exp_time: v.pipe(
            day(),
            rule((t: string) => t !== '', '请填写经历的日期'),
          ),
          exp_date: stamp(),
          user_id: unread(),
          pa: unread(),
          id: optionalId(),
          client_key: clientKey(),
        },
        reply: 'record',
        record: 'addExperience',
        statusMatters: true,
      }),
    ],
    model_exp: [
      variant({
        pa: 'show',
        via: 'info',
        input: { exp_id: id() },
        reply: 'first-of-list',
        record: 'experience',
      }),
      variant({
        pa: 'edit',
        via: 'form',
        editId: 'record',
        input: {
          exp_detail: expDetail,
          exp_time: day(),
          exp_time_long: text(100, { trim: true }),
          exp_date: stamp(),
          user_id: unread(),
        },
        reply: 'none',
        record: null,
      }),
      variant({
        pa: 'del',
        via: 'direct',
        input: { pa: unread(), id: id() },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
  },
  merchant: {
    getMerchantActivity: [
      variant({ pa: null, via: 'list', input: {}, reply: 'list', record: 'activity', cursor: true }),
    ],
    getMerchantInfo: [
      variant({
        pa: 'show',
        via: 'info',
        input: { user_id: optionalId() },
        reply: 'first-of-list',
        record: 'merchant',
      }),
      variant({
        pa: 'add',
        via: 'direct',
        input: {
          activity_id: id(),
          user_id: id(),
          invite_date: stamp(),
          invite_state: unread(),
          pa: unread(),
          id: optionalId(),
          client_key: clientKey(),
        },
        reply: 'none',
        record: null,
      }),
    ],
  },
  setting: {
    // With `uid`, each row carries the state of that model's invitation to it (the invitation screen).
    myActivity: [
      variant({
        pa: null,
        via: 'list',
        input: { uid: optionalId() },
        optional: ['uid'],
        reply: 'list',
        record: 'activity',
        cursor: true,
      }),
    ],
    myModelActivity: [
      variant({
        pa: null,
        via: 'list',
        input: { state: applyStateFilter() },
        optional: ['state'],
        reply: 'list',
        record: 'activity',
        cursor: true,
      }),
    ],
    myFavActivity: [
      variant({ pa: null, via: 'list', input: {}, reply: 'list', record: 'activity', cursor: true }),
    ],
    aboutUs: [variant({ pa: null, via: 'list', input: {}, reply: 'record', record: 'about' })],
    // The agreement and the privacy policy: the one request the app sends before either is agreed.
    policy: [variant({ pa: null, via: 'direct', input: {}, reply: 'record', record: 'policy' })],
    checkUpdate: [
      variant({
        pa: null,
        via: 'direct',
        input: { now_version: text(20, { trim: true }) },
        reply: 'record',
        record: 'version',
      }),
    ],
    exp_feedback: [
      variant({
        pa: 'add',
        via: 'direct',
        input: {
          feedback_date: stamp(),
          feedback_content: text(2000, { required: '请填写反馈内容', trim: true }),
          user_id: unread(),
          pa: unread(),
          client_key: clientKey(),
        },
        reply: 'none',
        record: null,
      }),
    ],
    exp_detail: [
      variant({ pa: null, via: 'list', input: { exp_id: id() }, reply: 'record', record: 'experience' }),
    ],
  },
  chat: {
    getAllMessage: [
      variant({ pa: null, via: 'list', input: {}, reply: 'list', record: 'message', cursor: true }),
    ],
    getInitUserChatList: [
      variant({ pa: null, via: 'direct', input: { uid: id() }, reply: 'list', record: 'chatMessage' }),
    ],
    // The page before `before`, the oldest message id the chat shows; newest first.
    getEarlierUserChatList: [
      variant({
        pa: null,
        via: 'direct',
        input: { before: id(), uid: id() },
        reply: 'list',
        record: 'chatMessage',
      }),
    ],
    getUserChatList: [
      variant({
        pa: null,
        via: 'direct',
        input: { lid: whole(0, Number.MAX_SAFE_INTEGER, 0), uid: id() },
        reply: 'list',
        record: 'chatMessage',
      }),
    ],
    getUnreadCount: [variant({ pa: null, via: 'direct', input: {}, reply: 'record', record: 'unread' })],
    sendUserChat: [
      variant({
        pa: null,
        via: 'direct',
        // The sender is the token's user; `userId`, `username` and `pic` are the app's copies.
        input: {
          toId: id(),
          text: v.pipe(
            text(2000),
            rule((t: string) => t !== '', '消息不能为空'),
          ),
          _id: unread(),
          date: unread(),
          username: unread(),
          userId: unread(),
          pic: unread(),
          toid: optionalId(),
          // The number the sending app gave the message, so that a message sent again is stored once.
          client_key: v.pipe(
            text(20, { trim: true }),
            rule((t: string) => /^[0-9]*$/.test(t), INPUT_ALERTS.badInput),
          ),
        },
        // `toid` repeats `toId`; a request naming two different users is refused.
        rules: [
          rule(
            (f: { toId: number; toid: number | null }) => f.toid === null || f.toid === f.toId,
            INPUT_ALERTS.badInput,
          ),
        ],
        reply: 'none',
        record: null,
      }),
    ],
  },
  safety: {
    blockState: [
      variant({ pa: null, via: 'direct', input: { uid: id() }, reply: 'record', record: 'blockState' }),
    ],
    blockUser: [
      variant({
        pa: null,
        via: 'direct',
        input: { uid: id() },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    unblockUser: [
      variant({
        pa: null,
        via: 'direct',
        input: { uid: id() },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    report: [
      variant({
        pa: null,
        via: 'direct',
        input: {
          target: oneOf(['user', 'activity', 'review']),
          target_id: id(),
          reason: oneOf(REPORT_REASONS, undefined, '请选择举报原因'),
          detail: text(500, { trim: true }),
          client_key: clientKey(),
        },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
  },
  // Finished jobs and reviews. `uid` names the model when the merchant asks; a model asks of her own job.
  trust: {
    // After the activity's last day, its merchant marks an accepted model: 1 已完成, 2 未到场.
    markJob: [
      variant({
        pa: null,
        via: 'direct',
        input: { activity_id: id(), uid: id(), done: oneOf(['1', '2']) },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    // The model's one objection to a 未到场 mark, for the operator.
    objectJob: [
      variant({
        pa: null,
        via: 'direct',
        input: { activity_id: id(), text: text(200, { required: '请填写异议内容', trim: true }) },
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    // One review per side of a completed job, written or changed within 7 days.
    review: [
      variant({
        pa: null,
        via: 'direct',
        input: {
          activity_id: id(),
          uid: optionalId(),
          stars: v.pipe(
            whole(0, 5, 0),
            rule((n: number) => n >= 1, '请选择评分'),
          ),
          text: text(200, { trim: true }),
        },
        optional: ['uid', 'text'],
        reply: 'none',
        record: null,
        statusMatters: true,
      }),
    ],
    myJob: [
      variant({
        pa: null,
        via: 'direct',
        input: { activity_id: id(), uid: optionalId() },
        optional: ['uid'],
        reply: 'record',
        record: 'job',
      }),
    ],
    // What a profile shows of a user's jobs: rating, latest reviews, completed jobs or the merchant's record.
    userTrust: [
      variant({ pa: null, via: 'direct', input: { user_id: id() }, reply: 'record', record: 'trust' }),
    ],
  },
  message: {
    friend_list: [
      variant({ pa: null, via: 'list', input: {}, reply: 'list', record: 'friend', cursor: true }),
    ],
  },
  card: {
    buildCard: [
      variant({
        pa: null,
        via: 'direct',
        input: {
          type: whole(0, 3),
          user_name: text(32, { trim: true }),
          user_height: text(20, { trim: true }),
          user_3wei: text(40, { trim: true }),
          datajson: text(4000),
        },
        reply: 'record',
        record: 'card',
      }),
    ],
    printCard: [
      variant({
        pa: null,
        via: 'direct',
        // `back`: the back photos' names joined by ",", in the order they are printed.
        input: { size: oneOf(PRINT_SIZE_NAMES), front: ownPicture(), back: pictureList(BACK_PHOTOS_MAX) },
        reply: 'record',
        record: 'printCard',
        statusMatters: true,
      }),
    ],
  },
} as const satisfies Catalogue;

type Table = typeof catalogue;

export type Action = keyof Table & string;

/** The method names of one action, e.g. `Method<'act'>`. */
export type Method<A extends Action> = keyof Table[A] & string;

/** The variants of one method (one per `pa` it is called with). */
export type VariantOf<A extends Action, M extends Method<A>> = Table[A][M] extends readonly (infer V)[]
  ? V
  : never;

/** The `pa` values one method is called with (null: none sent). */
export type PaOf<A extends Action, M extends Method<A>> = VariantOf<A, M> extends { pa: infer P } ? P : never;

/** One variant, picked by its `pa`. */
export type Variant<A extends Action, M extends Method<A>, P extends PaOf<A, M> = PaOf<A, M>> = Extract<
  VariantOf<A, M>,
  { pa: P }
>;

/** The names a screen sets for one variant (helper-added `pageIndex`, `id`, `editId`, `tk` excluded). */
export type FieldName<A extends Action, M extends Method<A>, P extends PaOf<A, M> = PaOf<A, M>> =
  Variant<A, M, P> extends { fields: readonly (infer F)[] } ? F & string : never;

type DataOf<V> = V extends { reply: 'list'; record: infer R extends RecordName }
  ? RecordTypes[R][]
  : V extends { reply: 'first-of-list'; record: infer R extends RecordName }
    ? RecordTypes[R][]
    : V extends { reply: 'record'; record: infer R extends RecordName; mayBeEmpty: true }
      ? RecordTypes[R] | ''
      : V extends { reply: 'record'; record: infer R extends RecordName }
        ? RecordTypes[R]
        : unknown;

/** The reply's `data` for one variant. */
export type ReplyData<A extends Action, M extends Method<A>, P extends PaOf<A, M> = PaOf<A, M>> = DataOf<
  Variant<A, M, P>
>;

/** The record a reply carries (the first element for 'first-of-list'). */
export type ReplyRecord<A extends Action, M extends Method<A>, P extends PaOf<A, M> = PaOf<A, M>> =
  Variant<A, M, P> extends { record: infer R extends RecordName } ? RecordTypes[R] : never;

export const actions = Object.keys(catalogue) as Action[];

/** True when the action has the method: for names that arrive from outside. */
export function hasMethod(action: string, method: string): boolean {
  return Object.hasOwn(catalogue, action) && Object.hasOwn(catalogue[action as Action], method);
}

/** The variants of a method, or an empty list when the action or the method is unknown. */
export function variantsOf(action: string, method: string): readonly MethodVariant[] {
  if (!hasMethod(action, method)) return [];
  return (catalogue as Catalogue)[action][method];
}

/**
 * The variant a request asks for by its `pa`: an exact match, else, since "show" and no `pa` both
 * read, the reading variant under the other form (a request may send "show" to a method that reads
 * anyway, or no `pa` to one listed with "show"). Undefined when the method has no such use.
 */
export function findVariant(
  action: string,
  method: string,
  pa: string | null | undefined,
): MethodVariant | undefined {
  const variants = variantsOf(action, method);
  const wanted = pa === '' || pa === undefined ? null : pa;
  const exact = variants.find((v) => v.pa === wanted);
  if (exact || (wanted !== null && wanted !== 'show')) return exact;
  const otherRead = wanted === null ? 'show' : null;
  return variants.find((v) => v.pa === otherRead);
}

/**
 * The body's field names in the order the client library sends them, `tk` last. For 'list' the
 * screen's list fields are taken to be the variant's fields.
 */
export function bodyOrder(variant: MethodVariant): string[] {
  switch (variant.via) {
    case 'list':
      return [...variant.fields, 'pageIndex', 'tk'];
    case 'info':
      return [...variant.fields, 'id', 'pa', 'tk'];
    case 'form':
      return variant.pa === 'edit'
        ? ['pa', 'editId', ...variant.fields, 'tk']
        : ['pa', ...variant.fields, 'tk'];
    case 'direct':
      return [...variant.fields, 'tk'];
  }
}

/** What a checked selection needs of the facade. */
export interface MethodSelector {
  setAction(action: string): void;
  setMethod(method: string): void;
}

/** Selects an action and one of its methods, both checked against the catalogue at compile time. */
export function selectMethod<A extends Action>(vesk: MethodSelector, action: A, method: Method<A>): void {
  vesk.setAction(action);
  vesk.setMethod(method);
}

/** The schema of one variant's whole request. */
export type RequestSchema<A extends Action, M extends Method<A>, P extends PaOf<A, M> = PaOf<A, M>> =
  Variant<A, M, P> extends { request: infer R } ? R : never;

/** The schema of one variant's request, for the service's reading of it (typed by its fields). */
export function requestOf<A extends Action, M extends Method<A>, const P extends PaOf<A, M>>(
  action: A,
  method: M,
  pa: P,
): RequestSchema<A, M, P> {
  const found = findVariant(action, method, pa as string | null);
  if (!found || found.pa !== pa) throw new Error(`${action}/${method} has no use with pa ${String(pa)}`);
  return found.request as RequestSchema<A, M, P>;
}

/** The schema of a variant's reply `data`: its record, a list of them, or anything for 'none'. */
export function replySchema(variant: MethodVariant): v.GenericSchema {
  if (variant.record === null) return v.unknown();
  const record: v.GenericSchema = records[variant.record];
  switch (variant.reply) {
    case 'list':
      return v.array(record);
    case 'first-of-list':
      return v.pipe(v.array(record), v.minLength(1));
    case 'record':
      return variant.mayBeEmpty ? v.union([record, v.literal('')]) : record;
    case 'none':
      return v.unknown();
  }
}
