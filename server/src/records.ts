// Rows turned into the records the app reads, and the queries several actions share.
import type { Kysely, Selectable } from 'kysely';
import type { ActivityRecord, ExperienceRecord, ModelTile, UserRecord } from '@lirra/protocol';
import type { UserRow } from './actions/kit';
import type { ActivityTable, Database, ExperienceTable } from './db/schema';
import { ACTIVITY_STATES, activityState } from './activityState';
import { bookingStateText } from './booking/states';

/** The profile of a new account: every field empty until the user fills it in. */
export const EMPTY_PROFILE = {
  user_image: '',
  user_album: '',
  user_address: '',
  user_say: '',
  user_height: '',
  user_weight: '',
  user_cup: '',
  user_bust: '',
  user_waist: '',
  user_hip: '',
  user_style: '',
  user_model_type: '',
  user_price: '',
} as const satisfies Partial<UserRow>;

/** "艺人1234" / "商家1234": a new account's display name, never its phone number. */
export function defaultDisplayName(userType: number, account: string): string {
  return (userType === 1 ? '商家' : '艺人') + account.slice(-4);
}

/** The public part of a user row: never the account name or the password hash. */
export function userRecord(row: UserRow): UserRecord & { id: number; user_id: number; user_type: number } {
  return {
    id: row.id,
    user_id: row.id,
    user_type: row.user_type,
    user_name: row.user_name,
    user_image: row.user_image,
    user_album: row.user_album,
    user_address: row.user_address,
    user_say: row.user_say,
    user_height: row.user_height,
    user_weight: row.user_weight,
    user_cup: row.user_cup,
    user_bust: row.user_bust,
    user_waist: row.user_waist,
    user_hip: row.user_hip,
    user_style: row.user_style,
    user_model_type: row.user_model_type,
    user_price: row.user_price,
  };
}

export function experienceRecord(row: Selectable<ExperienceTable>): ExperienceRecord {
  return {
    exp_id: row.id,
    id: row.id,
    exp_detail: row.exp_detail,
    exp_time: row.exp_time,
    exp_time_long: row.exp_time_long,
    exp_date: row.exp_date,
    user_id: row.user_id,
  };
}

/** The columns of an activity in the lists, with the publishing merchant's name and picture. */
export function activityColumns(k: Kysely<Database>) {
  return k
    .selectFrom('activities as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([
      'a.id',
      'a.user_id',
      'a.activity_title',
      'a.activity_price',
      'a.activity_begin',
      'a.activity_end',
      'a.activity_address',
      'a.activity_state',
      'a.activity_see',
      'a.activity_need',
      'a.activity_date',
      'a.user_model_type',
      'a.style_id',
      'a.apply_count',
      'a.booking_state',
      'a.first_day',
      'a.last_day',
      'u.user_name',
      'u.user_image',
    ]);
}

/** A row of `activityColumns`. */
export type ActivityRow = Omit<Selectable<ActivityTable>, 'activity_detail' | 'created_at' | 'client_key'> &
  Pick<UserRow, 'user_name' | 'user_image'>;

/** An activity as the lists and the detail send it, its state told from its days on `today` (a day number). */
export function activityRecord(row: ActivityRow, today: number): ActivityRecord {
  const state = ACTIVITY_STATES[activityState(row, today)];
  return {
    activity_id: row.id,
    id: row.id,
    activity_title: row.activity_title,
    activity_price: row.activity_price,
    activity_begin: row.activity_begin,
    activity_end: row.activity_end,
    activity_address: row.activity_address,
    lirra_activity_apply_count: row.apply_count,
    activity_state: state.code,
    booking_state: row.booking_state,
    // The merchant's closing or cancelling goes before the state the days give.
    activity_state_content: bookingStateText(row.booking_state, state.text),
    activity_see: row.activity_see,
    activity_need: row.activity_need,
    activity_date: row.activity_date,
    user_model_type: row.user_model_type,
    style_id: row.style_id,
    user_id: row.user_id,
    user_name: row.user_name,
    user_image: row.user_image,
  };
}

/** A model on the walls: the first album picture (else the head picture), the name and the day rate. */
export function modelTile(
  row: Pick<UserRow, 'id' | 'user_name' | 'user_album' | 'user_image' | 'user_price'>,
): ModelTile {
  const cover = row.user_album.split(',')[0] || row.user_image;
  return { id: row.id, img: cover, title: row.user_name, payment: row.user_price };
}
