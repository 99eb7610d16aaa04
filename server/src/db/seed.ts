// Demo content for a fresh database: merchants and models of every class, activities in both states,
// applications, comments, favourites, friends, chats and the focus slides, enough that every paged
// list runs to several pages. Only the accounts listed in server/README.md can sign in.
import { hashPassword } from '../accounts/passwords';
import { chatMessageRow, chatRepository, type ChatRepository } from '../repositories/chat';
import { MERCHANT, MODEL, type Services } from '../actions/kit';
import { DEFAULT_TEXTS } from '../repositories/site';
import { drawSeedPictures, type SeedPictures } from '../pictures';
import { PERFORMER_CLASSES, clientDate, clientTimeStamp, performerType, serverTime } from '@lirra/protocol';
import { EMPTY_PROFILE } from '../records';
import type { Insertable, Kysely } from 'kysely';
import type { Db, Queries, Transaction } from './database';
import { trustOf } from '../repositories/trust';
import type { Database } from './schema';

export const DEMO_MERCHANTS = ['13800000001', '13800000002', '13800000003'];
export const DEMO_MODELS = ['13900000001', '13900000002', '13900000003'];

const MODELS_PER_CLASS = 12;
const ACTIVITIES_PER_CLASS = 12;
// Six per class: drawing the pictures is most of a first start's time.
const ALBUM_PICTURES = 48;

const MERCHANT_NAMES = [
  '星光文化传媒',
  '蓝海会展服务',
  '悦动品牌策划',
  '天马影视制作',
  '繁花婚庆礼仪',
  '云端演艺经纪',
];
const SURNAMES = ['林', '陈', '王', '李', '张', '刘', '杨', '赵', '黄', '周', '吴', '徐'];
const GIVEN = [
  '晓雨',
  '思琪',
  '梦瑶',
  '雅婷',
  '欣怡',
  '子涵',
  '诗涵',
  '佳怡',
  '若曦',
  '静雯',
  '可馨',
  '一诺',
];
const CITIES = [
  '上海市静安区',
  '北京市朝阳区',
  '广州市天河区',
  '深圳市南山区',
  '杭州市西湖区',
  '成都市锦江区',
];
const STYLES = ['清新自然', '时尚大气', '甜美可爱', '知性优雅', '活力动感', '复古文艺'];
const CUPS = ['A', 'B', 'C', 'D'];
const EVENTS: Record<string, string[]> = {
  '1': ['车展礼仪招募', '开业庆典礼仪', '颁奖典礼礼仪', '商务会议迎宾'],
  '2': ['新品发布会模特', '服装画册拍摄', '平面广告拍摄', '走秀模特招募'],
  '3': ['年会开场舞蹈', '商场快闪舞蹈', '音乐节伴舞', '品牌活动街舞'],
  '4': ['酒吧驻唱歌手', '婚礼现场演唱', '商演歌手招募', '年会嘉宾演唱'],
  '5': ['婚礼主持人', '企业年会主持', '发布会主持', '商场活动主持'],
  '6': ['近景魔术表演', '儿童魔术秀', '年会魔术节目', '开业魔术表演'],
  '7': ['微电影演员招募', '广告片演员', '短视频演员', '话剧群演招募'],
  '8': ['展会讲解员', '活动暖场嘉宾', '直播带货主播', '品牌体验官'],
};
const COMMENTS = [
  '活动很专业，期待合作！',
  '请问需要提前多久到场？',
  '报酬可以日结吗？',
  '去年参加过，体验很好',
  '有没有服装要求？',
];
const CHAT_LINES = [
  '你好，看到你的资料很感兴趣',
  '您好，请问是什么活动呢？',
  '下周六的新品发布会，需要两位模特',
  '好的，时间和地点方便发一下吗？',
  '上午十点，在静安区的会展中心',
  '没问题，我可以参加',
  '太好了，稍后把详细安排发给你',
  '收到，谢谢！',
];

/**
 * The album of model i. The seeded albums come in one run per class, so the cover is taken from the
 * model's own class run, then from the next class's run once that is used up, so the twelve tiles of a
 * class screen all differ and every cover serves just two models. The other pictures step through the
 * whole set.
 */
function albumOf<T>(albums: readonly T[], i: number): T[] {
  const classes = PERFORMER_CLASSES.length;
  const run = Math.max(1, Math.floor(albums.length / classes));
  const cover = ((i % classes) * run + Math.floor(i / classes)) % albums.length;
  return Array.from({ length: 3 + (i % 3) }, (_, j) => albums[(cover + 11 * j) % albums.length]);
}

/** Deterministic numbers, so every fresh start shows the same demo. */
function numbers(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The low bits of this generator cycle quickly; the high ones do not.
    return Math.floor(state / 65536) % n;
  };
}

/** What the steps of the seed share: the transaction, the pictures, the clock and the numbers. */
interface Seeding {
  trx: Transaction;
  k: Kysely<Database>;
  pictures: SeedPictures;
  passwordOf: Map<string, string>;
  rand: (n: number) => number;
  now: Date;
  ago: (minutes: number) => Date;
}

type SeededActivity = { id: number; owner: number; ended: boolean };

const pick = <T>(list: readonly T[], i: number) => list[i % list.length];

const SITE_TEXTS = {
  ...DEFAULT_TEXTS,
  about_content:
    'Lirra 是连接商家与艺人的演艺服务平台。商家发布演出、拍摄、开业等有偿活动，艺人浏览并报名；' +
    '双方可以互相关注、在线沟通。艺人还可以制作艺人卡，展示自己的风采。',
};

async function seedTexts({ trx, k, pictures }: Seeding) {
  for (const [key, value] of Object.entries(SITE_TEXTS))
    await trx.run(k.insertInto('site_texts').values({ key, value }));
  for (const [sort, ad_pic] of pictures.slides.entries())
    await trx.run(k.insertInto('focus_slides').values({ ad_pic, sort }));
}

async function addUser({ trx, k }: Seeding, values: Insertable<Database['users']>): Promise<number> {
  return (await trx.first(k.insertInto('users').values(values).returning('id')))!.id;
}

async function seedMerchants(seeding: Seeding): Promise<number[]> {
  const { pictures, passwordOf, ago } = seeding;
  const merchants: number[] = [];
  for (const [i, name] of MERCHANT_NAMES.entries()) {
    const account = `138000000${String(i + 1).padStart(2, '0')}`;
    merchants.push(
      await addUser(seeding, {
        account,
        password: passwordOf.get(account) ?? '',
        user_type: MERCHANT,
        ...EMPTY_PROFILE,
        user_name: name,
        user_image: pick(pictures.heads, i + 8),
        user_album: pick(pictures.albums, i),
        user_address: pick(CITIES, i),
        user_say: '诚信合作，准时结算',
        created_at: serverTime(ago(60 * 24 * 90)),
      }),
    );
  }
  return merchants;
}

/** Model i's experiences, oldest first, so that the newest has the highest id and leads the timeline. */
async function seedExperiences({ trx, k, now }: Seeding, userId: number, i: number, typeId: string) {
  for (let e = 1 + (i % 3); e >= 0; e--) {
    const when = new Date(now.getFullYear() - 1 - e, (i + e * 5) % 12, 1 + ((i + e) % 27));
    await trx.run(
      k.insertInto('experiences').values({
        user_id: userId,
        exp_detail: `参加${pick(EVENTS[typeId], i + e)}，获得主办方好评`,
        exp_time: clientDate(when),
        exp_time_long: when.toString(),
        exp_date: clientDate(when),
        created_at: serverTime(when),
      }),
    );
  }
}

async function seedModels(seeding: Seeding): Promise<number[]> {
  const { pictures, passwordOf, rand, ago } = seeding;
  const models: number[] = [];
  for (let i = 0; i < PERFORMER_CLASSES.length * MODELS_PER_CLASS; i++) {
    const account = `139000000${String(i + 1).padStart(2, '0')}`.slice(-11);
    const type = performerType(PERFORMER_CLASSES[i % PERFORMER_CLASSES.length]);
    const id = await addUser(seeding, {
      account,
      password: passwordOf.get(account) ?? '',
      user_type: MODEL,
      user_name: pick(SURNAMES, i) + pick(GIVEN, Math.floor(i / SURNAMES.length) + i),
      // The models of one class (every eighth) get twelve different heads.
      user_image: pick(pictures.heads, i + 3 * Math.floor(i / PERFORMER_CLASSES.length)),
      user_album: albumOf(pictures.albums, i).join(','),
      user_address: pick(CITIES, i),
      user_say: '认真对待每一次合作',
      user_height: String(160 + rand(20)),
      user_weight: String(45 + rand(12)),
      user_cup: pick(CUPS, i),
      user_bust: String(80 + rand(10)),
      user_waist: String(58 + rand(8)),
      user_hip: String(85 + rand(10)),
      user_style: pick(STYLES, i),
      user_model_type: type.type_name,
      user_price: String(500 + 100 * rand(16)),
      recommend: rand(100),
      created_at: serverTime(ago(60 * 24 * (60 - (i % 60)))),
    });
    models.push(id);
    await seedExperiences(seeding, id, i, type.type_id);
  }
  return models;
}

const VENUES = ['会展中心', '万达广场', '国际酒店', '艺术中心'];

async function seedActivities(seeding: Seeding, merchants: number[]): Promise<SeededActivity[]> {
  const { trx, k, rand, now, ago } = seeding;
  const inDays = (days: number) => new Date(now.getTime() + days * 86_400_000);
  const activities: SeededActivity[] = [];
  const total = PERFORMER_CLASSES.length * ACTIVITIES_PER_CLASS;
  for (let j = 0; j < total; j++) {
    const type = performerType(PERFORMER_CLASSES[j % PERFORMER_CLASSES.length]);
    const owner = merchants[j % merchants.length];
    // The newest activities run; among older ones every third has ended.
    const ended = j < total - 20 && j % 3 === 0;
    // Every fifth of the others runs from today.
    const running = !ended && j % 5 === 0;
    const begin = inDays(ended ? -30 + (j % 10) : running ? 0 : 3 + (j % 20));
    const published = ago(60 * (total - j) * 6);
    const row = (await trx.first(
      k
        .insertInto('activities')
        .values({
          user_id: owner,
          activity_title: pick(EVENTS[type.type_id], Math.floor(j / 8)),
          activity_price: 100 + 50 * (j % 9),
          activity_begin: clientDate(begin),
          activity_end: clientDate(new Date(begin.getTime() + (running ? 2 : j % 3) * 86_400_000)),
          activity_address: pick(CITIES, j) + pick(VENUES, j),
          activity_state: ended ? 1 : 0,
          activity_see: 20 + rand(500),
          activity_need: 1 + (j % 6),
          activity_date: clientDate(published),
          activity_detail: `${type.type_name}类活动，要求形象气质佳、守时敬业，有相关经验者优先。现场提供工作餐，活动结束当天结算。`,
          user_model_type: type.type_id,
          style_id: '',
          created_at: serverTime(published),
        })
        .returning('id'),
    ))!;
    activities.push({ id: row.id, owner, ended });
  }
  return activities;
}

/**
 * The first model has applied to a dozen older activities (the newest stay open to apply to);
 * merchant 1's newest activity, which heads the merchant's own list, has more applicants than one page.
 */
async function seedApplications(
  { trx, k, ago }: Seeding,
  activities: SeededActivity[],
  models: number[],
  merchant1: number,
) {
  const applied = new Set<string>();
  const apply = async (activityId: number, modelId: number, state: number, minutesAgo: number) => {
    const key = `${activityId}:${modelId}`;
    if (applied.has(key)) return;
    applied.add(key);
    await trx.run(
      k.insertInto('applications').values({
        activity_id: activityId,
        user_id: modelId,
        apply_date: clientTimeStamp(ago(minutesAgo)),
        apply_state: state,
        created_at: serverTime(ago(minutesAgo)),
      }),
    );
    await trx.run(
      k
        .updateTable('activities')
        .set((eb) => ({ apply_count: eb('apply_count', '+', 1) }))
        .where('id', '=', activityId),
    );
  };
  const merchant1Newest = activities.filter((a) => a.owner === merchant1).at(-1)!;
  for (const [i, m] of models.slice(1, 13).entries())
    await apply(merchant1Newest.id, m, i % 3 === 0 ? 1 : 0, 300 + i * 7);
  for (const [i, a] of activities.slice(0, 12).entries()) await apply(a.id, models[0], i % 2, 2000 + i * 60);
  for (const [j, a] of activities.entries())
    for (let n = 0; n < j % 5; n++) await apply(a.id, models[(j * 7 + n * 11) % models.length], 0, 600 + n);
  return merchant1Newest;
}

async function seedComments({ trx, k, ago }: Seeding, activities: SeededActivity[], models: number[]) {
  for (const [j, a] of activities.entries()) {
    for (let n = 0; n < j % 4; n++) {
      const author = models[(j + n * 13) % models.length];
      const who = (await trx.first(
        k.selectFrom('users').select(['user_name', 'user_image', 'user_address']).where('id', '=', author),
      ))!;
      await trx.run(
        k.insertInto('comments').values({
          activity_id: a.id,
          user_id: author,
          user_name: who.user_name,
          user_image: who.user_image,
          gps: who.user_address,
          comment_date: clientTimeStamp(ago(100 + n * 90)),
          comment_content: pick(COMMENTS, j + n),
          created_at: serverTime(ago(100 + n * 90)),
        }),
      );
    }
  }
}

async function seedFavourites({ trx, k, ago }: Seeding, activities: SeededActivity[], model1: number) {
  for (const [i, a] of activities.slice(10, 22).entries())
    await trx.run(
      k.insertInto('favourites').values({
        activity_id: a.id,
        user_id: model1,
        collect_date: clientTimeStamp(ago(500 + i)),
        created_at: serverTime(ago(500 + i)),
      }),
    );
}

async function seedFriends({ trx, k, ago }: Seeding, models: number[], merchants: number[]) {
  const [model1] = models;
  const [merchant1] = merchants;
  const follow = (from: number, to: number, minutesAgo: number) =>
    trx.run(
      k
        .insertInto('friends')
        .values({ user_id: from, attention_user_id: to, created_at: serverTime(ago(minutesAgo)) })
        .onConflict((oc) => oc.doNothing()),
    );
  for (const [i, m] of models.slice(2, 14).entries()) await follow(merchant1, m, 40 + i * 30);
  for (const [i, u] of [...models.slice(20, 30), ...merchants.slice(0, 3)].entries())
    await follow(model1, u, 50 + i * 45);
  for (const [i, m] of models.entries())
    for (let n = 0; n < i % 7; n++) await follow(models[(i * 5 + n * 17 + 1) % models.length], m, 1000 + n);
}

/** Older conversations first, so the ids grow with time. */
async function seedChats({ trx, ago }: Seeding, chat: ChatRepository, models: number[], merchants: number[]) {
  const [model1, model2] = models;
  const [merchant1] = merchants;
  const say = (from: number, to: number, text: string, minutesAgo: number) =>
    chat.add(trx, chatMessageRow(from, to, text, null, serverTime(ago(minutesAgo))));
  // Models who wrote to the first merchant first, three answered within hours and one a day and a
  // half later: her record's share of first messages answered within a day shows on a fresh start.
  const asks = models.slice(54, 58);
  for (const [i, m] of asks.entries()) await say(m, merchant1, '你好，请问活动还招人吗？', 6000 - i * 60);
  for (const [i, m] of asks.entries())
    await say(merchant1, m, '还在招，欢迎报名', i === asks.length - 1 ? 3800 : 5700 - i * 60);
  for (const [i, m] of models.slice(30, 42).entries())
    await say(m, model1, `你好，我是${pick(SURNAMES, i)}同学，交个朋友吧`, 3000 - i * 100);
  for (const [i, m] of models.slice(42, 54).entries())
    await say(merchant1, m, '你好，有个活动想邀请你参加', 2500 - i * 90);
  await say(merchants[1], model2, '你好，下个月有一场车展，有兴趣吗？', 400);
  for (const [i, line] of CHAT_LINES.entries())
    await say(i % 2 === 0 ? merchant1 : model1, i % 2 === 0 ? model1 : merchant1, line, 240 - i * 25);
}

const REVIEWS_OF_MERCHANTS = [
  '结款及时，现场安排得很清楚',
  '沟通顺畅，下次还来',
  '工作餐不错，流程有点赶',
  '很专业的团队',
];
const REVIEWS_OF_MODELS = [
  '准时到场，状态很好',
  '表现专业，配合度高',
  '形象气质佳，客户很满意',
  '提前到场，非常敬业',
];

/**
 * Finished jobs on the ended activities: two models booked on each, marked
 * 已完成 (every fourth second one 未到场) and reviewed both ways a few days after the last day. The
 * first model has, with merchant 1, a job reviewed both ways, one only the merchant reviewed (hers
 * still to write), one marked 未到场, and one on merchant 1's fifth ended activity that waits for its
 * mark.
 */
async function seedJobs(
  { trx, k, ago }: Seeding,
  activities: SeededActivity[],
  models: number[],
  merchant1: number,
  db: Db,
) {
  const ended = activities.filter((a) => a.ended).slice(0, 8);
  const book = async (activity: SeededActivity, model: number, state: number, minutesAgo: number) => {
    const before = await trx.first(
      k
        .selectFrom('applications')
        .select('id')
        .where('activity_id', '=', activity.id)
        .where('user_id', '=', model),
    );
    if (before) {
      await trx.run(k.updateTable('applications').set({ apply_state: state }).where('id', '=', before.id));
      return before.id;
    }
    const row = (await trx.first(
      k
        .insertInto('applications')
        .values({
          activity_id: activity.id,
          user_id: model,
          apply_date: clientTimeStamp(ago(minutesAgo)),
          apply_state: state,
          created_at: serverTime(ago(minutesAgo)),
        })
        .returning('id'),
    ))!;
    await trx.run(
      k
        .updateTable('activities')
        .set((eb) => ({ apply_count: eb('apply_count', '+', 1) }))
        .where('id', '=', activity.id),
    );
    return row.id;
  };
  const review = (application: number, by: number, about: number, stars: number, text: string, at: Date) =>
    trx.run(
      k.insertInto('reviews').values({
        application_id: application,
        by_id: by,
        about_id: about,
        stars,
        text,
        created_at: serverTime(at),
        updated_at: serverTime(at),
      }),
    );
  const DAY = 1440;
  for (const [i, activity] of ended.entries()) {
    const at = ago((20 - i) * DAY);
    for (const n of [0, 1]) {
      const model = models[1 + ((i * 2 + n) % 24)];
      const absent = n === 1 && i % 4 === 3;
      const id = await book(activity, model, absent ? 5 : 4, 60 * DAY);
      if (absent) continue;
      await review(
        id,
        activity.owner,
        model,
        5 - ((i + n) % 3 === 2 ? 1 : 0),
        pick(REVIEWS_OF_MODELS, i + n),
        at,
      );
      await review(
        id,
        model,
        activity.owner,
        5 - ((i * 3 + n) % 4 === 1 ? 2 : (i + n) % 2),
        pick(REVIEWS_OF_MERCHANTS, i + n),
        at,
      );
    }
  }
  const [model1] = models;
  // Merchant 1's first activity keeps its applications as they were (its first one waits).
  const own = activities.filter((a) => a.ended && a.owner === merchant1);
  const both = await book(own[1], model1, 4, 60 * DAY);
  await review(both, merchant1, model1, 5, '第一次合作就很默契，推荐', ago(19 * DAY));
  await review(both, model1, merchant1, 4, '对接人很耐心，结款准时', ago(19 * DAY));
  const hers = await book(own[2], model1, 4, 60 * DAY);
  await review(hers, merchant1, model1, 5, '守时敬业', ago(2 * DAY));
  await book(own[3], model1, 5, 60 * DAY);
  await book(own[4], model1, 1, 60 * DAY);
  await trustOf(db).rateAll(trx);
}

/** Seeds an empty database; the demo accounts listed above sign in with `password`. */
export async function seedDemo(services: Services, password: string): Promise<boolean> {
  const { db } = services;
  const k = db.kysely;
  const empty = async (on: Queries) => !(await on.first(k.selectFrom('users').select('id').limit(1)));
  if (!(await empty(db))) return false;

  const [pictures, ...hashes] = await Promise.all([
    drawSeedPictures(services.pictures, { heads: 16, albums: ALBUM_PICTURES, slides: 4 }),
    ...[...DEMO_MERCHANTS, ...DEMO_MODELS].map(() => hashPassword(password)),
  ]);
  const passwordOf = new Map([...DEMO_MERCHANTS, ...DEMO_MODELS].map((account, i) => [account, hashes[i]]));
  const now = services.now();
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

  // Instances starting together on one empty database: the first to get here seeds it.
  return db.transaction(
    async (trx) => {
      if (!(await empty(trx))) return false;
      const seeding: Seeding = { trx, k, pictures, passwordOf, rand: numbers(20150612), now, ago };
      // In this order: the numbers are drawn in it.
      await seedTexts(seeding);
      const merchants = await seedMerchants(seeding);
      const models = await seedModels(seeding);
      const activities = await seedActivities(seeding, merchants);
      const invited = await seedApplications(seeding, activities, models, merchants[0]);
      await seedComments(seeding, activities, models);
      await seedFavourites(seeding, activities, models[0]);
      await seedFriends(seeding, models, merchants);
      await seedChats(seeding, chatRepository(db), models, merchants);
      await seedJobs(seeding, activities, models, merchants[0], db);
      await trx.run(
        k.insertInto('invitations').values({
          activity_id: invited.id,
          model_id: models[0],
          merchant_id: merchants[0],
          invite_date: clientTimeStamp(ago(250)),
          invite_state: 0,
          created_at: serverTime(ago(250)),
        }),
      );
      return true;
    },
    { lock: 'demo seed' },
  );
}
