// The form rules as the service applies them (the same table the app's check runs), and an
// activity's state told from its days on the service's calendar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACTIVITY_CASES,
  CASE_TODAY,
  GOOD_ACTIVITY,
  GOOD_PROFILE,
  GOOD_REGISTRATION,
  PROFILE_CASES,
  REGISTRATION_CASES,
} from '@lirra/protocol/cases';
import { startService, type TestService } from './helpers';

// The clock stands still at CASE_TODAY, so cases whose dates are judged against today give the
// same answer whenever the suite runs.
describe('the form rules, on the day of the cases', () => {
  let service: TestService;
  let merchant: string;
  let model: string;

  // Publishing needs a merchant's token and editing a profile a model's, so one account of either
  // type is registered once and shared by the tables below.
  beforeAll(async () => {
    service = await startService({ seed: false, now: () => CASE_TODAY.getTime() });
    merchant = (await service.register('13800001001', 'merchant')).token;
    model = (await service.register('13900001001', 'model')).token;
  });
  afterAll(() => service.close());

  /** Sends the request; a refusal must answer the case's alert and change nothing. */
  async function expectCase(alert: string | null, send: () => Promise<{ status: number; alert: string }>) {
    // The snapshot is one text of the tables' rows without the rate counts, which rise even on a
    // refused attempt. It has to be taken before the request for the comparison to show a stray
    // write.
    const before = service.snapshot();
    const reply = await send();
    if (alert === null) {
      // The second argument is the message printed on failure, so a good case that gets refused
      // shows the alert it was refused with.
      expect(reply, reply.alert).toMatchObject({ status: 1 });
    } else {
      expect(reply).toMatchObject({ status: -1, alert });
      expect(service.snapshot()).toBe(before);
    }
  }

  // The case's fields are spread after the good form and override it, so one case differs from an
  // accepted form just in the fields it names. A null alert means the form must be accepted.
  it.each(ACTIVITY_CASES)('publishing with $name', ({ fields, alert }) =>
    expectCase(alert, () =>
      service.call('act', 'activity_publish', { pa: 'add', ...GOOD_ACTIVITY, ...fields }, merchant),
    ),
  );

  it.each(PROFILE_CASES)('saving a profile with $name', ({ fields, alert }) =>
    expectCase(alert, () =>
      service.call('User', 'model_edit', { pa: 'edit', editId: '1', ...GOOD_PROFILE, ...fields }, model),
    ),
  );

  // Registration is the one table sent without a token, since the account does not exist yet.
  it.each(REGISTRATION_CASES)('registering with $name', ({ fields, alert }) =>
    expectCase(alert, () => service.call('User', 'register', { ...GOOD_REGISTRATION, ...fields })),
  );

  // The row is changed directly in the database because the form rules would stand in the way of
  // such values. Reading must hand them back untouched, and the class list must still find the
  // model by her stored type.
  it('shows a profile stored before the rules as it is, and lists its model in her class', async () => {
    const who = await service.register('13900001002', 'model');
    service
      .sql()
      .prepare(
        "update users set user_height = 'abc', user_price = '700（两小时）', user_model_type = '模特' where id = ?",
      )
      .run(who.id);
    const [own] = (await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, who.token)).data;
    expect(own).toMatchObject({ user_height: 'abc', user_price: '700（两小时）' });
    const wall = (await service.call('model', 'getModelListForClass', { type: 2, c: 'new', pageIndex: 1 }))
      .data;
    expect(wall.map((t: { id: number }) => t.id)).toContain(who.id);
  });
});

// The process's time zone and the service's clock are both under the test's control here, so a
// state can be checked to the second on either side of midnight.
describe('an activity’s state, on the service’s calendar', () => {
  // Read while the suite is being collected, before beforeAll changes TZ, so that afterAll can put
  // the old value back.
  const zone = process.env.TZ;
  let service: TestService;
  // The service reads this variable through its `now` callback, so assigning to it moves the clock
  // of the running service without a restart.
  let now = 0;
  let merchant: string;
  let model: string;
  let activity: number;
  /** A local moment of the service's zone (Shanghai, 8 hours ahead of UTC). */
  const at = (day: number, h: number, m = 0, s = 0) => new Date(2027, 2, day, h, m, s).getTime();

  beforeAll(async () => {
    // Has to come before the first call of `at`, which builds local dates: with another zone in
    // force, `at(9, 12)` would be a different instant.
    process.env.TZ = 'Asia/Shanghai';
    now = at(9, 12);
    service = await startService({ seed: false, now: () => now });
    merchant = (await service.register('13800002001', 'merchant')).token;
    model = (await service.register('13900002001', 'model')).token;
    // The clock stands at noon on 9 March and the activity runs from the 10th to the 12th, so it
    // starts out as one still to come.
    const published = await service.call(
      'act',
      'activity_publish',
      { pa: 'add', ...GOOD_ACTIVITY, activity_begin: '2027-3-10', activity_end: '2027-3-12' },
      merchant,
    );
    expect(published.status).toBe(1);
    activity = published.data.activity_id;
  });
  afterAll(async () => {
    await service.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  /** The state as the detail, the home list and the merchant's own list each tell it. */
  async function states() {
    // The first row of either list is this activity because the service starts without seed data
    // and nothing else has been published yet. The test that publishes three more therefore has to
    // stay after the ones using this helper.
    const [detail] = (await service.call('act', 'get_activity', { activity_id: activity, pa: 'show' })).data;
    const [row] = (await service.call('act', 'activity_list', { pageIndex: 1 })).data;
    const [own] = (await service.call('setting', 'myActivity', { pageIndex: 1 }, merchant)).data;
    return [detail.activity_state_content, row.activity_state_content, own.activity_state];
  }

  // A moment is day, hour, minute and second of March 2027, and missing parts count as 0. The four
  // moments sit one second apart around both ends: 23:59:59 on the 12th still counts as running,
  // 00:00:00 on the 13th as ended.
  it.each([
    ['the last second before its first day', [9, 23, 59, 59], '报名中'],
    // 2027-03-09 16:00 UTC: still the 9th in UTC, already the 10th in the service's zone.
    ['midnight of its first day', [10, 0], '进行中'],
    ['the last second of its last day', [12, 23, 59, 59], '进行中'],
    ['midnight after its last day', [13, 0], '已结束'],
  ] as const)('%s', async (_case, [day, h, m = 0, s = 0], state) => {
    now = at(day, h, m, s);
    expect(await states()).toEqual([state, state, state]);
  });

  // Guards the cases above: if the TZ setting had not taken effect, `at` would build other
  // instants and those cases would no longer test the boundary between the two calendars.
  it('reads the day in the service’s zone, not in UTC', () => {
    expect(new Date(at(10, 0)).toISOString()).toBe('2027-03-09T16:00:00.000Z');
  });

  // The refusal is tried first and the clock is then turned back to the last day. Since the
  // refused attempt changed nothing, the same model can apply again with the same fields and be
  // accepted.
  it('takes applications until its last day and refuses them once it has ended', async () => {
    const apply = (token: string) =>
      service.call('model', 'userApply', { pa: 'add', activity_id: activity, apply_state: 0 }, token);
    now = at(13, 0);
    const before = service.snapshot();
    expect(await apply(model)).toMatchObject({ status: -1, alert: '活动已结束' });
    expect(service.snapshot()).toBe(before);
    now = at(12, 23, 59);
    expect(await apply(model)).toMatchObject({ status: 1 });
  });

  // The last days are the 21st, 12th, 11th and 10th, which gives the expected order. At 9:00 on
  // the 11th, "soon" is running on its single day, while "ends first" ended at the midnight
  // before.
  it('lists by the last day, latest first: the ended ones after every one to come or running', async () => {
    // Back to the 9th, so that none of the three begins before the service's today; the clock
    // moves on to the 11th once they are published.
    now = at(9, 12);
    const publish = async (title: string, begin: string, end: string) =>
      (
        await service.call(
          'act',
          'activity_publish',
          { pa: 'add', ...GOOD_ACTIVITY, activity_title: title, activity_begin: begin, activity_end: end },
          merchant,
        )
      ).data.activity_id as number;
    await publish('later', '2027-3-20', '2027-3-21');
    await publish('soon', '2027-3-11', '2027-3-11');
    await publish('ends first', '2027-3-9', '2027-3-10');
    now = at(11, 9);
    const titles = (await service.call('act', 'activity_list', { pageIndex: 1 })).data.map(
      (a: { activity_title: string; activity_state_content: string }) =>
        `${a.activity_title} ${a.activity_state_content}`,
    );
    expect(titles).toEqual([
      'later 报名中',
      `${GOOD_ACTIVITY.activity_title} 进行中`,
      'soon 进行中',
      'ends first 已结束',
    ]);
  });
});
