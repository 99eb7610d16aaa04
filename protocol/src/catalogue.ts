// Every action and method the app calls on the action endpoint: the fields it sends, in order, and
// the shape of the reply's `data`. The screens call through it, and the service's tests check its
// own input schemas and replies against it.
import type { RecordName, RecordTypes } from './records';
import { ACTIVITY_FILTER_FIELDS, MODEL_FILTER_FIELDS } from './listFilters';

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

export interface MethodVariant {
  readonly pa: Pa | null;
  readonly via: Via;
  /** 'own': `editId` is always "1" (the token names the record); 'record': the edited record's id. */
  readonly editId?: 'own' | 'record';
  /** The fields the screen sets, in the order they are sent. */
  readonly fields: readonly string[];
  /** Fields among `fields` that only some screens send (a class screen's class and filter). */
  readonly optional?: readonly string[];
  readonly reply: ReplyKind;
  readonly record: RecordName | null;
  /** The reply's `data` may be empty (loginToken with a token that is not accepted). */
  readonly mayBeEmpty?: boolean;
  /** The reply's status tells whether the change took effect (1), not merely that it arrived. */
  readonly statusMatters?: boolean;
  /** A list paged by a cursor: each row carries `page_key`, and the next page is asked `after` it. */
  readonly cursor?: boolean;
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

export const catalogue = {
  User: {
    login: [
      {
        pa: null,
        via: 'direct',
        fields: ['user_name', 'user_pwd', 'token'],
        reply: 'record',
        record: 'signIn',
        statusMatters: true,
      },
    ],
    register: [
      {
        pa: null,
        via: 'direct',
        fields: ['user_name', 'user_pwd', 'user_pwd2', 'user_type'],
        reply: 'record',
        record: 'signIn',
        statusMatters: true,
      },
    ],
    loginToken: [
      { pa: null, via: 'direct', fields: ['token'], reply: 'record', record: 'signIn', mayBeEmpty: true },
    ],
    // Sign-out's revoke of the token it sends as `tk`; sent without waiting, the reply unread.
    logout: [{ pa: null, via: 'direct', fields: [], reply: 'none', record: null }],
    updateUserHead: [{ pa: null, via: 'direct', fields: ['img'], reply: 'none', record: null }],
    updateUserAlbum: [{ pa: null, via: 'direct', fields: ['img'], reply: 'none', record: null }],
    merchant_edit: [
      {
        pa: 'edit',
        via: 'form',
        editId: 'own',
        fields: ['user_name', 'user_say', 'user_address'],
        reply: 'none',
        record: null,
      },
    ],
    model_edit: [
      { pa: 'edit', via: 'form', editId: 'own', fields: PROFILE_FIELDS, reply: 'none', record: null },
    ],
    modify_model_album: [
      { pa: 'edit', via: 'form', editId: 'own', fields: ['user_album'], reply: 'none', record: null },
    ],
  },
  act: {
    foucs_list: [{ pa: null, via: 'list', fields: [], reply: 'list', record: 'focus' }],
    activity_list: [
      {
        pa: null,
        via: 'list',
        fields: ['t', ...ACTIVITY_FILTER_FIELDS],
        optional: ['t', ...ACTIVITY_FILTER_FIELDS],
        reply: 'list',
        record: 'activity',
      },
    ],
    activity_publish: [
      { pa: null, via: 'list', fields: [], reply: 'record', record: 'publishForm' },
      {
        pa: 'add',
        via: 'form',
        fields: [
          'activity_title',
          'user_model_type',
          'activity_begin',
          'activity_end',
          'activity_need',
          'activity_price',
          'activity_detail',
          'style_id',
          'activity_address',
          'activity_date',
        ],
        reply: 'none',
        record: null,
      },
    ],
    get_activity: [
      {
        pa: 'show',
        via: 'info',
        fields: ['activity_id', 'user_id'],
        reply: 'first-of-list',
        record: 'activity',
      },
      {
        pa: 'add',
        via: 'direct',
        fields: [
          'user_name',
          'user_img',
          'comment_date',
          'comment_content',
          'belong_id',
          'user_id',
          'pa',
          'id',
        ],
        reply: 'none',
        record: null,
      },
    ],
    // The comments after `after`, the `page_key` of the last one the detail shows; newest first.
    comment_list: [
      { pa: null, via: 'direct', fields: ['activity_id', 'after'], reply: 'list', record: 'comment' },
    ],
    activity_fav: [
      {
        pa: 'add',
        via: 'direct',
        fields: ['belong_id', 'collect_date', 'user_id', 'pa', 'id'],
        reply: 'none',
        record: null,
      },
    ],
  },
  model: {
    getModelList: [{ pa: null, via: 'list', fields: [], reply: 'list', record: 'modelTile' }],
    getModelListForClass: [
      {
        pa: null,
        via: 'list',
        fields: ['type', 'c', ...MODEL_FILTER_FIELDS],
        optional: MODEL_FILTER_FIELDS,
        reply: 'list',
        record: 'modelTile',
      },
    ],
    userApply: [
      {
        pa: 'add',
        via: 'direct',
        fields: ['apply_date', 'activity_id', 'user_id', 'apply_state', 'pa', 'id'],
        reply: 'none',
        record: null,
        statusMatters: true,
      },
    ],
    showMyActivityApplyUser: [
      { pa: null, via: 'list', fields: ['aid'], reply: 'list', record: 'applicant', cursor: true },
    ],
    applyModelToJoin: [
      { pa: null, via: 'direct', fields: ['apply_id', 'cstate'], reply: 'none', record: null },
    ],
    getUserInfoAndCheckIsMyFriend: [
      { pa: 'show', via: 'info', fields: ['user_id', 'fid'], reply: 'first-of-list', record: 'user' },
    ],
    addFriend: [
      { pa: null, via: 'direct', fields: ['fid'], reply: 'none', record: null, statusMatters: true },
    ],
    getMyModelUserInfo: [{ pa: 'show', via: 'info', fields: [], reply: 'first-of-list', record: 'user' }],
    getUserInfo: [
      {
        pa: 'add',
        via: 'direct',
        fields: ['exp_detail', 'exp_time_long', 'exp_time', 'exp_date', 'user_id', 'pa', 'id'],
        reply: 'record',
        record: 'addExperience',
        statusMatters: true,
      },
    ],
    model_exp: [
      { pa: 'show', via: 'info', fields: ['exp_id'], reply: 'first-of-list', record: 'experience' },
      {
        pa: 'edit',
        via: 'form',
        editId: 'record',
        fields: ['exp_detail', 'exp_time', 'exp_time_long', 'exp_date', 'user_id'],
        reply: 'none',
        record: null,
      },
      { pa: 'del', via: 'direct', fields: ['pa', 'id'], reply: 'none', record: null, statusMatters: true },
    ],
  },
  merchant: {
    getMerchantActivity: [
      { pa: null, via: 'list', fields: [], reply: 'list', record: 'activity', cursor: true },
    ],
    getMerchantInfo: [
      { pa: 'show', via: 'info', fields: ['user_id'], reply: 'first-of-list', record: 'merchant' },
      {
        pa: 'add',
        via: 'direct',
        fields: ['activity_id', 'user_id', 'invite_date', 'invite_state', 'pa', 'id'],
        reply: 'none',
        record: null,
      },
    ],
  },
  setting: {
    myActivity: [{ pa: null, via: 'list', fields: [], reply: 'list', record: 'activity', cursor: true }],
    myModelActivity: [{ pa: null, via: 'list', fields: [], reply: 'list', record: 'activity', cursor: true }],
    myFavActivity: [{ pa: null, via: 'list', fields: [], reply: 'list', record: 'activity', cursor: true }],
    aboutUs: [{ pa: null, via: 'list', fields: [], reply: 'record', record: 'about' }],
    checkUpdate: [{ pa: null, via: 'direct', fields: ['now_version'], reply: 'record', record: 'version' }],
    exp_feedback: [
      {
        pa: 'add',
        via: 'direct',
        fields: ['feedback_date', 'feedback_content', 'user_id', 'pa'],
        reply: 'none',
        record: null,
      },
    ],
    exp_detail: [{ pa: null, via: 'list', fields: ['exp_id'], reply: 'record', record: 'experience' }],
  },
  chat: {
    getAllMessage: [{ pa: null, via: 'list', fields: [], reply: 'list', record: 'message', cursor: true }],
    getInitUserChatList: [{ pa: null, via: 'direct', fields: ['uid'], reply: 'list', record: 'chatMessage' }],
    // The page before `before`, the oldest message id the chat shows; newest first.
    getEarlierUserChatList: [
      { pa: null, via: 'direct', fields: ['before', 'uid'], reply: 'list', record: 'chatMessage' },
    ],
    getUserChatList: [
      { pa: null, via: 'direct', fields: ['lid', 'uid'], reply: 'list', record: 'chatMessage' },
    ],
    getUnreadCount: [{ pa: null, via: 'direct', fields: [], reply: 'record', record: 'unread' }],
    sendUserChat: [
      {
        pa: null,
        via: 'direct',
        fields: ['toId', 'text', '_id', 'date', 'username', 'userId', 'pic', 'toid', 'client_key'],
        reply: 'none',
        record: null,
      },
    ],
  },
  safety: {
    blockState: [{ pa: null, via: 'direct', fields: ['uid'], reply: 'record', record: 'blockState' }],
    blockUser: [
      { pa: null, via: 'direct', fields: ['uid'], reply: 'none', record: null, statusMatters: true },
    ],
    unblockUser: [
      { pa: null, via: 'direct', fields: ['uid'], reply: 'none', record: null, statusMatters: true },
    ],
    report: [
      {
        pa: null,
        via: 'direct',
        fields: ['target', 'target_id', 'reason', 'detail'],
        reply: 'none',
        record: null,
        statusMatters: true,
      },
    ],
  },
  message: {
    friend_list: [{ pa: null, via: 'list', fields: [], reply: 'list', record: 'friend', cursor: true }],
  },
  card: {
    buildCard: [
      {
        pa: null,
        via: 'direct',
        fields: ['type', 'user_name', 'user_height', 'user_3wei', 'datajson'],
        reply: 'record',
        record: 'card',
      },
    ],
    printCard: [
      {
        pa: null,
        via: 'direct',
        // `back`: the back photos' names joined by ",", in the order they are printed.
        fields: ['size', 'front', 'back'],
        reply: 'record',
        record: 'printCard',
        statusMatters: true,
      },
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
