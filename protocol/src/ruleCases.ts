// The edges of the form rules, each on both sides, as cases that the app's tests (its check before
// sending) and the service's tests (its refusal) both run: one table, so both sides answer alike.
import { FORM_ALERTS } from './formRules';

/** The day the cases are read on (a Wednesday), and days around it as the app sends them. */
export const CASE_TODAY = new Date(2027, 2, 10, 23, 30);

export interface RuleCase {
  /** What the case shows. */
  readonly name: string;
  /** The fields that differ from the form's good values. */
  readonly fields: Readonly<Record<string, string>>;
  /** The alert, or null when the form passes. */
  readonly alert: string | null;
  /** A value that no control of the app's form can give (its date picker names real days only). */
  readonly sentOnly?: true;
}

/** An activity that passes every rule on `CASE_TODAY`. */
export const GOOD_ACTIVITY = {
  activity_title: '新品发布会',
  user_model_type: '2',
  activity_begin: '2027-3-12',
  activity_end: '2027-3-13',
  activity_need: '3',
  activity_price: '200',
  activity_detail: '需要三位模特',
  style_id: '',
  activity_address: '上海展览中心',
  activity_date: '2027-3-10',
} as const;

export const ACTIVITY_CASES: readonly RuleCase[] = [
  { name: 'no first day', fields: { activity_begin: '' }, alert: FORM_ALERTS.daysMissing },
  { name: 'no last day', fields: { activity_end: '' }, alert: FORM_ALERTS.daysMissing },
  {
    name: 'a day that is none',
    fields: { activity_begin: '2027-2-30' },
    alert: FORM_ALERTS.dayInvalid,
    sentOnly: true,
  },
  { name: 'a first day yesterday', fields: { activity_begin: '2027-3-9' }, alert: FORM_ALERTS.startPast },
  { name: 'a first day today', fields: { activity_begin: '2027-3-10' }, alert: null },
  {
    name: 'the last day before the first',
    fields: { activity_begin: '2027-3-12', activity_end: '2027-3-11' },
    alert: FORM_ALERTS.endBeforeStart,
  },
  {
    name: 'one day of work',
    fields: { activity_begin: '2027-3-12', activity_end: '2027-3-12' },
    alert: null,
  },
  {
    name: 'days across the year',
    fields: { activity_begin: '2027-12-31', activity_end: '2028-1-2' },
    alert: null,
  },
  { name: '0 people', fields: { activity_need: '0' }, alert: FORM_ALERTS.need },
  { name: '1 person', fields: { activity_need: '1' }, alert: null },
  { name: '999 people', fields: { activity_need: '999' }, alert: null },
  { name: '1000 people', fields: { activity_need: '1000' }, alert: FORM_ALERTS.need },
  { name: '2.5 people', fields: { activity_need: '2.5' }, alert: FORM_ALERTS.need },
  { name: 'pay 0.99', fields: { activity_price: '0.99' }, alert: FORM_ALERTS.pay },
  { name: 'pay 1', fields: { activity_price: '1' }, alert: null },
  { name: 'pay 100000', fields: { activity_price: '100000' }, alert: null },
  { name: 'pay 100000.01', fields: { activity_price: '100000.01' }, alert: FORM_ALERTS.pay },
  { name: 'pay "abc"', fields: { activity_price: 'abc' }, alert: FORM_ALERTS.pay },
  { name: 'a title of 50', fields: { activity_title: '题'.repeat(50) }, alert: null },
  { name: 'a title of 51', fields: { activity_title: '题'.repeat(51) }, alert: FORM_ALERTS.title },
  { name: 'an address of 100', fields: { activity_address: '路'.repeat(100) }, alert: null },
  { name: 'an address of 101', fields: { activity_address: '路'.repeat(101) }, alert: FORM_ALERTS.address },
];

/** A model's profile that passes every rule. */
export const GOOD_PROFILE = {
  user_name: '林小雨',
  user_say: '你好',
  user_address: '上海',
  user_height: '170',
  user_weight: '50',
  user_bust: '85',
  user_waist: '60',
  user_hip: '88',
  user_cup: 'B',
  user_style: '清新',
  user_model_type: '模特',
  user_price: '800',
} as const;

export const PROFILE_CASES: readonly RuleCase[] = [
  { name: 'height 99', fields: { user_height: '99' }, alert: FORM_ALERTS.height },
  { name: 'height 100', fields: { user_height: '100' }, alert: null },
  { name: 'height 250', fields: { user_height: '250' }, alert: null },
  { name: 'height 251', fields: { user_height: '251' }, alert: FORM_ALERTS.height },
  { name: 'height "abc"', fields: { user_height: 'abc' }, alert: FORM_ALERTS.height },
  { name: 'no height yet', fields: { user_height: '' }, alert: null },
  { name: 'weight 29', fields: { user_weight: '29' }, alert: FORM_ALERTS.weight },
  { name: 'weight 30', fields: { user_weight: '30' }, alert: null },
  { name: 'weight 200', fields: { user_weight: '200' }, alert: null },
  { name: 'weight 201', fields: { user_weight: '201' }, alert: FORM_ALERTS.weight },
  { name: 'a bust of "89,59"', fields: { user_bust: '89,59' }, alert: FORM_ALERTS.measurements },
  { name: 'a waist of "x"', fields: { user_waist: 'x' }, alert: FORM_ALERTS.measurements },
  { name: 'a hip of 93', fields: { user_hip: '93' }, alert: null },
  { name: 'a day rate of 0', fields: { user_price: '0' }, alert: null },
  { name: 'a day rate of 1000000', fields: { user_price: '1000000' }, alert: null },
  { name: 'a day rate of 1000001', fields: { user_price: '1000001' }, alert: FORM_ALERTS.dayRate },
  {
    name: 'a day rate of "700（两小时）"',
    fields: { user_price: '700（两小时）' },
    alert: FORM_ALERTS.dayRate,
  },
  { name: 'the type "宇航员"', fields: { user_model_type: '宇航员' }, alert: FORM_ALERTS.modelType },
  { name: 'the type "演员"', fields: { user_model_type: '演员' }, alert: null },
];

/** A registration that passes every rule. */
export const GOOD_REGISTRATION = {
  user_name: '13712345678',
  user_pwd: 'pw-123456',
  user_pwd2: 'pw-123456',
  user_type: '0',
} as const;

export const REGISTRATION_CASES: readonly RuleCase[] = [
  { name: 'the phone "12345"', fields: { user_name: '12345' }, alert: FORM_ALERTS.phone },
  { name: 'a phone of 10 digits', fields: { user_name: '1371234567' }, alert: FORM_ALERTS.phone },
  { name: 'a phone of 12 digits', fields: { user_name: '137123456789' }, alert: FORM_ALERTS.phone },
  { name: 'a phone from 2', fields: { user_name: '23712345678' }, alert: FORM_ALERTS.phone },
  { name: 'a merchant', fields: { user_type: '1' }, alert: null },
  { name: 'the account type "--"', fields: { user_type: '--' }, alert: FORM_ALERTS.accountType },
  { name: 'the account type "2"', fields: { user_type: '2' }, alert: FORM_ALERTS.accountType },
];
