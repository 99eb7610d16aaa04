// The adds an app may send again after a lost reply: a repeated client key from the same user stores
// nothing new and is answered as the first was, another user's same key is that user's own, and a
// request without a key adds (or is refused) as it always did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

type User = { token: string; id: number };
type Kind = 'model' | 'merchant';
type Fields = Record<string, string | number>;

interface Add {
  name: string;
  table: string;
  /** The column that names the adding user. */
  owner: string;
  by: Kind;
  action: string;
  method: string;
  /** The add's fields as the app sends them, for the user adding. */
  fields(who: User): Fields;
  /** What a second request without a key does: adds another row, or is refused as before. */
  again: 'adds' | 'refused';
}

describe('client keys of the adds', () => {
  let service: TestService;
  const users = {} as Record<'model' | 'model2' | 'merchant' | 'merchant2', User>;
  /** The running activity of each merchant. */
  const activityOf = new Map<number, number>();
  let n = 0;
  const key = () => `${Date.now()}${String(++n).padStart(3, '0')}`;

  const publishFields = (): Fields => ({
    pa: 'add',
    activity_title: '开业典礼',
    user_model_type: '1',
    activity_begin: '2027-3-1',
    activity_end: '2027-3-2',
    activity_need: 2,
    activity_price: 800,
    activity_detail: '商场开业',
    style_id: '',
    activity_address: '上海',
    activity_date: '2027-1-2',
  });

  const adds: Add[] = [
    {
      name: 'activity publish',
      table: 'activities',
      owner: 'user_id',
      by: 'merchant',
      action: 'act',
      method: 'activity_publish',
      fields: publishFields,
      again: 'adds',
    },
    {
      name: 'comment',
      table: 'comments',
      owner: 'user_id',
      by: 'model',
      action: 'act',
      method: 'get_activity',
      fields: () => ({
        pa: 'add',
        belong_id: activityOf.get(users.merchant.id)!,
        comment_content: '期待',
        comment_date: '',
        user_img: '',
        user_name: '',
      }),
      again: 'adds',
    },
    {
      name: 'experience add',
      table: 'experiences',
      owner: 'user_id',
      by: 'model',
      action: 'model',
      method: 'getUserInfo',
      fields: () => ({
        pa: 'add',
        exp_detail: '车展',
        exp_time_long: '',
        exp_time: '2026-5-1',
        exp_date: '',
      }),
      again: 'adds',
    },
    {
      name: 'feedback',
      table: 'feedback',
      owner: 'user_id',
      by: 'model',
      action: 'setting',
      method: 'exp_feedback',
      fields: () => ({ pa: 'add', feedback_content: '很好用', feedback_date: '' }),
      again: 'adds',
    },
    {
      name: 'application',
      table: 'applications',
      owner: 'user_id',
      by: 'model',
      action: 'model',
      method: 'userApply',
      fields: () => ({ pa: 'add', activity_id: activityOf.get(users.merchant.id)!, apply_date: '' }),
      again: 'refused',
    },
    {
      name: 'invitation',
      table: 'invitations',
      owner: 'merchant_id',
      by: 'merchant',
      action: 'merchant',
      method: 'getMerchantInfo',
      fields: (who) => ({
        pa: 'add',
        activity_id: activityOf.get(who.id)!,
        user_id: users.model.id,
        invite_date: '',
      }),
      again: 'refused',
    },
    {
      name: 'report',
      table: 'reports',
      owner: 'reporter_id',
      by: 'model',
      action: 'safety',
      method: 'report',
      fields: () => ({
        target: 'activity',
        target_id: activityOf.get(users.merchant.id)!,
        reason: '虚假信息',
        detail: '',
      }),
      again: 'refused',
    },
  ];

  const rowsOf = (add: Add, who: User) =>
    Number(
      service.sql().prepare(`select count(*) from ${add.table} where ${add.owner} = ?`).pluck().get(who.id),
    );
  const send = (add: Add, who: User, fields: Fields) =>
    service.call(add.action, add.method, fields, who.token);
  const firstAndOther = (add: Add) =>
    add.by === 'model' ? [users.model, users.model2] : [users.merchant, users.merchant2];

  beforeAll(async () => {
    service = await startService({ seed: false });
    users.model = await service.register('13700000001', 'model');
    users.model2 = await service.register('13700000002', 'model');
    users.merchant = await service.register('13700000011', 'merchant');
    users.merchant2 = await service.register('13700000012', 'merchant');
    for (const merchant of [users.merchant, users.merchant2]) {
      const reply = await service.call('act', 'activity_publish', publishFields(), merchant.token);
      activityOf.set(merchant.id, Number(reply.data.activity_id));
    }
  });
  afterAll(() => service.close());

  // Each case adds afresh: the counts are taken before and after, whatever the cases before added.
  describe.each(adds)('$name', (add) => {
    it('stores one row for a repeated key, answered as the first, success included; another user’s same key is their own', async () => {
      const [who, other] = firstAndOther(add);
      const before = [rowsOf(add, who), rowsOf(add, other)];
      const shared = key();
      const first = await send(add, who, { ...add.fields(who), client_key: shared });
      const repeat = await send(add, who, { ...add.fields(who), client_key: shared });
      const theirs = await send(add, other, { ...add.fields(other), client_key: shared });
      expect(first.status).toBe(1);
      expect(repeat).toEqual(first);
      expect(theirs.status).toBe(1);
      expect([rowsOf(add, who), rowsOf(add, other)]).toEqual([before[0] + 1, before[1] + 1]);
    });

    it('without a key, behaves as before', async () => {
      const [, other] = firstAndOther(add);
      // The other user may hold this add from the case before; one more makes sure of it.
      await send(add, other, add.fields(other));
      const before = rowsOf(add, other);
      const again = await send(add, other, add.fields(other));
      expect(again.status).toBe(add.again === 'adds' ? 1 : -1);
      expect(rowsOf(add, other)).toBe(add.again === 'adds' ? before + 1 : before);
    });
  });

  it('answers a repeated publish with the first activity’s id', async () => {
    const fields = { ...publishFields(), client_key: key() };
    const first = await service.call('act', 'activity_publish', fields, users.merchant.token);
    const repeat = await service.call('act', 'activity_publish', fields, users.merchant.token);
    expect(repeat.data.activity_id).toBe(first.data.activity_id);
  });

  it('refuses a key that is no number, storing nothing', async () => {
    const before = service.snapshot();
    const reply = await service.call(
      'setting',
      'exp_feedback',
      { pa: 'add', feedback_content: 'x', feedback_date: '', client_key: 'abc' },
      users.model.token,
    );
    expect(reply.status).toBe(-1);
    expect(service.snapshot()).toBe(before);
  });

  it('answers a repeat from the stored row when a refusal would come after it (the application exists)', async () => {
    // The first application was stored but its reply lost; the resend must not read "already applied".
    const fields = {
      pa: 'add',
      activity_id: activityOf.get(users.merchant2.id)!,
      apply_date: '',
      client_key: key(),
    };
    const first = await service.call('model', 'userApply', fields, users.model.token);
    const repeat = await service.call('model', 'userApply', fields, users.model.token);
    expect([first.alert, repeat.alert]).toEqual(['报名成功', '报名成功']);
  });
});
