// Lists longer than a page, grown through the service on accounts of their own: a merchant's 18
// activities on "我的活动", the profile and the invitation screen, the 12th applicant accepted, the
// detail's count of applicants and its further comments; a model's 14 conversations and 16 friends;
// a chat of 205 messages scrolled up to its first, in order; 55 applicants on a detail, past the 50
// it carries.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  type ContentElement,
  toastText,
  type UserKind,
  expect,
  freshPhone,
  looked,
  openInApp,
  scrollToEnd,
  shown,
  signIn,
  tapTab,
  serviceCall,
  test,
} from './support';

interface Member {
  account: string;
  password: string;
  token: string;
  id: number;
  name: string;
}

/** A new account made through the service, as the registration screen makes one. */
async function member(request: APIRequestContext, kind: UserKind): Promise<Member> {
  const account = freshPhone();
  const password = 'pw123456';
  const data = await serviceCall(request, '', 'User', 'register', {
    user_name: account,
    user_pwd: password,
    user_pwd2: password,
    user_type: kind === 'model' ? 0 : 1,
  });
  const id = Number(data.userinfo.user_id);
  return { account, password, token: data.token, id, name: data.userinfo.user_name };
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

async function publish(request: APIRequestContext, merchant: Member, title: string): Promise<number> {
  await serviceCall(request, merchant.token, 'act', 'activity_publish', {
    pa: 'add',
    activity_title: title,
    user_model_type: '2',
    activity_begin: '2027-6-1',
    activity_end: '2027-6-2',
    activity_need: 3,
    activity_price: 500,
    activity_detail: '画册拍摄，需要三位模特',
    style_id: '',
    activity_address: '上海市静安区',
    activity_date: '',
  });
  const [newest] = await serviceCall(request, merchant.token, 'setting', 'myActivity', { pageIndex: 1 });
  return Number(newest.activity_id);
}

/** `count` new models, each applied to the activity, in the order they applied. */
async function applied(request: APIRequestContext, activity: number, count: number): Promise<Member[]> {
  const applicants: Member[] = [];
  for (let i = 0; i < count; i++) {
    const model = await member(request, 'model');
    await serviceCall(request, model.token, 'model', 'userApply', {
      pa: 'add',
      activity_id: activity,
      apply_date: '',
      id: '',
    });
    applicants.push(model);
  }
  return applicants;
}

/** The rows' texts in view after each step to the end of the list (a recycling list builds only those). */
async function titlesToEnd(page: Page, rows: string): Promise<Set<string>> {
  const seen = new Set<string>();
  const collect = async () => {
    // Views the recycling list keeps aside are empty.
    for (const t of await shown(page).locator(rows).allInnerTexts()) if (t.trim()) seen.add(t.trim());
  };
  await scrollToEnd(page, async () => {
    await collect();
    // Past the rows built so far, a step at a time, so a recycling list builds each in turn.
    await shown(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        const scroller = await (el as unknown as ContentElement).getScrollElement();
        for (let y = scroller.scrollTop; y < scroller.scrollHeight; y += 300) {
          scroller.scrollTop = y;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      });
    await collect();
  });
  await collect();
  return seen;
}

test('a merchant reaches all 18 activities, accepts the 12th applicant and sees every comment', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const merchant = await member(request, 'merchant');
  const ids: number[] = [];
  for (let i = 1; i <= 18; i++) ids.push(await publish(request, merchant, `分页活动${two(i)}`));
  const busy = ids[17];
  const applicants = await applied(request, busy, 12);
  for (let i = 1; i <= 103; i++)
    await serviceCall(request, applicants[i % 12].token, 'act', 'get_activity', {
      pa: 'add',
      belong_id: busy,
      comment_content: `评论${three(i)}`,
      comment_date: '',
      user_img: '',
      user_name: '',
      id: '',
    });
  const titles = Array.from({ length: 18 }, (_, i) => `分页活动${two(i + 1)}`);

  await signIn(page, { user: merchant.account, password: merchant.password }, 'merchant');
  await openInApp(page, '/setting-activity');
  await expect(shown(page).locator('.own-row-title').first()).toHaveText('分页活动18');
  await looked(page, '我的活动, first page');
  expect([...(await titlesToEnd(page, '.own-row-title'))].sort()).toEqual(titles);
  await looked(page, '我的活动, at its end');

  // The applicants: the 12th (the last to apply) is reached and accepted.
  await openInApp(page, `/signup/${busy}`);
  const rows = shown(page).locator('.signup-row');
  await expect(rows.first()).toBeVisible();
  await scrollToEnd(page);
  await expect(rows).toHaveCount(12);
  await expect(rows.nth(11).locator('.signup-name')).toHaveText(applicants[11].name);
  await looked(page, 'applicants, at their end');
  await rows.nth(11).getByRole('button', { name: '通过' }).click();
  expect(await toastText(page)).toBe('已通过');
  await expect(rows.nth(11).getByRole('button', { name: '取消' })).toBeVisible();
  const listed = [
    ...(await serviceCall(request, merchant.token, 'model', 'showMyActivityApplyUser', {
      aid: busy,
      pageIndex: 1,
    })),
    ...(await serviceCall(request, merchant.token, 'model', 'showMyActivityApplyUser', {
      aid: busy,
      pageIndex: 2,
    })),
  ];
  expect(listed.map((a: { apply_state: number }) => a.apply_state)).toEqual([...Array(11).fill(0), 1]);

  // The profile's "发布过的活动" and the invitation screen, each to the 18th.
  await openInApp(page, '/merchant-profile');
  await expect(shown(page).locator('.own-row-title').first()).toHaveText('分页活动18');
  await scrollToEnd(page);
  await expect(shown(page).locator('.own-row-title')).toHaveText([...titles].reverse());
  await looked(page, 'merchant profile, at the end of its activities');
  await openInApp(page, `/invite-to-act/${applicants[0].id}`);
  // The profile it was opened over shows the same first row until it has gone.
  await expect(shown(page).locator('ion-title')).toHaveText('邀请');
  await expect(shown(page).locator('.own-row-title').first()).toHaveText('分页活动18');
  await scrollToEnd(page);
  await expect(shown(page).locator('.own-row-title')).toHaveText([...titles].reverse());
  await looked(page, 'invitation, at its end');

  // The detail: a row of 8 pictures and the count; 100 comments, then the other 3.
  await openInApp(page, `/activity-detail/${busy}`);
  const detail = shown(page);
  await expect(detail.locator('.act-applied-total')).toHaveText('共12人报名');
  await expect(detail.locator('.act-applicant-picture')).toHaveCount(8);
  await expect(detail.locator('.act-comment')).toHaveCount(100);
  await expect(detail.locator('.act-comment-text').first()).toHaveText('评论103');
  await looked(page, 'activity detail with more comments');
  await detail.getByRole('button', { name: '查看更多评论' }).click();
  await expect(detail.locator('.act-comment')).toHaveCount(103);
  await expect(detail.locator('.act-comment-text')).toHaveText(
    Array.from({ length: 103 }, (_, i) => `评论${three(103 - i)}`),
  );
  await expect(detail.getByRole('button', { name: '查看更多评论' })).toHaveCount(0);
  await looked(page, 'activity detail with every comment');
});

test("anyone reaches every applicant past the 50 the detail carries; the publisher's row opens her profile", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const merchant = await member(request, 'merchant');
  const id = await publish(request, merchant, '人气活动');
  const applicants = await applied(request, id, 55);

  // A guest: the row of 8, then every picture the detail carries, then the rest, page by page.
  await page.goto(`/activity-detail/${id}`);
  const detail = shown(page);
  const pictures = detail.locator('.act-applicant-picture');
  await expect(pictures).toHaveCount(8);
  await detail.getByRole('button', { name: /已报名用户/ }).click();
  await expect(pictures).toHaveCount(50);
  const more = detail.getByRole('button', { name: '查看更多报名用户' });
  await looked(page, 'activity detail, 50 applicants shown');
  let taps = 0;
  while ((await more.count()) > 0) {
    const before = await pictures.count();
    await more.click();
    await expect(pictures).not.toHaveCount(before);
    taps += 1;
  }
  await expect(pictures).toHaveCount(55);
  expect(taps).toBeGreaterThan(0);
  await looked(page, 'activity detail, every applicant');

  // The publisher's applicants: a row opens the applicant's profile.
  await signIn(page, { user: merchant.account, password: merchant.password }, 'merchant');
  await openInApp(page, `/signup/${id}`);
  const row = shown(page).locator('.signup-row').first();
  await expect(row.locator('.signup-name')).toHaveText(applicants[0].name);
  await row.getByRole('button', { name: new RegExp(`^${applicants[0].name}`) }).click();
  await expect(page).toHaveURL(new RegExp(`/direct_model_profile/${applicants[0].id}$`));
  await expect(shown(page).locator('ion-title')).toHaveText(`${applicants[0].name}的资料`);
  await looked(page, "an applicant's profile from the applicants");
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(new RegExp(`/signup/${id}$`));
});

test('a model reaches all 14 conversations and all 16 friends', async ({ page, request }) => {
  test.setTimeout(90_000);
  const model = await member(request, 'model');
  const others: Member[] = [];
  for (let i = 0; i < 16; i++) others.push(await member(request, i % 2 ? 'model' : 'merchant'));
  for (const other of others)
    await serviceCall(request, model.token, 'model', 'addFriend', { fid: other.id });
  for (const [i, other] of others.slice(0, 14).entries())
    await serviceCall(request, other.token, 'chat', 'sendUserChat', {
      toId: model.id,
      text: `你好${two(i + 1)}`,
      client_key: '',
    });

  await signIn(page, { user: model.account, password: model.password }, 'model');
  await tapTab(page, '消息');
  const slides = shown(page).locator('.message-slide');
  await expect(slides.nth(0).locator('.person-row').first()).toBeVisible();
  await looked(page, 'conversations, first page');
  await scrollToEnd(page);
  await expect(slides.nth(0).locator('.person-row')).toHaveCount(14);
  const texts = await slides.nth(0).locator('.person-row').allInnerTexts();
  for (let i = 1; i <= 14; i++)
    expect(
      texts.some((t) => t.includes(`你好${two(i)}`)),
      `你好${two(i)}`,
    ).toBe(true);
  await looked(page, 'conversations, at their end');

  await shown(page).getByRole('tab', { name: '好友' }).click();
  await expect(shown(page).getByRole('tab', { name: '好友' })).toHaveAttribute('aria-selected', 'true');
  // The conversations are at their end; the friends page on from their first page.
  await expect(shown(page).locator('ion-infinite-scroll')).toHaveCount(1);
  await scrollToEnd(page);
  await expect(slides.nth(1).locator('.person-row')).toHaveCount(16);
  const friends = await slides.nth(1).locator('.person-row').allInnerTexts();
  for (const other of others)
    expect(
      friends.some((t) => t.includes(other.name)),
      other.name,
    ).toBe(true);
  await looked(page, 'friends, at their end');
});

test('a chat of 205 messages scrolls up to its first, oldest first', async ({ page, request }) => {
  test.setTimeout(90_000);
  const [me, other] = [await member(request, 'model'), await member(request, 'merchant')];
  const texts = Array.from({ length: 205 }, (_, i) => `第${three(i + 1)}条`);
  for (const [i, text] of texts.entries()) {
    const [from, to] = i % 2 ? [me, other] : [other, me];
    await serviceCall(request, from.token, 'chat', 'sendUserChat', { toId: to.id, text, client_key: '' });
  }

  await signIn(page, { user: me.account, password: me.password }, 'model');
  await openInApp(page, `/message-detail/${encodeURIComponent(`${other.id},${other.name},`)}`);
  const bubbles = shown(page).locator('.chat-bubble');
  await expect(bubbles.last()).toHaveText('第205条');
  await looked(page, 'chat at its end');
  const content = shown(page).locator('ion-content');
  const toTop = () =>
    content.evaluate(async (el) => {
      const scroller = await (el as unknown as ContentElement).getScrollElement();
      scroller.scrollTop = 0;
    });
  // The first earlier page comes above the top message, which stays in view where it was.
  const top = await bubbles.first().innerText();
  expect(top).toBe('第106条');
  const held = await bubbles.count();
  await toTop();
  await expect.poll(() => bubbles.count()).toBeGreaterThan(held);
  await expect(shown(page).locator('.chat-bubble', { hasText: top })).toBeInViewport();
  // Up to the top, again and again, until the first message is there.
  for (let round = 0; round < 40; round++) {
    if ((await bubbles.first().innerText()) === '第001条') break;
    await toTop();
    await page.waitForTimeout(400);
  }
  await expect(bubbles.first()).toHaveText('第001条');
  // Every message once, oldest first; the own ones (every second) at the right.
  await expect(bubbles).toHaveText(texts);
  await expect(shown(page).locator('.chat-own .chat-bubble')).toHaveText(texts.filter((_, i) => i % 2));
  // Nothing more comes above the first message.
  await toTop();
  await page.waitForTimeout(400);
  await expect(bubbles.first()).toBeInViewport();
  await expect(bubbles).toHaveCount(205);
  await looked(page, 'chat at its first message');
});
