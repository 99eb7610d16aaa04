// Finished jobs and reviews: the merchant's marks after the last day, the model's objection, the
// reviews of a completed job both ways with their 7 days, what a profile shows of them, and a
// merchant's record from a history counted by hand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientDate, ReviewEntry } from '@lirra/protocol';
import { startService, type TestService } from './helpers';

/**
 * Plays the life of a booked job against a service whose time is a variable the tests move forward
 * by hand. The helpers publish an activity, apply and accept models, mark the outcome and write
 * reviews; the tests then read the results back through the trust calls or straight from the
 * tables. Within the completion block one activity is carried from test to test: the marks come
 * first, the objection and the profile build on them, and the reviews need the completed job, so
 * these tests depend on their order. The closing test gives a new merchant her own history, whose
 * counts therefore start from nothing, and compares her record with figures worked out by hand.
 */
type User = { token: string; id: number };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('jobs, reviews and records', () => {
  let service: TestService;
  // The service gets a function that reads this variable, so an assignment moves its time at once
  // for all later calls. The tests only move it forward, and each one starts at the time the
  // previous one left.
  let clock = Date.now();
  let merchant: User;
  let merchant2: User;
  const models: User[] = [];
  let n = 0;
  // Counted from the test clock at the moment of the call: day(0) is today and day(1) tomorrow,
  // and the same offset gives a later date once the clock has moved.
  const day = (offset: number) => clientDate(new Date(clock + offset * DAY));

  // first and last are day offsets, so publish(merchant, 1, 2) runs from tomorrow to the day
  // after. The counter numbers the titles across the whole suite; later checks expect 车展1, so the
  // completion block's activity must stay the first one published.
  const publish = async (by: User, first: number, last: number) => {
    const reply = await service.call(
      'act',
      'activity_publish',
      {
        pa: 'add',
        activity_title: `车展${++n}`,
        user_model_type: '1',
        activity_begin: day(first),
        activity_end: day(last),
        activity_need: 3,
        activity_price: 900,
        activity_detail: '车展',
        style_id: '',
        activity_address: '上海',
        activity_date: day(0),
      },
      by.token,
    );
    // The alert is passed as the message, so a refused setup step shows the service's reason and
    // not just an unequal number.
    expect(reply.status, reply.alert).toBe(1);
    return Number(reply.data.activity_id);
  };
  // Throws when the user has not applied, since there is then no row to read the id from. Use it
  // after staff.
  const applicationId = (who: User, activity: number) =>
    (
      service
        .sql()
        .prepare('select id from applications where user_id = ? and activity_id = ?')
        .get(who.id, activity) as { id: number }
    ).id;
  /** Applies each model and accepts those the merchant books. */
  const staff = async (activity: number, booked: User[], pending: User[] = [], by = merchant) => {
    // Everyone applies first, because accepting needs an existing application. Those in pending
    // are never decided on, which leaves the undecided state the refusals below need.
    for (const m of [...booked, ...pending]) {
      const r = await service.call('model', 'userApply', { pa: 'add', activity_id: activity }, m.token);
      expect(r.status, r.alert).toBe(1);
    }
    for (const m of booked) {
      const apply_id = applicationId(m, activity);
      const r = await service.call(
        'model',
        'applyModelToJoin',
        { apply_id, cstate: 1, reason: '' },
        by.token,
      );
      expect(r.status, r.alert).toBe(1);
    }
  };
  // done 1 marks the job completed, 2 marks the model as not having turned up.
  const mark = (activity: number, model: User, done: 1 | 2, by = merchant) =>
    service.call('trust', 'markJob', { activity_id: activity, uid: model.id, done }, by.token);
  // A model leaves uid out, since the activity already tells which merchant she reviews. The
  // merchant has to name the model, as an activity can have several. Without uid the spread adds
  // no key at all.
  const review = (activity: number, by: User, stars: number, text = '', uid?: User) =>
    service.call(
      'trust',
      'review',
      { activity_id: activity, ...(uid ? { uid: uid.id } : {}), stars, text },
      by.token,
    );
  // Sends no token, so it reads the profile as a visitor who is not signed in.
  const trustOf = async (user: User) => {
    const reply = await service.call('trust', 'userTrust', { user_id: user.id });
    expect(reply.status, reply.alert).toBe(1);
    return reply.data;
  };

  beforeAll(async () => {
    // Without the demo content the tables hold only what these tests create, which the plain count
    // of reviews further down relies on.
    service = await startService({ seed: false, now: () => clock });
    merchant = await service.register('13500000011', 'merchant');
    merchant2 = await service.register('13500000012', 'merchant');
    // The loop index is the last digit, giving 13500000000 to 13500000005, clear of the merchants'
    // numbers. In the completion block models 0 and 1 are booked, model 2 stays pending, and model
    // 3 never applies.
    for (let i = 0; i < 6; i++) models.push(await service.register(`1350000000${i}`, 'model'));
  });
  afterAll(() => service.close());

  describe('completion', () => {
    let activity: number;
    // Shared by the tests of this block and the nested reviews: the activity ends on day 2, with a
    // and b booked and c left pending.
    beforeAll(async () => {
      activity = await publish(merchant, 1, 2);
      await staff(activity, [models[0], models[1]], [models[2]]);
    });

    it('is marked only after the last day, only by the publisher, once, and only for the booked', async () => {
      const [a, b, c] = models;
      expect(await mark(activity, a, 1)).toMatchObject({ status: -1, alert: '活动结束后才能标记' });
      clock += 2 * DAY; // the last day itself
      expect(await mark(activity, a, 1)).toMatchObject({ status: -1, alert: '活动结束后才能标记' });
      // Now day 3. With day 2 as the last day, marking was refused on days 0 and 2 and is open
      // from here on.
      clock += DAY;
      // Covers the three refusals that follow: another merchant, the model marking herself, and an
      // application still pending.
      const before = service.snapshot();
      expect(await mark(activity, a, 1, merchant2)).toMatchObject({ status: -1, alert: '无权操作' });
      expect(
        await service.call('trust', 'markJob', { activity_id: activity, uid: a.id, done: 1 }, a.token),
      ).toMatchObject({ status: -1 });
      expect(await mark(activity, c, 1)).toMatchObject({
        status: -1,
        alert: '该报名待处理，不能标记为已完成',
      });
      expect(service.snapshot()).toBe(before);
      expect(await mark(activity, a, 1)).toMatchObject({ status: 1, alert: '已标记为已完成' });
      expect(await mark(activity, b, 2)).toMatchObject({ status: 1, alert: '已标记为未到场' });
      // A mark is final: a, once completed, cannot be turned into a no-show.
      expect(await mark(activity, a, 2)).toMatchObject({
        status: -1,
        alert: '该报名已完成，不能标记为未到场',
      });
      // A finished job is neither withdrawn nor decided again.
      expect(await service.call('model', 'withdrawApply', { activity_id: activity }, a.token)).toMatchObject({
        status: -1,
      });
      // Marking also writes to the chat between the two, so the model learns of it there.
      const chat = await service.call('chat', 'getInitUserChatList', { uid: merchant.id }, a.token);
      expect(chat.data[0]).toMatchObject({ text: expect.stringContaining('被标记为已完成') });
    });

    it('lets the model object once to a 未到场, for the operator', async () => {
      const [a, b] = models;
      const object = (who: User, text: string) =>
        service.call('trust', 'objectJob', { activity_id: activity, text }, who.token);
      expect(await object(a, '我到了')).toMatchObject({ status: -1, alert: '只能对未到场的标记提出异议' });
      // An empty text is refused without using up her one objection, as the accepted call after it
      // shows.
      expect(await object(b, '')).toMatchObject({ status: -1, alert: '请填写异议内容' });
      expect(await object(b, '我准时到场，有签到照片')).toMatchObject({ status: 1, alert: '异议已提交' });
      expect(await object(b, '再说一次')).toMatchObject({ status: -1, alert: '已提出过异议' });
      const page = await service.app.inject({ url: '/lirra_server/operator', headers: {} });
      // The page is behind the operator's password (not set here); the stored objection is what it lists.
      expect(page.statusCode).toBe(404);
      const row = service
        .sql()
        .prepare('select objection from applications where id = ?')
        .get(applicationId(b, activity)) as { objection: string };
      expect(row.objection).toBe('我准时到场，有签到照片');
      // Her side of the job shows her what she sent; the merchant's side does not.
      const sideOf = async (who: User, uid?: User) =>
        (
          await service.call(
            'trust',
            'myJob',
            { activity_id: activity, ...(uid ? { uid: uid.id } : {}) },
            who.token,
          )
        ).data;
      expect(await sideOf(b)).toMatchObject({ objected: 1, objection: '我准时到场，有签到照片' });
      expect(await sideOf(merchant, b)).toMatchObject({ objected: 1, objection: '' });
    });

    it('shows the completed jobs on the model profile, confirmed by the merchant', async () => {
      const shown = await trustOf(models[0]);
      expect(shown.jobs_done).toBe(1);
      expect(shown.jobs).toEqual([
        {
          activity_id: activity,
          activity_title: `车展1`,
          activity_end: expect.any(String),
          merchant_name: expect.any(String),
        },
      ]);
      // The no-show on the same activity adds nothing to b's completed jobs.
      expect((await trustOf(models[1])).jobs_done).toBe(0);
    });

    describe('reviews', () => {
      it('only by a party of a completed job, once per side, editable for 7 days', async () => {
        const [a, b, c] = models;
        // Spans all the refusals below. By sender: b did not turn up, c is pending, model 3 never
        // applied, and merchant2 did not publish the activity. By content: stars of 0 and 6, and a
        // text of 201 characters.
        const before = service.snapshot();
        expect(await review(activity, b, 5)).toMatchObject({ status: -1, alert: '只能评价已完成的活动' });
        expect(await review(activity, c, 5)).toMatchObject({ status: -1, alert: '只能评价已完成的活动' });
        expect(await review(activity, models[3], 5)).toMatchObject({ status: -1, alert: '该报名不存在' });
        expect(await review(activity, merchant2, 5, '', a)).toMatchObject({
          status: -1,
          alert: '该报名不存在',
        });
        expect(await review(activity, merchant, 5, '', b)).toMatchObject({ status: -1 });
        expect(await review(activity, a, 0)).toMatchObject({ status: -1, alert: '请选择评分' });
        expect(await review(activity, a, 6)).toMatchObject({ status: -1 });
        expect(await review(activity, a, 4, '好'.repeat(201))).toMatchObject({ status: -1 });
        expect(service.snapshot()).toBe(before);

        expect(await review(activity, a, 3, '结款及时')).toMatchObject({ status: 1, alert: '评价已发布' });
        expect(await review(activity, merchant, 5, '专业准时', a)).toMatchObject({
          status: 1,
          alert: '评价已发布',
        });
        // Six days after the review was published an edit still goes through.
        clock += 6 * DAY;
        expect(await review(activity, a, 4, '结款及时，沟通顺畅')).toMatchObject({
          status: 1,
          alert: '评价已修改',
        });
        // Still two rows, one for each side: the edit replaced the model's review and added none.
        const count = service.sql().prepare('select count(*) as n from reviews').get() as { n: number };
        expect(Number(count.n)).toBe(2);
        // Now 7 days and one minute after publishing, but only a day and a minute after the edit.
        // The refusal shows that the 7 days run from the first publishing and an edit does not
        // renew them.
        clock += DAY + 60_000;
        expect(await review(activity, a, 1, '改主意了')).toMatchObject({
          status: -1,
          alert: '评价已超过7天，不能修改',
        });
        // The refused change left no trace: stars and text are those of the accepted edit, and
        // can_review has dropped to 0.
        const job = await service.call('trust', 'myJob', { activity_id: activity }, a.token);
        expect(job.data).toEqual({
          apply_state: 4,
          ended: 1,
          objected: 0,
          objection: '',
          stars: 4,
          text: '结款及时，沟通顺畅',
          can_review: 0,
        });
      });

      it('shows each side the other’s review, and no more than is shown', async () => {
        const [a] = models;
        const ofMerchant = await trustOf(merchant);
        // Each side has one review, so the average is its own stars, given as text with one
        // decimal: 4 becomes "4.0".
        expect(ofMerchant).toMatchObject({ rating: '4.0', rating_count: 1 });
        expect(ofMerchant.reviews).toEqual([
          expect.objectContaining({ stars: 4, text: '结款及时，沟通顺畅', activity_title: '车展1' }),
        ]);
        const ofModel = await trustOf(a);
        expect(ofModel).toMatchObject({ rating: '5.0', rating_count: 1 });
        expect(ofModel.reviews[0]).toMatchObject({ stars: 5, text: '专业准时' });
        // A review carries who wrote it as the profile shows it, never an id of a user or a job.
        for (const r of [...ofMerchant.reviews, ...ofModel.reviews]) {
          expect(Object.keys(r).sort()).toEqual(Object.keys(ReviewEntry.entries).sort());
        }
        // The merchant's record counts; it names no model.
        expect(Object.keys(ofMerchant.record).sort()).toEqual([
          'activities_completed',
          'activities_published',
          'answered_share',
          'completed_share',
          'member_since',
          'models_booked',
        ]);
        // Another merchant's side of a job tells her nothing.
        expect(
          await service.call('trust', 'myJob', { activity_id: activity, uid: a.id }, merchant2.token),
        ).toMatchObject({
          status: -1,
          alert: '该报名不存在',
        });
      });

      it('names the user as her profile shows her, and whether the viewer follows her', async () => {
        const [a, b] = models;
        const follow = await service.call('model', 'addFriend', { fid: merchant.id }, a.token);
        expect(follow.status, follow.alert).toBe(1);
        const shownAs = service
          .sql()
          .prepare('select user_name, user_image from users where id = ?')
          .get(merchant.id) as { user_name: string; user_image: string };
        // Without a viewer the token is undefined, and the answer is followed 0, the same as for a
        // signed-in user who does not follow her.
        const seenBy = async (viewer?: User) =>
          (await service.call('trust', 'userTrust', { user_id: merchant.id }, viewer?.token)).data;
        expect(await seenBy(a)).toMatchObject({ ...shownAs, followed: 1 });
        expect(await seenBy(b)).toMatchObject({ followed: 0 });
        expect(await seenBy()).toMatchObject({ ...shownAs, followed: 0 });
      });

      it('can be reported like a message', async () => {
        // Model a has written a single review by now, so the first row is the one the merchant
        // reports. With so few reviews in the table, id + 1000 is certain to match none.
        const [{ id }] = service
          .sql()
          .prepare('select id from reviews where by_id = ?')
          .all(models[0].id) as {
          id: number;
        }[];
        const report = (target_id: number) =>
          service.call(
            'safety',
            'report',
            { target: 'review', target_id, reason: '虚假信息', detail: '' },
            merchant.token,
          );
        expect(await report(id)).toMatchObject({ status: 1 });
        expect(await report(id + 1000)).toMatchObject({ status: -1, alert: '该评价不存在' });
      });
    });
  });

  it('counts a merchant record that matches a hand count of her history', async () => {
    const boss = await service.register('13500000099', 'merchant');
    const [a, b, c, d, e, f] = models;
    // e1: ended, a completed, b no-show, c pending. e2: ended, then cancelled. e3: running, d booked.
    const e1 = await publish(boss, 1, 1);
    await staff(e1, [a, b], [c], boss);
    const e2 = await publish(boss, 1, 2);
    await staff(e2, [e], [], boss);
    // Cancelled at the clock time it was published, before its first day. It still counts as
    // published, but not as completed, and its booking of e is left out.
    await service.call('act', 'activity_cancel', { activity_id: e2 }, boss.token);
    const t0 = clock;
    // First messages: e asks, answered after 2 hours; f asks, answered after 30 hours; the boss
    // writes first to c (not an ask); d asks 2 hours before the count, not answered yet (not counted).
    const send = (from: User, to: User, text: string) =>
      service.call('chat', 'sendUserChat', { toId: to.id, text, client_key: '' }, from.token);
    expect(await send(e, boss, '您好，请问活动还招人吗')).toMatchObject({ status: 1 });
    expect(await send(f, boss, '您好')).toMatchObject({ status: 1 });
    expect(await send(boss, c, '欢迎报名')).toMatchObject({ status: 1 });
    // Two hours after e's question, which makes this an answer within a day.
    clock = t0 + 2 * HOUR;
    await send(boss, e, '还招');
    // Day 3 of this history: e1 ended on day 1 and can be marked. e3 is published from here, so it
    // runs from day 4 to day 8. The answer to f below comes 72 hours after the question, too late
    // to count.
    clock = t0 + 3 * DAY;
    const e3 = await publish(boss, 1, 5);
    await staff(e3, [d], [], boss);
    await send(boss, f, '抱歉回复晚了');
    expect(await mark(e1, a, 1, boss)).toMatchObject({ status: 1 });
    expect(await mark(e1, b, 2, boss)).toMatchObject({ status: 1 });
    clock += 22 * HOUR;
    await send(d, boss, '请问几点到');
    // The count is taken at 72 + 22 + 2 = 96 hours, which is day 4, when e3 has begun and not
    // ended. The question from d is two hours old, so it counts neither for nor against her.
    clock += 2 * HOUR;
    expect(await review(e1, a, 2, '')).toMatchObject({ status: 1 });

    const { record, rating, rating_count } = await trustOf(boss);
    // The exact match also fails when a field is added to the record, so a new figure has to be
    // counted by hand here too.
    expect(record).toEqual({
      member_since: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      activities_published: 3,
      activities_completed: 1, // e1 (e2 was cancelled, e3 runs)
      models_booked: 3, // a, b on e1; d on e3 (e2's booking was no job: it was cancelled)
      completed_share: 50, // a of a and b, the booked of ended activities
      answered_share: 50, // e within a day, f not; d too young to count; the boss's own first not an ask
    });
    expect({ rating, rating_count }).toEqual({ rating: '2.0', rating_count: 1 });
  });
});
