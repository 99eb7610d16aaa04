// Every method of the app's catalogue, called the way the app calls it, answers the data shape the
// app reads; the methods open to guests answer guests, and the others ask them to sign in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findVariant, type MethodVariant, type RecordName, type RecordTypes } from '@lirra/protocol';
import { actionTables } from '../src/actions';
import { examples, ownAccount, type Role, type Seeded, seededOf, variants } from './catalogueExamples';
import { DEMO, startService, type TestService } from './helpers';

// The keys each record always carries, named as its schema names them (a key spelled another way does
// not compile); the contract test holds every reply to the whole schema.
const recordKeys: { [R in RecordName]?: (keyof RecordTypes[R] & string)[] } = {
  focus: ['ad_pic'],
  activity: [
    'activity_id',
    'id',
    'activity_title',
    'activity_price',
    'activity_begin',
    'activity_end',
    'activity_address',
    'lirra_activity_apply_count',
    'activity_state',
  ],
  modelTile: ['id', 'img', 'title', 'payment'],
  applicant: ['id', 'user_image', 'user_name', 'user_say', 'apply_date', 'apply_state'],
  shownApplicant: ['user_id', 'user_image', 'user_name', 'page_key'],
  user: ['id', 'user_id', 'user_name', 'user_image', 'user_album', 'user_height', 'user_price', 'exp'],
  merchant: ['user_name', 'user_address', 'user_say', 'user_image', 'user_album', 'user_act'],
  message: ['user_id', 'user_name', 'user_image', 'send_time', 'content'],
  friend: ['attention_user_id', 'user_name', 'user_image', 'user_date', 'user_say'],
  chatMessage: ['id', 'userId', 'text', 'date'],
  unread: ['count'],
  experience: ['exp_id', 'id', 'exp_detail', 'exp_time', 'exp_time_long', 'exp_date', 'user_id'],
  signIn: ['token', 'userinfo'],
  version: ['versionCode'],
  about: ['title', 'content'],
  card: ['card_url'],
  printCard: ['pdf_url'],
  addExperience: ['insert_id'],
  blockState: ['blocked'],
  publishForm: ['model'],
};

/** What particular uses carry beyond their record's keys: the parts the screens read. */
const useKeys: Record<string, Record<string, string[]>> = {
  'act.get_activity.show': {
    '': [
      'activity_detail',
      'activity_see',
      'activity_need',
      'activity_date',
      'user_id',
      'user_name',
      'apply',
    ],
    apply: recordKeys.shownApplicant!,
    comment: ['user_name', 'user_image', 'gps', 'comment_date', 'comment_content', 'page_key'],
  },
  'act.activity_publish.none': { model: ['type_id', 'type_name'] },
  'model.getUserInfoAndCheckIsMyFriend.show': { '': ['isFriend'], exp: recordKeys.experience! },
  'model.getMyModelUserInfo.show': { exp: recordKeys.experience! },
  'merchant.getMerchantInfo.show': { user_act: [...recordKeys.activity!, 'activity_state_content'] },
};

/** The record itself under '', or each entry of its non-empty list under any other name. */
function expectUseKeys(key: string, record: Record<string, unknown>) {
  // A use without an entry skips the loop. For 'act.get_activity.show' it runs three times: over
  // the activity itself, its apply list and its comment list.
  for (const [member, keys] of Object.entries(useKeys[key] ?? {})) {
    const entries = member === '' ? [record] : (record[member] as Record<string, unknown>[]);
    // Without this check an empty list would pass, since the loop below would have nothing to look
    // at.
    if (member !== '') expect(entries.length, `${key} ${member}`).toBeGreaterThan(0);
    for (const entry of entries)
      for (const k of keys) expect(entry, `${key} ${member}.${k}`).toHaveProperty(k);
  }
}

function expectShape(variant: MethodVariant, data: unknown) {
  const keys = variant.record ? (recordKeys[variant.record] ?? []) : [];
  const hasKeys = (record: unknown) => {
    expect(record).toBeTypeOf('object');
    for (const key of keys) expect(record, key).toHaveProperty(key);
  };
  switch (variant.reply) {
    case 'list':
      expect(Array.isArray(data)).toBe(true);
      expect((data as unknown[]).length).toBeGreaterThan(0);
      (data as unknown[]).forEach(hasKeys);
      // The rows of a list paged by a cursor each carry the key the next page is asked after.
      if (variant.cursor) for (const row of data as unknown[]) expect(row).toHaveProperty('page_key');
      break;
    case 'first-of-list':
      expect(Array.isArray(data)).toBe(true);
      hasKeys((data as unknown[])[0]);
      break;
    case 'record':
      expect(Array.isArray(data)).toBe(false);
      hasKeys(data);
      break;
    case 'none':
      break;
  }
}

describe('the catalogue against the service', () => {
  let service: TestService;
  let seeded: Seeded;
  // Filled in beforeAll and then reused for the whole suite, so an example must not use up the
  // model's or the merchant's token.
  const tokens: Partial<Record<Role, string>> = {};

  beforeAll(async () => {
    service = await startService();
    const model = await service.signIn(DEMO.model);
    const merchant = await service.signIn(DEMO.merchant);
    tokens.model = model.token;
    tokens.merchant = merchant.token;
    tokens.guest = '';
    seeded = seededOf(service, model, merchant);
  });
  afterAll(() => service.close());

  it('has an example for every method and use of the catalogue, and serves nothing else', () => {
    expect(variants.map((v) => v.key).sort()).toEqual(Object.keys(examples).sort());
    for (const [action, methods] of actionTables)
      for (const [method, ops] of methods)
        for (const [pa, operation] of Object.entries(ops)) {
          const variant = findVariant(action, method, pa === 'none' ? null : pa);
          expect(variant, `${action}.${method}.${pa}`).toBeDefined();
          // Each operation reads its request with that variant's own schema.
          expect(operation.input, `${action}.${method}.${pa}`).toBe(variant!.request);
        }
  });

  it.each(variants)('$key answers the shape the app reads', async ({ key, action, method, variant }) => {
    const example = examples[key];
    let fields = example.fields(seeded);
    if (fields.token === '(fresh)') fields = { token: (await service.signIn(DEMO.model2)).token };
    const token = example.as === 'own' ? await ownAccount(service) : tokens[example.as];
    const reply = await service.call(action, method, fields, token);
    expect(reply, reply.alert).toMatchObject({ status: 1 });
    expectShape(variant, reply.data);
    expectUseKeys(key, Array.isArray(reply.data) ? reply.data[0] : reply.data);
  });

  // The variants open to guests are left out, since they would answer without a sign-in.
  it.each(variants.filter((v) => examples[v.key].as !== 'guest'))(
    '$key asks a guest to sign in',
    async ({ key, action, method }) => {
      // The fields are the same as in the signed-in calls, so a write that slipped through would
      // change real rows. Taking the snapshot right before the call leaves out what earlier
      // examples wrote.
      const before = service.snapshot();
      const reply = await service.call(action, method, examples[key].fields(seeded), '');
      // The whole reply is compared, so no data may come along with the refusal.
      expect(reply).toEqual({ status: -1, alert: '请先登录', data: '' });
      // toBe compares by identity, so this works as long as the snapshot is a plain value such as
      // a string and not a new object per call.
      expect(service.snapshot()).toBe(before);
    },
  );
});
