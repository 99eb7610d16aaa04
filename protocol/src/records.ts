// The records and value encodings that travel between the app and the service. Each record is a
// schema, and its type is read from it; a record holds only the keys its schema names (a key the
// service adds or spells another way fails the schema), and a key marked optional is one that only
// some replies fill.
import * as v from 'valibot';

/** A whole number sent and received as a number or as its decimal text; both forms are equal. */
export type Id = number | string;

/** A number that the service may send as its decimal text. */
export type NumberOrText = number | string;

/** "YYYY-MM-DD hh:mm:ss" or "YYYY-MM-DD", local time; "0000-00-00 00:00:00" means none recorded. */
export type ServerTimeText = string;

/** "2015-3-5": local year, month and day, no leading zeros. */
export type ClientDate = string;

/** "2015-3-5 9:5:3": a client date, a blank, local hour, minute and second, no leading zeros. */
export type ClientTimeStamp = string;

/** The form of Date.prototype.toString(): "Fri Jun 12 2015 14:05:09 GMT+0800 (China Standard Time)". */
export type LongDateText = string;

/** A file name under which the service stored a picture (shown from root_url + "big_img/"). */
export type PictureName = string;

/** Picture names joined by ","; the empty text for none. */
export type PictureList = string;

const id = v.union([v.number(), v.string()]);
const numberOrText = v.union([v.number(), v.string()]);
const text = v.string();
const optional = v.optional;

export const ExperienceRecord = v.strictObject({
  exp_id: optional(id),
  id: optional(id),
  exp_detail: optional(text),
  exp_time: optional(text),
  exp_time_long: optional(text),
  exp_date: optional(text),
  user_id: optional(id),
});
export type ExperienceRecord = v.InferOutput<typeof ExperienceRecord>;

/** The signed-in user's record and a model's profile; a reply holds the fields its method fills. */
export const UserRecord = v.strictObject({
  id: optional(id),
  user_id: optional(id),
  /** 0 model, 1 merchant. */
  user_type: optional(numberOrText),
  user_name: optional(text),
  user_image: optional(text),
  /** A model's album; a merchant's one cover picture. */
  user_album: optional(text),
  user_address: optional(text),
  user_say: optional(text),
  user_height: optional(numberOrText),
  user_weight: optional(numberOrText),
  user_cup: optional(text),
  user_bust: optional(numberOrText),
  user_waist: optional(numberOrText),
  user_hip: optional(numberOrText),
  user_style: optional(text),
  user_model_type: optional(text),
  user_price: optional(text),
  /** Only from getUserInfoAndCheckIsMyFriend: 0 while not followed, any other value once followed. */
  isFriend: optional(numberOrText),
  /** 1 when the viewer has blocked this user. */
  isBlocked: optional(numberOrText),
  /** Only from the model profile methods, in the service's order. */
  exp: optional(v.array(ExperienceRecord)),
});
export type UserRecord = v.InferOutput<typeof UserRecord>;

/**
 * The key of a row of a list paged by a cursor, in the list's order, which the client sends back as
 * `after` to ask the rows that follow it.
 */
const pageKey = { page_key: optional(id) };
export type PageKeyed = { page_key?: Id };

export const CommentRecord = v.strictObject({
  ...pageKey,
  user_name: optional(text),
  user_image: optional(text),
  gps: optional(text),
  comment_date: optional(text),
  comment_content: optional(text),
});
export type CommentRecord = v.InferOutput<typeof CommentRecord>;

/** An applicant as anyone sees her on an activity's detail: her picture and name. */
export const ShownApplicant = v.strictObject({
  ...pageKey,
  user_id: optional(id),
  user_name: optional(text),
  user_image: optional(text),
});
export type ShownApplicant = v.InferOutput<typeof ShownApplicant>;

/** The lists carry the first group of fields, the detail (get_activity) all of them. */
export const ActivityRecord = v.strictObject({
  ...pageKey,
  activity_id: optional(id),
  id: optional(id),
  activity_title: optional(text),
  activity_price: optional(numberOrText),
  activity_begin: optional(text),
  activity_end: optional(text),
  activity_address: optional(text),
  lirra_activity_apply_count: optional(numberOrText),
  activity_state: optional(numberOrText),
  /** Only in a merchant record's user_act and the own lists. */
  activity_state_content: optional(text),
  activity_see: optional(numberOrText),
  activity_need: optional(numberOrText),
  activity_date: optional(text),
  activity_detail: optional(text),
  /** A performer type's type_id. */
  user_model_type: optional(text),
  style_id: optional(text),
  user_id: optional(id),
  user_name: optional(text),
  user_image: optional(text),
  /** The first applicants anyone sees (waiting or accepted); `act/apply_list` pages on after the last. */
  apply: optional(v.array(ShownApplicant)),
  comment: optional(v.array(CommentRecord)),
  /** How many comments the activity has; `comment` holds the newest of them. */
  comment_count: optional(numberOrText),
  /** 0 open, 1 closed to applications, 2 cancelled (`BOOKING_STATE`). */
  booking_state: optional(numberOrText),
  /** The viewer's own application's state (`APPLY_STATE`), in the detail and the model's own list. */
  apply_state: optional(numberOrText),
  /** In the invitation screen's rows: the invitation of the model asked about (`INVITE_STATE`). */
  invite_state: optional(numberOrText),
  /** In the detail, for the signed-in viewer: 1 when the viewer has applied to it, else 0. */
  applied: optional(numberOrText),
  /** In the detail, for the signed-in viewer: 1 when it is among the viewer's favourites, else 0. */
  favourited: optional(numberOrText),
});
export type ActivityRecord = v.InferOutput<typeof ActivityRecord>;

export const MerchantRecord = v.strictObject({
  user_name: optional(text),
  user_address: optional(text),
  user_say: optional(text),
  user_image: optional(text),
  /** One cover picture name. */
  user_album: optional(text),
  user_act: optional(v.array(ActivityRecord)),
});
export type MerchantRecord = v.InferOutput<typeof MerchantRecord>;

export const ApplicantEntry = v.strictObject({
  ...pageKey,
  /** The application's id. */
  id: optional(id),
  /** The applicant's user id. */
  user_id: optional(id),
  user_image: optional(text),
  user_name: optional(text),
  user_say: optional(text),
  apply_date: optional(text),
  /** `APPLY_STATE`: 0 pending, 1 accepted, 2 declined, 3 withdrawn. */
  apply_state: optional(numberOrText),
  /** The merchant's reason for declining, when she gave one. */
  apply_reason: optional(text),
});
export type ApplicantEntry = v.InferOutput<typeof ApplicantEntry>;

export const PerformerType = v.strictObject({ type_id: text, type_name: text });
export type PerformerType = v.InferOutput<typeof PerformerType>;

/** Reply of the activity_publish load. */
export const PublishForm = v.strictObject({ model: v.array(PerformerType) });
export type PublishForm = v.InferOutput<typeof PublishForm>;

export const FocusEntry = v.strictObject({ ad_pic: text });
export type FocusEntry = v.InferOutput<typeof FocusEntry>;

export const ModelTile = v.strictObject({
  /** The model's user id. */
  id,
  img: optional(text),
  title: optional(text),
  payment: optional(numberOrText),
});
export type ModelTile = v.InferOutput<typeof ModelTile>;

export const MessageEntry = v.strictObject({
  ...pageKey,
  user_id: id,
  user_name: optional(text),
  user_image: optional(text),
  send_time: optional(text),
  content: optional(text),
  /** 1 when the other user wrote something the user has not seen yet. */
  unseen: optional(v.picklist([0, 1])),
});
export type MessageEntry = v.InferOutput<typeof MessageEntry>;

export const FriendEntry = v.strictObject({
  ...pageKey,
  attention_user_id: id,
  user_name: optional(text),
  user_image: optional(text),
  user_date: optional(text),
  user_say: optional(text),
});
export type FriendEntry = v.InferOutput<typeof FriendEntry>;

export const ChatMessage = v.strictObject({
  /** Grows with every message. */
  id,
  /** The sender's user id. */
  userId: id,
  text,
  date: text,
  /** The number the sending app gave the message; absent for messages sent without one. */
  client_key: optional(numberOrText),
  /** Present on a row the service wrote about an activity (no one typed it): it opens the activity. */
  notice: optional(
    v.strictObject({
      kind: text,
      activity_id: id,
      /** An invitation's notice: the invitation and how it stands (`INVITE_STATE`). */
      invite_id: optional(id),
      invite_state: optional(numberOrText),
    }),
  ),
});
export type ChatMessage = v.InferOutput<typeof ChatMessage>;

/** Reply of login, register and loginToken. */
export const SignInReply = v.strictObject({ token: text, userinfo: UserRecord });
export type SignInReply = v.InferOutput<typeof SignInReply>;

export const VersionRecord = v.strictObject({ versionCode: text });
export type VersionRecord = v.InferOutput<typeof VersionRecord>;

/** The about text, and how to reach the service's operator. */
export const AboutRecord = v.strictObject({ title: text, content: text, contact: optional(text) });
export type AboutRecord = v.InferOutput<typeof AboutRecord>;

/** The user agreement and the privacy policy as they stand, under one version that changes with either. */
export const PolicyRecord = v.strictObject({ version: text, agreement: text, privacy: text });
export type PolicyRecord = v.InferOutput<typeof PolicyRecord>;

/** One stored row of the account's own, by its column names. */
const OwnRow = v.record(v.string(), v.unknown());

/** Everything stored of the account's own, by table: the file its owner downloads (`myData.json`). */
export const ExportRecord = v.strictObject({
  exported_at: text,
  account: OwnRow,
  experiences: v.array(OwnRow),
  cards: v.array(OwnRow),
  pictures: v.array(OwnRow),
  activities: v.array(OwnRow),
  applications: v.array(OwnRow),
  favourites: v.array(OwnRow),
  comments: v.array(OwnRow),
  invitations: v.array(OwnRow),
  friends: v.array(OwnRow),
  messages: v.array(OwnRow),
  feedback: v.array(OwnRow),
  blocks: v.array(OwnRow),
  reports: v.array(OwnRow),
  reviews: v.array(OwnRow),
});
export type ExportRecord = v.InferOutput<typeof ExportRecord>;

/** How many conversations hold messages the user has not seen. */
export const UnreadReply = v.strictObject({ count: v.number() });
export type UnreadReply = v.InferOutput<typeof UnreadReply>;

/** Path of the card picture under root_url. */
export const CardReply = v.strictObject({ card_url: text });
export type CardReply = v.InferOutput<typeof CardReply>;

/** Path of the two-page PDF under root_url. */
export const PrintCardReply = v.strictObject({ pdf_url: text });
export type PrintCardReply = v.InferOutput<typeof PrintCardReply>;

export const AddExperienceReply = v.strictObject({ insert_id: id });
export type AddExperienceReply = v.InferOutput<typeof AddExperienceReply>;

/** Whether the viewer has blocked a user: 1 blocked, 0 not. */
export const BlockState = v.strictObject({ blocked: v.number() });
export type BlockState = v.InferOutput<typeof BlockState>;

/** A review as a profile shows it: who wrote it, of which activity, and its last change's day. */
export const ReviewEntry = v.strictObject({
  id,
  stars: v.number(),
  text,
  updated_at: text,
  user_name: text,
  user_image: text,
  activity_title: text,
});
export type ReviewEntry = v.InferOutput<typeof ReviewEntry>;

/** A job a merchant marked 已完成, as the model's profile shows it among her experiences. */
export const DoneJob = v.strictObject({
  activity_id: id,
  activity_title: text,
  activity_end: text,
  merchant_name: text,
});
export type DoneJob = v.InferOutput<typeof DoneJob>;

/** A merchant's record; a share is a whole percent, -1 while there is nothing to count. */
export const MerchantFigures = v.strictObject({
  member_since: text,
  activities_published: v.number(),
  activities_completed: v.number(),
  models_booked: v.number(),
  completed_share: v.number(),
  answered_share: v.number(),
});
export type MerchantFigures = v.InferOutput<typeof MerchantFigures>;

/** What a profile shows of trust: the rating ("4.5", '' for none) with its count and the latest reviews. */
export const TrustRecord = v.strictObject({
  /** The user as others see her: shown name and head picture. */
  user_name: text,
  user_image: text,
  /** 1 when the signed-in viewer follows her. */
  followed: v.number(),
  rating: text,
  rating_count: v.number(),
  reviews: v.array(ReviewEntry),
  /** A model's: her completed jobs. */
  jobs_done: optional(v.number()),
  jobs: optional(v.array(DoneJob)),
  /** A merchant's. */
  record: optional(MerchantFigures),
});
export type TrustRecord = v.InferOutput<typeof TrustRecord>;

/** One side's view of a job: its state, whether it ended, and her own review. */
export const JobRecord = v.strictObject({
  apply_state: v.number(),
  ended: v.number(),
  objected: v.number(),
  /** The model's objection as she sent it, to her alone; '' for none. */
  objection: text,
  stars: v.number(),
  text,
  can_review: v.number(),
});
export type JobRecord = v.InferOutput<typeof JobRecord>;

/** Every record by the name the catalogue uses for it. */
export const records = {
  user: UserRecord,
  merchant: MerchantRecord,
  activity: ActivityRecord,
  comment: CommentRecord,
  applicant: ApplicantEntry,
  shownApplicant: ShownApplicant,
  performerType: PerformerType,
  publishForm: PublishForm,
  focus: FocusEntry,
  modelTile: ModelTile,
  message: MessageEntry,
  friend: FriendEntry,
  chatMessage: ChatMessage,
  unread: UnreadReply,
  experience: ExperienceRecord,
  signIn: SignInReply,
  version: VersionRecord,
  about: AboutRecord,
  policy: PolicyRecord,
  card: CardReply,
  printCard: PrintCardReply,
  addExperience: AddExperienceReply,
  blockState: BlockState,
  trust: TrustRecord,
  job: JobRecord,
};

export type RecordTypes = { [K in keyof typeof records]: v.InferOutput<(typeof records)[K]> };

export type RecordName = keyof RecordTypes;
