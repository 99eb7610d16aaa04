// The records and value encodings that travel between the app and the service.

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

/** The signed-in user's record and a model's profile; a reply holds the fields its method fills. */
export interface UserRecord {
  id?: Id;
  user_id?: Id;
  /** 0 model, 1 merchant. */
  user_type?: NumberOrText;
  user_name?: string;
  user_image?: PictureName;
  /** A model's album; a merchant's one cover picture. */
  user_album?: PictureList;
  user_address?: string;
  user_say?: string;
  user_height?: NumberOrText;
  user_weight?: NumberOrText;
  user_cup?: string;
  user_bust?: NumberOrText;
  user_waist?: NumberOrText;
  user_hip?: NumberOrText;
  user_style?: string;
  user_model_type?: string;
  user_price?: string;
  /** Only from getUserInfoAndCheckIsMyFriend: 0 while not followed, any other value once followed. */
  isFriend?: NumberOrText;
  /** 1 when the viewer has blocked this user. */
  isBlocked?: NumberOrText;
  /** Only from the model profile methods, in the service's order. */
  exp?: ExperienceRecord[];
}

/**
 * A row of a list paged by a cursor: its key in the list's order, which the client sends back as
 * `after` to ask the rows that follow it.
 */
export interface PageKeyed {
  page_key?: Id;
}

export interface CommentRecord extends PageKeyed {
  user_name?: string;
  user_image?: PictureName;
  gps?: string;
  comment_date?: ClientTimeStamp;
  comment_content?: string;
}

/** The lists carry the first group of fields, the detail (get_activity) all of them. */
export interface ActivityRecord extends PageKeyed {
  activity_id?: Id;
  id?: Id;
  activity_title?: string;
  activity_price?: NumberOrText;
  activity_begin?: ClientDate | ServerTimeText;
  activity_end?: ClientDate | ServerTimeText;
  activity_address?: string;
  lirra_activity_apply_count?: NumberOrText;
  activity_state?: NumberOrText;
  /** Only in a merchant record's user_act. */
  activity_state_content?: string;
  activity_see?: NumberOrText;
  activity_need?: NumberOrText;
  activity_date?: ClientDate;
  activity_detail?: string;
  /** A performer type's type_id. */
  user_model_type?: string;
  style_id?: string;
  user_id?: Id;
  user_name?: string;
  user_image?: PictureName;
  apply?: { user_image?: PictureName }[];
  comment?: CommentRecord[];
}

export interface MerchantRecord {
  user_name?: string;
  user_address?: string;
  user_say?: string;
  user_image?: PictureName;
  /** One cover picture name. */
  user_album?: PictureList;
  user_act?: ActivityRecord[];
}

export interface ApplicantEntry extends PageKeyed {
  /** The application's id. */
  id?: Id;
  user_image?: PictureName;
  user_name?: string;
  user_say?: string;
  apply_date?: ServerTimeText | ClientTimeStamp;
  /** 0 applied, 1 accepted. */
  apply_state?: NumberOrText;
}

export interface PerformerType {
  type_id: string;
  type_name: string;
}

/** Reply of the activity_publish load. */
export interface PublishForm {
  model: PerformerType[];
}

export interface FocusEntry {
  ad_pic: PictureName;
}

export interface ModelTile {
  /** The model's user id. */
  id: Id;
  img?: PictureName;
  title?: string;
  payment?: NumberOrText;
}

export interface MessageEntry extends PageKeyed {
  user_id: Id;
  user_name?: string;
  user_image?: PictureName;
  send_time?: ServerTimeText;
  content?: string;
  /** 1 when the other user wrote something the user has not seen yet. */
  unseen?: 0 | 1;
}

export interface FriendEntry extends PageKeyed {
  attention_user_id: Id;
  user_name?: string;
  user_image?: PictureName;
  user_date?: ServerTimeText;
  user_say?: string;
}

export interface ChatMessage {
  /** Grows with every message. */
  id: Id;
  /** The sender's user id. */
  userId: Id;
  text: string;
  date: ServerTimeText;
  /** The number the sending app gave the message; absent for messages sent without one. */
  client_key?: NumberOrText;
}

export interface ExperienceRecord {
  exp_id?: Id;
  id?: Id;
  exp_detail?: string;
  exp_time?: ClientDate;
  exp_time_long?: LongDateText;
  exp_date?: ClientDate | ClientTimeStamp;
  user_id?: Id;
}

/** Reply of login, register and loginToken. */
export interface SignInReply {
  token: string;
  userinfo: UserRecord;
}

export interface VersionRecord {
  versionCode: string;
}

export interface AboutRecord {
  title: string;
  content: string;
}

/** How many conversations hold messages the user has not seen. */
export interface UnreadReply {
  count: number;
}

export interface CardReply {
  /** Path of the card picture under root_url. */
  card_url: string;
}

export interface PrintCardReply {
  /** Path of the two-page PDF under root_url. */
  pdf_url: string;
}

export interface AddExperienceReply {
  insert_id: Id;
}

/** Every record by the name the catalogue uses for it. */
/** Whether the viewer has blocked a user. */
export interface BlockState {
  /** 1 blocked, 0 not. */
  blocked: number;
}

export interface RecordTypes {
  user: UserRecord;
  merchant: MerchantRecord;
  activity: ActivityRecord;
  comment: CommentRecord;
  applicant: ApplicantEntry;
  performerType: PerformerType;
  publishForm: PublishForm;
  focus: FocusEntry;
  modelTile: ModelTile;
  message: MessageEntry;
  friend: FriendEntry;
  chatMessage: ChatMessage;
  unread: UnreadReply;
  experience: ExperienceRecord;
  signIn: SignInReply;
  version: VersionRecord;
  about: AboutRecord;
  card: CardReply;
  printCard: PrintCardReply;
  addExperience: AddExperienceReply;
  blockState: BlockState;
}

export type RecordName = keyof RecordTypes;
