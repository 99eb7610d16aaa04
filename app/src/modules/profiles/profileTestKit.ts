// What the profile tests share.
import { networkError, ok, type Answer } from '../../core/testing';

/** The ways the own record can fail to come. */
export const OWN_RECORD_FAILURES: [string, Answer][] = [
  ['a lost connection', networkError()],
  ['a refusal', ok('', '请先登录', -1)],
  ['a reply without a record', ok([])],
];
