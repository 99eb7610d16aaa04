// Bookings: every change of an application's and an activity's state, allowed and refused, by the
// merchant and by the model, the state kept with its time, the lists by state, and the notice rows
// each change writes into the chat between the two.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APPLY_STATE, clientDate, FORM_ALERTS } from '@lirra/protocol';
import {
  ACTIVITY_MOVES,
  activityMove,
  APPLICATION_MOVES,
  type ApplicationMove,
  applicationMove,
} from '../src/booking/states';
import { startService, type TestService } from './helpers';

/**
 * The token signs the requests sent as this user; the id is what database rows and notice rows are
 * compared with.
 */
type User = { token: string; id: number };

/**
 * Counts in steps of 86,400,000 ms from the moment of the call, so day(0) is today and day(-2) two
 * days ago. Days relative to now keep the date rules testable whenever the suite runs.
 */
const day = (offset: number) => clientDate(new Date(Date.now() + offset * 86_400_000));

describe('the state machine', () => {
  const states = Object.values(APPLY_STATE);
  // Every move from every state: allowed exactly where the table says, by its role only.
  it.each(Object.keys(APPLICATION_MOVES) as ApplicationMove[])('%s', (move) => {
    // Each rule holds the role that may make the move, the states it may start from and the one
    // state it ends in.
    const rule = APPLICATION_MOVES[move];
    // With two roles, the one the rule does not name is the one that must be refused.
    const other = rule.by === 'merchant' ? 'model' : 'merchant';
    for (const state of states) {
      // The cast widens the rule's literal state types, since includes would otherwise not accept
      // a plain number.
      if ((rule.from as readonly number[]).includes(state)) {
        expect(applicationMove(move, state, rule.by)).toBe(rule.to);
        // The wrong role is tried from states the move is allowed from, so the role alone can
        // cause this refusal.
        expect(() => applicationMove(move, state, other)).toThrow('无权操作');
      } else expect(() => applicationMove(move, state, rule.by)).toThrow(/^该报名/);
    }
  });

  it('names the state in a refusal', () => {
    // The refusal is built from both the current state and the move asked for: 已取消 comes from the
    // state, 不能通过 from accept.
    expect(() => applicationMove('accept', APPLY_STATE.withdrawn, 'merchant')).toThrow(
      '该报名已取消，不能通过',
    );
    // A move to the state the application already has gets a different wording, 已是, because
    // nothing about the order of states forbids it; there is simply nothing to change.
    expect(() => applicationMove('accept', APPLY_STATE.accepted, 'merchant')).toThrow('该报名已是已通过');
    expect(() => applicationMove('withdraw', APPLY_STATE.declined, 'model')).toThrow(
      '该报名未通过，不能取消报名',
    );
  });

  // Each row is a move, the state it starts from and the outcome: a number is the state it must
  // lead to, a text is the refusal. Edit leads back to the state it started from, so 0 stays 0 and
  // 1 stays 1, while state 2 refuses all three moves.
  it.each([
    ['close', 0, 1],
    ['close', 1, '该活动报名已截止'],
    ['close', 2, '该活动已取消'],
    ['cancel', 0, 2],
    ['cancel', 1, 2],
    ['cancel', 2, '该活动已取消'],
    ['edit', 0, 0],
    ['edit', 1, 1],
    ['edit', 2, '该活动已取消'],
  ] as const)('activity %s from %i', (move, from, outcome) => {
    // Ties the hand-written rows to the real table, so a renamed move fails here by name.
    expect(Object.keys(ACTIVITY_MOVES)).toContain(move);
    if (typeof outcome === 'number') expect(activityMove(move, from)).toBe(outcome);
    else expect(() => activityMove(move, from)).toThrow(outcome);
  });
});

describe('bookings on the service', () => {
  let service: TestService;
  let merchant: User;
  let merchant2: User;
  const models: User[] = [];
  // Numbers the titles across the whole suite, so the activities published by different tests can
  // be told apart.
  let n = 0;

  /** An activity's fields as the publish form sends them. */
  const activityFields = {
    activity_title: '开业典礼',
    user_model_type: '1',
    activity_begin: day(5),
    activity_end: day(6),
    activity_need: 2,
    activity_price: 800,
    activity_detail: '商场开业',
    style_id: '',
    activity_address: '上海',
    activity_date: '',
  };
  // Publishes and answers the new id, failing the test at once if the service refuses. The spread
  // order matters: the numbered title and today's date replace the defaults, and the caller's
  // fields come last and win. Passing activity_begin day(0) and activity_end day(2) therefore
  // replaces days 5 and 6 and leaves the rest.
  const publish = async (by: User, fields: Record<string, string | number> = {}) => {
    const reply = await service.call(
      'act',
      'activity_publish',
      { pa: 'add', ...activityFields, activity_title: `开业典礼${++n}`, activity_date: day(0), ...fields },
      by.token,
    );
    // The alert is given as the assertion's message, so a failed publish shows the service's own
    // reason.
    expect(reply.status, reply.alert).toBe(1);
    // Converted because the id is later matched strictly against numeric row ids.
    return Number(reply.data.activity_id);
  };
  // Answers the raw reply without checking it, so the same helper serves the refused applications
  // too.
  const apply = (who: User, activity: number) =>
    service.call('model', 'userApply', { pa: 'add', activity_id: activity }, who.token);
  // Reads the row past the service. When there is no application the result is undefined in spite
  // of the cast, which the declined invitation test relies on.
  const applicationOf = (who: User, activity: number) =>
    service
      .sql()
      .prepare('select id, apply_state, apply_reason from applications where user_id = ? and activity_id = ?')
      .get(who.id, activity) as { id: number; apply_state: number; apply_reason: string | null };
  // Takes the application's id, not the activity's. The cstate is the target state: 0 pending, 1
  // accepted, 2 declined. The default for by is evaluated at each call, so it sees the merchant
  // that beforeAll registers later.
  const decide = (application: number, cstate: 0 | 1 | 2, reason = '', by = merchant) =>
    service.call('model', 'applyModelToJoin', { apply_id: application, cstate, reason }, by.token);
  /** The activity's detail as the user sees it. */
  const detailOf = (who: User, activity: number) =>
    service.call('act', 'get_activity', { pa: 'show', activity_id: activity }, who.token);
  // Names the activity alone; whose application is meant follows from the token, so one model
  // cannot address another's.
  const withdraw = (who: User, activity: number) =>
    service.call('model', 'withdrawApply', { activity_id: activity }, who.token);
  /** The notice rows the chat of `who` with `other` shows, oldest first. */
  const notices = async (who: User, other: User) => {
    // Asking for the chat also marks it read for who, so a test that compares unread counts must
    // take them before it calls this.
    const reply = await service.call('chat', 'getInitUserChatList', { uid: other.id }, who.token);
    expect(reply.status).toBe(1);
    // Ordinary messages carry no notice and drop out. The filter makes a new array, so reversing
    // it leaves the reply as it came.
    return (reply.data as { text: string; userId: number; notice?: Record<string, unknown> }[])
      .filter((m) => m.notice)
      .reverse();
  };
  // Undefined when the chat has no notice yet. All tests share the same few chats, so the newest
  // row is the one that belongs to the change just made.
  const lastNotice = async (who: User, other: User) => (await notices(who, other)).at(-1);
  // Tests compare this with an earlier reading, not with a fixed number, because notices from
  // earlier tests may still be unread.
  const unread = async (who: User) =>
    (await service.call('chat', 'getUnreadCount', {}, who.token)).data.count as number;
  // Ordering by id gives the changes in the order they were written; several can share one second,
  // so created_at could not order them.
  const changes = (application: number) =>
    service
      .sql()
      .prepare(
        'select from_state, to_state, by_id, reason, created_at from application_changes where application_id = ? order by id',
      )
      .all(application) as {
      /**
       * Null on the row written by the first application, which has no state before it.
       */
      from_state: number | null;
      to_state: number;
      by_id: number;
      created_at: string;
    }[];

  // One service and one set of accounts serve the whole suite, so rows pile up from test to test.
  // Tests stay apart by publishing their own activities and by comparing counts before and after.
  beforeAll(async () => {
    service = await startService({ seed: false });
    merchant = await service.register('13600000011', 'merchant');
    merchant2 = await service.register('13600000012', 'merchant');
    // Registered one after another so that models keeps a fixed order. The account endings run
    // from 00 to 03, clear of the merchants' 11 and 12.
    for (let i = 0; i < 4; i++) models.push(await service.register(`1360000000${i}`, 'model'));
  });
  afterAll(() => service.close());

  describe('applications', () => {
    let activity: number;
    // The same models apply in every test here and a second standing application is refused, so
    // each test needs an activity nobody has applied to.
    beforeEach(async () => {
      activity = await publish(merchant);
    });

    it('walks pending → accepted → pending → declined → accepted → withdrawn → pending, each kept with its time', async () => {
      const [a] = models;
      expect(await apply(a, activity)).toMatchObject({ status: 1, alert: '报名成功' });
      // Taken once and used to the end: applying again after a withdrawal reopens this row instead
      // of adding another, which is why all seven changes are found under one id.
      const { id } = applicationOf(a, activity);
      expect(await decide(id, 1)).toMatchObject({ status: 1, alert: '已通过' });
      expect(await decide(id, 0)).toMatchObject({ status: 1, alert: '已改为待处理' });
      expect(await decide(id, 2, '身高不符')).toMatchObject({ status: 1, alert: '已婉拒' });
      expect(applicationOf(a, activity)).toMatchObject({ apply_state: 2, apply_reason: '身高不符' });
      // A declined application can be accepted directly, without going back to pending first.
      expect(await decide(id, 1)).toMatchObject({ status: 1 });
      expect(await withdraw(a, activity)).toMatchObject({ status: 1, alert: '已取消报名' });
      expect(await apply(a, activity)).toMatchObject({ status: 1, alert: '报名成功' });
      expect(applicationOf(a, activity).apply_state).toBe(0);
      const kept = changes(id);
      // Each row is the state before, the state after and who made the change. The merchant's four
      // decisions sit between the model's own moves, and the last row, 3 to 0, is the second
      // application.
      expect(kept.map((c) => [c.from_state, c.to_state, c.by_id])).toEqual([
        [null, 0, a.id],
        [0, 1, merchant.id],
        [1, 0, merchant.id],
        [0, 2, merchant.id],
        [2, 1, merchant.id],
        [1, 3, a.id],
        [3, 0, a.id],
      ]);
      // Every part must be zero-padded, which also makes the stored times sort correctly as text.
      for (const c of kept) expect(c.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });

    it('refuses the changes that do not follow, and changes nothing for them', async () => {
      const [a, b] = models;
      await apply(a, activity);
      const { id } = applicationOf(a, activity);
      await withdraw(a, activity);
      // Taken after the setup and compared after the five refusals, so any row a refused request
      // wrote would show.
      const before = service.snapshot();
      // Accepting a withdrawn application; withdrawing twice; the other merchant deciding; another model withdrawing.
      expect(await decide(id, 1)).toMatchObject({ status: -1, alert: '该报名已取消，不能通过' });
      expect(await decide(id, 2)).toMatchObject({ status: -1, alert: '该报名已取消，不能婉拒' });
      expect(await withdraw(a, activity)).toMatchObject({ status: -1, alert: '该报名已是已取消' });
      // The application is withdrawn, yet the answer is about the right to act and not about the
      // state, so another merchant learns nothing of where it stands.
      expect(await decide(id, 1, '', merchant2)).toMatchObject({ status: -1, alert: '无权操作' });
      expect(await withdraw(b, activity)).toMatchObject({ status: -1, alert: '您未报名该活动' });
      expect(service.snapshot()).toBe(before);
      // Applying again brings the state from 3 back to 0, which is what makes the next two
      // requests repeats.
      await apply(a, activity);
      expect(await apply(a, activity)).toMatchObject({ status: -1, alert: '您已报名过该活动' });
      expect(await decide(id, 0)).toMatchObject({ status: -1, alert: '该报名已是待处理' });
    });

    it('refuses a withdrawal once the activity has started', async () => {
      // A first day of today already counts as started, although the activity runs for two more
      // days.
      const started = await publish(merchant, { activity_begin: day(0), activity_end: day(2) });
      await apply(models[0], started);
      expect(await withdraw(models[0], started)).toMatchObject({
        status: -1,
        alert: '活动已开始，不能取消报名',
      });
    });

    it('tells the model of each decision, with the reason, and the merchant of a withdrawal', async () => {
      const [a] = models;
      await apply(a, activity);
      const { id } = applicationOf(a, activity);
      await notices(a, merchant); // the chat read: nothing unread in it
      const unreadBefore = await unread(a);
      await decide(id, 2, '档期已满');
      // Must come before the notice is fetched, because opening the chat would clear the row being
      // counted.
      expect(await unread(a)).toBe(unreadBefore + 1);
      const declined = await lastNotice(a, merchant);
      expect(declined).toMatchObject({
        userId: merchant.id,
        text: expect.stringMatching(/未通过：档期已满$/),
        notice: { kind: 'apply_state', activity_id: activity },
      });
      await decide(id, 1);
      expect((await lastNotice(a, merchant))!.text).toMatch(/已通过$/);
      await withdraw(a, activity);
      // Read from the merchant's side this time; userId is the model, since a notice is written in
      // the name of whoever made the change.
      expect(await lastNotice(merchant, a)).toMatchObject({
        userId: a.id,
        text: expect.stringContaining('取消了活动'),
        notice: { kind: 'apply_state', activity_id: activity },
      });
    });

    it('lists applications by state, for the merchant and for the model', async () => {
      const [a, b, c] = models;
      // Leaves one application in each state: a pending at 0, b accepted at 1 and c declined at 2.
      for (const m of [a, b, c]) await apply(m, activity);
      await decide(applicationOf(b, activity).id, 1);
      await decide(applicationOf(c, activity).id, 2, '不合适');
      const applicants = async (state: string) =>
        (
          await service.call(
            'model',
            'showMyActivityApplyUser',
            { aid: activity, state, pageIndex: 1 },
            merchant.token,
          )
        ).data as { user_id: number; apply_state: number; apply_reason?: string }[];
      // The rows are expected in the order a, b, c, in which the three registered and also
      // applied.
      expect((await applicants('')).map((r) => [r.user_id, r.apply_state])).toEqual([
        [a.id, 0],
        [b.id, 1],
        [c.id, 2],
      ]);
      expect((await applicants('1')).map((r) => r.user_id)).toEqual([b.id]);
      expect(await applicants('2')).toEqual([
        expect.objectContaining({ user_id: c.id, apply_reason: '不合适' }),
      ]);
      // In a model's own list activity_state carries the wording of the application's state, such
      // as 未通过, next to its number in apply_state.
      const mine = async (who: User, state: string) =>
        (await service.call('setting', 'myModelActivity', { state, pageIndex: 1 }, who.token)).data as {
          id: number;
          activity_state: string;
          apply_state: number;
        }[];
      // Found by id because the list also holds this model's applications from earlier tests.
      expect((await mine(c, '')).find((r) => r.id === activity)).toMatchObject({
        activity_state: '未通过',
        apply_state: 2,
      });
      expect((await mine(c, '1')).some((r) => r.id === activity)).toBe(false);
      expect((await mine(b, '1')).find((r) => r.id === activity)).toMatchObject({ activity_state: '已通过' });
      // The detail shows the viewer's own state.
      const detail = await detailOf(c, activity);
      expect(detail.data[0].apply_state).toBe(2);
      // This model has not applied here, and the key must then be absent altogether, not null or
      // 0. State 0 means pending, so a default would read as an application.
      const unapplied = await detailOf(models[3], activity);
      expect(unapplied.data[0]).not.toHaveProperty('apply_state');
    });
  });

  describe('the merchant’s activity', () => {
    it('stops applications: a new model is refused, the lists show 报名已截止, those who applied stay', async () => {
      const activity = await publish(merchant);
      await apply(models[0], activity);
      expect(
        await service.call('act', 'activity_close', { activity_id: activity }, merchant.token),
      ).toMatchObject({
        status: 1,
        alert: '已停止报名',
      });
      // Needs a model who has not applied yet; the first model would be a repeat applicant and so
      // no test of the closed state.
      expect(await apply(models[1], activity)).toMatchObject({ status: -1, alert: '该活动报名已截止' });
      const own = await service.call('setting', 'myActivity', { pageIndex: 1 }, merchant.token);
      expect(own.data.find((r: { id: number }) => r.id === activity).activity_state).toBe('报名已截止');
      expect(
        await service.call('act', 'activity_close', { activity_id: activity }, merchant.token),
      ).toMatchObject({
        status: -1,
        alert: '该活动报名已截止',
      });
      // A decision on those who applied still goes through.
      expect(await decide(applicationOf(models[0], activity).id, 1)).toMatchObject({ status: 1 });
    });

    it('cancels: gone from every list, each standing applicant told, nothing more can change', async () => {
      const activity = await publish(merchant);
      const [a, b, c] = models;
      for (const m of [a, b, c]) await apply(m, activity);
      // Takes c out of the standing applicants before the cancellation, so c must not be told.
      await withdraw(c, activity);
      // The chat keeps notices from earlier tests and from this withdrawal, so silence is shown by
      // an unchanged count.
      const withdrawnNotices = (await notices(c, merchant)).length;
      expect(
        await service.call('act', 'activity_cancel', { activity_id: activity }, merchant.token),
      ).toMatchObject({
        status: 1,
        alert: '活动已取消',
      });
      for (const m of [a, b])
        expect(await lastNotice(m, merchant)).toMatchObject({
          text: expect.stringMatching(/已取消$/),
          notice: { kind: 'cancel', activity_id: activity },
        });
      expect((await notices(c, merchant)).length).toBe(withdrawnNotices);
      const ids = (data: { id: number }[]) => (Array.isArray(data) ? data.map((r) => r.id) : data);
      // The public list, the merchant's own, an applicant's own and the merchant's page each build
      // their rows by a separate method, so each has to leave the activity out.
      const lists = [
        await service.call('act', 'activity_list', { t: 0, pageIndex: 1 }, ''),
        await service.call('setting', 'myActivity', { pageIndex: 1 }, merchant.token),
        await service.call('setting', 'myModelActivity', { pageIndex: 1 }, a.token),
        await service.call('merchant', 'getMerchantActivity', { pageIndex: 1 }, merchant.token),
      ];
      for (const list of lists) expect(ids(list.data), list.alert).not.toContain(activity);
      // The activity is hidden from lists but its detail still opens, showing booking_state 2, so
      // those who applied can still see what became of it.
      const detail = await detailOf(a, activity);
      expect(detail.data[0].booking_state).toBe(2);
      expect(await apply(models[3], activity)).toMatchObject({ status: -1, alert: '该活动已取消' });
      // The application itself is still pending and could be accepted; the refusal comes from the
      // activity's state.
      expect(await decide(applicationOf(a, activity).id, 1)).toMatchObject({
        status: -1,
        alert: '该活动已取消',
      });
      expect(
        await service.call('act', 'activity_cancel', { activity_id: activity }, merchant.token),
      ).toMatchObject({
        status: -1,
        alert: '该活动已取消',
      });
    });

    it('two cancels at once: one cancels and tells the applicant once, the other is refused', async () => {
      const activity = await publish(merchant);
      await apply(models[0], activity);
      const before = (await notices(models[0], merchant)).length;
      // Both requests are sent before either answer is awaited, so they can meet inside the
      // service.
      const replies = await Promise.all(
        [1, 2].map(() => service.call('act', 'activity_cancel', { activity_id: activity }, merchant.token)),
      );
      // Either request may win. Sorting removes that chance: 活 comes before 该 in code order, so
      // the success text is always first.
      expect(replies.map((r) => r.alert).sort()).toEqual(['活动已取消', '该活动已取消']);
      expect((await notices(models[0], merchant)).length).toBe(before + 1);
    });

    it('refuses closing, cancelling and editing another merchant’s activity', async () => {
      const activity = await publish(merchant);
      const before = service.snapshot();
      for (const method of ['activity_close', 'activity_cancel'])
        expect(await service.call('act', method, { activity_id: activity }, merchant2.token)).toMatchObject({
          status: -1,
          alert: '不能修改他人的活动',
        });
      // The edit helper is declared further down, which works because tests run after the whole
      // describe body has been evaluated. Editing has its own refusal text, unlike closing and
      // cancelling.
      expect(await edit(activity, {}, merchant2)).toMatchObject({ status: -1, alert: '不能编辑他人的活动' });
      expect(service.snapshot()).toBe(before);
    });

    // Sends the whole form each time, as the app does, so a field left out goes back to its
    // default and not to its stored value: days 5 and 6, pay 800, and the title without its
    // number.
    const edit = (activity: number, fields: Record<string, string | number>, by = merchant) =>
      service.call(
        'act',
        'activity_publish',
        { pa: 'edit', editId: activity, ...activityFields, ...fields },
        by.token,
      );

    it('edits with the publish rules; past days may stay, a new day is not before today', async () => {
      // A running activity: published ahead, its days then moved to have begun two days ago.
      const running = await publish(merchant, { activity_begin: day(1), activity_end: day(3) });
      // Written straight to the table, because the service itself refuses to move a first day into
      // the past.
      service.sql().prepare('update activities set activity_begin = ? where id = ?').run(day(-2), running);
      // The first day equals the stored one, so it passes although it is two days gone; the last
      // day moves from 3 to 4.
      expect(await edit(running, { activity_begin: day(-2), activity_end: day(4) })).toMatchObject({
        status: 1,
      });
      // Yesterday is later than the stored day but differs from it, so it counts as a new day and
      // must not lie before today.
      expect(await edit(running, { activity_begin: day(-1) })).toMatchObject({
        status: -1,
        alert: '开始日期不能早于今天',
      });
      // The first day is unchanged and passes, leaving the last day as the cause of the refusal.
      expect(await edit(running, { activity_begin: day(-2), activity_end: day(-1) })).toMatchObject({
        status: -1,
        alert: '结束日期不能早于今天',
      });
      expect(await edit(running, { activity_title: '' })).toMatchObject({ status: -1, alert: '请填满信息' });
      expect(await edit(running, { activity_need: '2.5' })).toMatchObject({
        status: -1,
        alert: FORM_ALERTS.need,
      });
      // The row still holds what the one successful edit wrote, so none of the four refused edits
      // saved part of its fields.
      const row = service
        .sql()
        .prepare('select activity_begin, activity_end, activity_title from activities where id = ?')
        .get(running);
      expect(row).toEqual({ activity_begin: day(-2), activity_end: day(4), activity_title: '开业典礼' });
    });

    it('tells each standing applicant of a change of days, pay or address, and nobody of other changes', async () => {
      const activity = await publish(merchant);
      const [a, b, c] = models;
      for (const m of [a, b, c]) await apply(m, activity);
      await withdraw(c, activity);
      // Counts edit notices alone, so those for withdrawals or cancellations in the same chat do
      // not disturb the comparison.
      const count = async (m: User) =>
        (await notices(m, merchant)).filter((x) => x.notice!.kind === 'edit').length;
      const before = await Promise.all([a, b, c].map(count));
      // The title changes here as well, since the form sends it without its number; neither that
      // nor the new description is worth a notice.
      await edit(activity, { activity_detail: '改了说明', activity_begin: day(5), activity_end: day(6) });
      expect(await Promise.all([a, b, c].map(count))).toEqual(before);
      await edit(activity, { activity_price: 1200, activity_begin: day(5), activity_end: day(6) });
      for (const m of [a, b])
        expect(await lastNotice(m, merchant)).toMatchObject({
          text: expect.stringContaining('待遇改为1200'),
          notice: { kind: 'edit', activity_id: activity },
        });
      expect(await count(c)).toBe(before[2]);
      // The pay is repeated at 1200 because leaving it out would send 800 again and add a pay
      // change to the text checked below.
      await edit(activity, {
        activity_price: 1200,
        activity_address: '北京',
        activity_begin: day(7),
        activity_end: day(8),
      });
      // Several changes made in one edit are joined into a single notice, days first and then the
      // address.
      expect((await lastNotice(a, merchant))!.text).toMatch(
        new RegExp(`日期改为${day(7)}至${day(8)}，地点改为北京`),
      );
    });
  });

  describe('invitations', () => {
    // Inviting goes through getMerchantInfo with pa set to add; the same method with show reads a
    // profile.
    const invite = (activity: number, model: User) =>
      service.call(
        'merchant',
        'getMerchantInfo',
        { pa: 'add', activity_id: activity, user_id: model.id },
        merchant.token,
      );
    // An answer of 1 accepts and 2 declines, the same numbers invite_state holds afterwards.
    const answer = (who: User, invite_id: number, a: 1 | 2) =>
      service.call('model', 'answerInvite', { invite_id, answer: a }, who.token);
    // The model learns the invitation's id from the notice, so the tests take it from there too.
    // The newest invite row is used because earlier tests may have left others in the chat.
    const invitationNotice = async (who: User) => {
      const row = (await notices(who, merchant)).filter((m) => m.notice!.kind === 'invite').at(-1)!;
      return row.notice as { invite_id: number; invite_state: number; activity_id: number };
    };

    it('accepting applies and accepts at once; the merchant sees the answer', async () => {
      const activity = await publish(merchant);
      const [a] = models;
      expect(await invite(activity, a)).toMatchObject({ status: 1, alert: '邀约已发送' });
      expect(await invite(activity, a)).toMatchObject({ status: -1, alert: '已邀约过该艺人参加这个活动' });
      const notice = await invitationNotice(a);
      expect(notice).toMatchObject({ activity_id: activity, invite_state: 0 });
      expect(await answer(a, notice.invite_id, 1)).toMatchObject({ status: 1, alert: '已接受邀约' });
      // The model never applied by hand, so this row was both created and accepted by the answer.
      expect(applicationOf(a, activity).apply_state).toBe(APPLY_STATE.accepted);
      // The same notice is fetched again and now shows 1: it carries the invitation's current
      // state, not the state it was sent with.
      expect((await invitationNotice(a)).invite_state).toBe(1);
      expect(await lastNotice(merchant, a)).toMatchObject({
        userId: a.id,
        text: expect.stringContaining('接受了活动'),
        notice: { kind: 'invite_answer', invite_id: notice.invite_id, invite_state: 1 },
      });
      // With uid given, the merchant's own list also says how that model stands with each
      // activity.
      const rows = await service.call('setting', 'myActivity', { uid: a.id, pageIndex: 1 }, merchant.token);
      expect(rows.data.find((r: { id: number }) => r.id === activity).invite_state).toBe(1);
      expect(await answer(a, notice.invite_id, 2)).toMatchObject({ status: -1, alert: '该邀约已回复' });
    });

    it('declining applies nothing; another model cannot answer; a closed activity takes no acceptance', async () => {
      const activity = await publish(merchant);
      const [a, b, c] = models;
      await invite(activity, a);
      await invite(activity, b);
      const forA = await invitationNotice(a);
      // Another model's invitation is answered as if it did not exist, and stays open for the
      // model it was sent to, as the next step shows.
      expect(await answer(b, forA.invite_id, 1)).toMatchObject({ status: -1, alert: '该邀约不存在' });
      expect(await answer(a, forA.invite_id, 2)).toMatchObject({ status: 1, alert: '已婉拒邀约' });
      expect(applicationOf(a, activity)).toBeUndefined();
      const rows = await service.call('setting', 'myActivity', { uid: a.id, pageIndex: 1 }, merchant.token);
      expect(rows.data.find((r: { id: number }) => r.id === activity).invite_state).toBe(2);
      // Closed after b was invited, so b holds an open invitation that can no longer be accepted,
      // and c can no longer be invited.
      await service.call('act', 'activity_close', { activity_id: activity }, merchant.token);
      const forB = await invitationNotice(b);
      expect(await answer(b, forB.invite_id, 1)).toMatchObject({ status: -1, alert: '该活动报名已截止' });
      expect(await invite(activity, c)).toMatchObject({ status: -1, alert: '该活动报名已截止' });
    });
  });
});
