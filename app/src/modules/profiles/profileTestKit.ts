// What the profile tests share.
import { networkError, ok, type Answer } from '../../core/testing';
import type { TestContext } from '../../screen/testing';

/** Lets the uploader's promise steps and the fake endpoint's replies run to the end. */
export async function flush(t: TestContext<object>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await t.server.settle();
  }
}

/** The ways the own record can fail to come. */
export const OWN_RECORD_FAILURES: [string, Answer][] = [
  ['a lost connection', networkError()],
  ['a refusal', ok('', '请先登录', -1)],
  ['a reply without a record', ok([])],
];
