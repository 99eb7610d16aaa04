// Row types of the SQLite tables, as Kysely sees them.
import type { ColumnType, Generated } from 'kysely';

/** A column SQLite computes from others: read only. */
type Computed<T> = ColumnType<T, never, never>;

export interface UserTable {
  id: Generated<number>;
  /** The name signed in with; unique. The display name `user_name` may change later. */
  account: string;
  /** "scrypt$N$r$p$salt$hash"; the empty text for accounts that cannot sign in. */
  password: string;
  /** 0 model, 1 merchant. */
  user_type: number;
  user_name: string;
  user_image: string;
  user_album: string;
  user_address: string;
  user_say: string;
  user_height: string;
  user_weight: string;
  user_cup: string;
  user_bust: string;
  user_waist: string;
  user_hip: string;
  user_style: string;
  user_model_type: string;
  user_price: string;
  /** Weight of the "recommended" order; new accounts start at 0. */
  recommend: Generated<number>;
  /** Users following this one, kept by triggers on the follows. */
  followers: Generated<number>;
  created_at: string;
  /** When the account was closed (server time); null while it is open. */
  closed_at: Generated<string | null>;
  /** The class 1 to 8 that `user_model_type` names by number or label; null for none. */
  model_class: Computed<number | null>;
  /** The leading number of `user_height` and of `user_price`; null when they start with none. */
  height_cm: Computed<number | null>;
  price_day: Computed<number | null>;
  /** The average of the reviews about the user in hundredths (0 for none), and their count. */
  rating_score: Generated<number>;
  rating_count: Generated<number>;
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** Milliseconds since the epoch. */
  expires_at: number;
  created_at: number;
}

export interface PerformerTypeTable {
  type_id: string;
  type_name: string;
  sort: number;
}

export interface ActivityTable {
  id: Generated<number>;
  user_id: number;
  activity_title: string;
  activity_price: number;
  activity_begin: string;
  activity_end: string;
  activity_address: string;
  /** 0 running, 1 ended. */
  activity_state: Generated<number>;
  activity_see: Generated<number>;
  activity_need: number;
  activity_date: string;
  activity_detail: string;
  user_model_type: string;
  style_id: string;
  /** Kept with every application so the lists need no count. */
  apply_count: Generated<number>;
  /** `BOOKING_STATE`: 0 open, 1 closed to applications, 2 cancelled. */
  booking_state: Generated<number>;
  created_at: string;
  /** The first and the last day of the work as numbers (20270105); null when no day is given. */
  first_day: Computed<number | null>;
  last_day: Computed<number | null>;
  /** The key the app gave the add, when it gave one: one row per user and key. */
  client_key: string | null;
}

export interface ApplicationTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  apply_date: string;
  /** `APPLY_STATE`: 0 pending, 1 accepted, 2 declined, 3 withdrawn, 4 completed, 5 no-show. */
  apply_state: number;
  /** The merchant's reason for declining, when she gave one. */
  apply_reason: string | null;
  /** The model's one objection to how her job was marked, and when she made it. */
  objection: Generated<string | null>;
  objected_at: Generated<string | null>;
  created_at: string;
  /** The key the app gave the add, when it gave one: one row per user and key. */
  client_key: string | null;
}

export interface CommentTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  user_name: string;
  user_image: string;
  gps: string;
  comment_date: string;
  comment_content: string;
  created_at: string;
  /** The key the app gave the add, when it gave one: one row per user and key. */
  client_key: string | null;
}

export interface FavouriteTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  collect_date: string;
  created_at: string;
}

export interface InvitationTable {
  id: Generated<number>;
  activity_id: number;
  model_id: number;
  merchant_id: number;
  invite_date: string;
  /** `INVITE_STATE`: 0 sent, 1 accepted, 2 declined. */
  invite_state: number;
  created_at: string;
  /** When the model answered. */
  answered_at: string | null;
  /** The key the app gave the add, when it gave one: one row per user and key. */
  client_key: string | null;
}

export interface FriendTable {
  id: Generated<number>;
  /** The follower. */
  user_id: number;
  attention_user_id: number;
  created_at: string;
}

export interface ExperienceTable {
  id: Generated<number>;
  user_id: number;
  exp_detail: string;
  exp_time: string;
  exp_time_long: string;
  exp_date: string;
  created_at: string;
  /** The key the app gave the add, when it gave one: one row per user and key. */
  client_key: string | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  feedback_date: string;
  feedback_content: string;
  created_at: string;
  /** The key the app gave the add, when it gave one: one row per user and key. */
  client_key: string | null;
}

export interface FocusSlideTable {
  id: Generated<number>;
  ad_pic: string;
  sort: number;
}

export interface SiteTextTable {
  key: string;
  value: string;
}

export interface ChatMessageTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  /** The pair as (smaller id, larger id), so one index serves both directions of a conversation. */
  low_id: number;
  high_id: number;
  text: string;
  /** The sending app's number for the message, kept as sent; null when it gave none. */
  client_key: string | null;
  created_at: string;
  /** Set on a row the service wrote about an activity (`NoticeKind`); null on a typed message. */
  notice_kind: string | null;
  notice_activity: number | null;
  notice_invite: number | null;
}

/** One change of an application's state, with who made it and when. */
export interface ApplicationChangeTable {
  id: Generated<number>;
  application_id: number;
  from_state: number | null;
  to_state: number;
  by_id: number;
  reason: string;
  created_at: string;
}

/** The newest message of a conversation that the user's chat screen has received. */
export interface ChatSeenTable {
  user_id: number;
  partner_id: number;
  last_id: number;
}

/** One user's side of a conversation: its newest message and the partner's messages not seen. */
export interface ConversationTable {
  user_id: number;
  partner_id: number;
  last_id: number;
  /** The partner's messages above what the user has seen and above the user's own newest message. */
  unseen: Generated<number>;
}

export interface RateCountTable {
  /** The limit's name and what it counts ("signIn:<account>|<address>"). */
  key: string;
  count: number;
  /** When the window ends, in milliseconds since the epoch. */
  reset_at: number;
}

export interface PictureTable {
  /** The stored name in the picture folder. */
  name: string;
  /** Who uploaded it (or whose card it is); null for the service's own pictures. */
  owner_id: number | null;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface CardTable {
  id: Generated<number>;
  user_id: number;
  /** The drawn card's picture name. */
  picture: string;
  /** The slot photos' picture names, joined by ",". */
  slots: string;
  created_at: string;
}

export interface BlockTable {
  /** The user who blocked. */
  user_id: number;
  blocked_id: number;
  created_at: string;
}

export interface ReportTable {
  id: Generated<number>;
  reporter_id: number;
  target_type: 'user' | 'activity' | 'review';
  target_id: number;
  reason: string;
  detail: string;
  /** The reporter's day (server time, "yyyy-mm-dd"): one report per target and day. */
  day: string;
  created_at: string;
  /** When the operator closed it; null while open. */
  closed_at: string | null;
  /** The key the app gave the add, when it gave one: one row per user and key. */
  client_key: string | null;
}

/** What one side of a completed job wrote of the other. */
export interface ReviewTable {
  id: Generated<number>;
  application_id: number;
  by_id: number;
  about_id: number;
  /** 1 to 5. */
  stars: number;
  text: string;
  created_at: string;
  updated_at: string;
}

/** A user's conversations with unseen messages from a partner the user has not blocked. */
export interface UnreadCountTable {
  user_id: number;
  count: Generated<number>;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  performer_types: PerformerTypeTable;
  activities: ActivityTable;
  applications: ApplicationTable;
  comments: CommentTable;
  favourites: FavouriteTable;
  invitations: InvitationTable;
  friends: FriendTable;
  experiences: ExperienceTable;
  feedback: FeedbackTable;
  focus_slides: FocusSlideTable;
  site_texts: SiteTextTable;
  chat_messages: ChatMessageTable;
  chat_seen: ChatSeenTable;
  application_changes: ApplicationChangeTable;
  conversations: ConversationTable;
  unread_counts: UnreadCountTable;
  rate_counts: RateCountTable;
  pictures: PictureTable;
  cards: CardTable;
  blocks: BlockTable;
  reports: ReportTable;
  reviews: ReviewTable;
}
