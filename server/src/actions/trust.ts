// Action `trust`: the merchant's marks on finished jobs, the model's objection, the reviews both
// sides of a completed job write, and what a profile shows of them (rating, reviews, completed jobs
// and, for a merchant, her record).
import type { JobRecord, TrustRecord } from '@lirra/protocol';
import { APPLY_STATE, clientDate, dayNumber, requestOf, serverTime } from '@lirra/protocol';
import { Answer, Refusal } from '../protocol/envelope';
import { markJob } from '../booking/bookings';
import { modelsOf } from '../repositories/models';
import { trustOf } from '../repositories/trust';
import { type ActionContext, MERCHANT, type MethodTable, op } from './kit';

/** How long a review may be changed after it was first written. */
export const REVIEW_EDIT_MS = 7 * 86_400_000;
/** The reviews a profile shows, newest first. */
const SHOWN_REVIEWS = 5;
/**
 * The time a merchant has to answer a first message for it to count as answered in her record.
 */
const DAY_MS = 86_400_000;

/**
 * Turns the space between date and time into a T, giving the ISO form that Date parses. A text
 * without an offset is read in the process's local time zone, which matters where the result is
 * compared with the current clock.
 */
const timeOf = (serverTimeText: string) => new Date(serverTimeText.replace(' ', 'T')).getTime();
/**
 * A whole percentage, with -1 for "nothing to measure" so that it differs from a real 0. 2 of 3
 * gives 67, 0 of 4 gives 0, and 0 of 0 gives -1.
 */
const share = (part: number, whole: number) => (whole > 0 ? Math.round((part * 100) / whole) : -1);

/** The job a review or an objection is about, and the sides of it. */
async function jobFor(ctx: ActionContext, activity: number, uid: number | null) {
  // The account type decides who names the model: a merchant must send `uid`, while for anyone
  // else the token's own id is used and `uid` is ignored.
  const merchantAsks = ctx.user.user_type === MERCHANT;
  const model = merchantAsks ? uid : ctx.user.id;
  const job = model === null ? undefined : await trustOf(ctx.db).job(activity, model);
  // A missing `uid`, an unknown job and a job under another merchant's activity all get the same
  // refusal, so the answer does not reveal that the job exists.
  if (!job || (merchantAsks && job.owner !== ctx.user.id)) throw new Refusal('该报名不存在');
  // `other` is the opposite side of the job, the one a review is about.
  return { job, other: merchantAsks ? job.user_id : job.owner };
}

/** Whether a review written at `createdAt` may still be changed. */
const editable = (ctx: ActionContext, createdAt: string) =>
  ctx.now().getTime() - timeOf(createdAt) < REVIEW_EDIT_MS;

/** The merchant's record: her figures as the activity detail and her profile show them. */
async function merchantRecord(ctx: ActionContext, merchant: number, since: string) {
  const trust = trustOf(ctx.db);
  // Neither query needs the other's result, so they run side by side.
  const [counts, asks] = await Promise.all([
    trust.merchantCounts(merchant, dayNumber(clientDate(ctx.now()))),
    trust.firstAsks(merchant),
  ]);
  const now = ctx.now().getTime();
  let asked = 0;
  let answered = 0;
  for (const ask of asks) {
    // An unanswered message is measured up to now. One sent 5 hours ago without an answer is
    // skipped below; one sent 30 hours ago raises `asked` alone; one answered after 3 hours raises
    // both counts.
    const waited = (ask.answered_at === null ? now : timeOf(ask.answered_at)) - timeOf(ask.created_at);
    // A first message younger than a day with no answer yet is not counted either way.
    if (ask.answered_at === null && waited < DAY_MS) continue;
    asked++;
    if (waited <= DAY_MS) answered++;
  }
  // The first ten characters of the stored time are the date. Both shares can be -1: when no job
  // has ended, or when no first message counts yet.
  return {
    member_since: since.slice(0, 10),
    activities_published: counts.published,
    activities_completed: counts.completed,
    models_booked: counts.booked,
    completed_share: share(counts.done, counts.ended),
    answered_share: share(answered, asked),
  };
}

export const trust: MethodTable = {
  markJob: {
    none: op({
      access: 'merchant',
      input: requestOf('trust', 'markJob', null),
      run: (ctx, input) => markJob(ctx, input),
    }),
  },

  objectJob: {
    none: op({
      access: 'model',
      input: requestOf('trust', 'objectJob', null),
      async run(ctx, input) {
        const trust = trustOf(ctx.db);
        // The job is read through the same transaction that writes the objection, and a refusal
        // thrown by a check ends it before anything is written.
        await ctx.db.transaction(async (trx) => {
          const job = await trust.job(input.activity_id, ctx.user.id, trx);
          if (!job) throw new Refusal('该报名不存在');
          if (job.apply_state !== APPLY_STATE.absent) throw new Refusal('只能对未到场的标记提出异议');
          // Allows one objection per job. Any stored text counts, even an empty one, since the
          // test is for null.
          if (job.objection !== null) throw new Refusal('已提出过异议');
          await trust.object(trx, job.id, input.text, serverTime(ctx.now()));
        });
        return new Answer('', '异议已提交');
      },
    }),
  },

  review: {
    none: op({
      access: 'user',
      input: requestOf('trust', 'review', null),
      async run(ctx, input) {
        const trust = trustOf(ctx.db);
        // Finds the job from either side and refuses outsiders, so the code below can take the
        // user as a party to it.
        const { job, other } = await jobFor(ctx, input.activity_id, input.uid);
        if (job.apply_state !== APPLY_STATE.completed) throw new Refusal('只能评价已完成的活动');
        const at = serverTime(ctx.now());
        const wrote = await ctx.db.transaction(async (trx) => {
          // Looked up by job and author, so the merchant and the model each have their own review
          // of the same job, and sending again changes it instead of adding another.
          const before = await trust.review(job.id, ctx.user.id, trx);
          if (before) {
            // Measured from `created_at`, not from the last edit. A review written on the 1st at
            // 10:00 can be changed until just before 10:00 on the 8th.
            if (!editable(ctx, before.created_at)) throw new Refusal('评价已超过7天，不能修改');
            await trust.editReview(trx, before.id, { stars: input.stars, text: input.text, at });
          } else
            await trust.addReview(trx, {
              application_id: job.id,
              by_id: ctx.user.id,
              about_id: other,
              stars: input.stars,
              text: input.text,
              at,
            });
          // Runs after a new review and after an edit alike, in the same transaction, so what it
          // stores about the reviewed user commits or rolls back together with the review.
          await trust.rate(trx, other);
          return before ? '评价已修改' : '评价已发布';
        });
        return new Answer('', wrote);
      },
    }),
  },

  myJob: {
    none: op({
      access: 'user',
      input: requestOf('trust', 'myJob', null),
      async run(ctx, input): Promise<JobRecord> {
        const { job } = await jobFor(ctx, input.activity_id, input.uid);
        // Finds nothing until the user has written a review; the reply then carries 0 stars and an
        // empty text.
        const mine = await trustOf(ctx.db).review(job.id, ctx.user.id);
        const today = dayNumber(clientDate(ctx.now()));
        // The last day itself still counts as running: with `last_day` 100, `ended` is 0 on day
        // 100 and 1 on day 101, and a null `last_day` stays 0. A merchant learns from `objected`
        // that there is an objection, but her `objection` text is left empty.
        return {
          apply_state: job.apply_state,
          ended: job.last_day !== null && today > job.last_day ? 1 : 0,
          objected: job.objection === null ? 0 : 1,
          objection: ctx.user.user_type === MERCHANT ? '' : (job.objection ?? ''),
          stars: mine?.stars ?? 0,
          text: mine?.text ?? '',
          // 1: a review may be written or changed now.
          can_review:
            job.apply_state === APPLY_STATE.completed && (!mine || editable(ctx, mine.created_at)) ? 1 : 0,
        };
      },
    }),
  },

  userTrust: {
    none: op({
      access: 'guest',
      input: requestOf('trust', 'userTrust', null),
      async run(ctx, input): Promise<TrustRecord> {
        const trust = trustOf(ctx.db);
        const user = await trust.rating(input.user_id);
        if (!user) throw new Refusal('该用户不存在');
        // Cuts the time of day off `updated_at`, so a profile shows the date alone.
        const reviews = (await trust.latestReviews(input.user_id, SHOWN_REVIEWS)).map((r) => ({
          ...r,
          updated_at: r.updated_at.slice(0, 10),
        }));
        const viewer = ctx.viewer;
        // A guest follows nobody, so the query is skipped and `followed` goes out as 0.
        const followed = viewer ? await modelsOf(ctx.db).follows(viewer.id, input.user_id) : false;
        // `rating_score` is kept in hundredths: 460 goes out as "4.6". With no ratings the text is
        // empty, so an unrated user is not shown as "0.0".
        const shown = {
          user_name: user.user_name,
          user_image: user.user_image,
          followed: followed ? 1 : 0,
          rating: user.rating_count > 0 ? (user.rating_score / 100).toFixed(1) : '',
          rating_count: user.rating_count,
          reviews,
        };
        // A merchant's profile ends here with her record, and the start of her membership is taken
        // from the account's `created_at`.
        if (user.user_type === MERCHANT)
          return { ...shown, record: await merchantRecord(ctx, input.user_id, user.created_at) };
        // `jobs_done` is the length of the list just read, so the number and the listed jobs
        // agree.
        const jobs = await trust.completedJobs(input.user_id);
        return { ...shown, jobs_done: jobs.length, jobs };
      },
    }),
  },
};
