// Bookings between a merchant and a model, each in a browser of their own: decisions with their
// reasons, invitations answered from the chat, edits, closing and cancelling, and the notices each
// side reads in their chat.
import type { Page } from '@playwright/test';
import {
  alertText,
  callAction,
  expect,
  looked,
  freshPerson,
  type Person,
  shown,
  tapTab,
  test,
  toastText,
} from './support';

/** A calendar day `offset` days from today, as the service stores it ("2027-1-5"). */
function day(offset: number): string {
  // One day is 86,400,000 ms, so an offset of 5 on 30 January lands on 4 February: the Date
  // carries the month over by itself.
  const d = new Date(Date.now() + offset * 86_400_000);
  // Local date parts are used, and getMonth counts from 0, hence the + 1. Nothing is padded, so
  // this text does not suit a date field, which takes "2027-01-05".
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Publishes as the app's form sends it; answers the new activity's id. */
async function publish(merchant: Person, title: string): Promise<number> {
  // Goes through the signed-in merchant's page, so the activity is hers. Every value is sent as
  // text, numbers included, and the title is what the tests later look for in rows and notices.
  const data = (await callAction(merchant.page, 'act', 'activity_publish', {
    pa: 'add',
    activity_title: title,
    user_model_type: '1',
    activity_begin: day(5),
    activity_end: day(6),
    activity_need: '3',
    activity_price: '800',
    activity_detail: '形象好 气质佳',
    style_id: '',
    activity_address: '上海市静安区',
    activity_date: day(0),
  })) as { activity_id: number };
  return data.activity_id;
}

/**
 * Loads the address afresh and waits until the title has text. Without that wait, a later check
 * that a button is absent could pass on a screen that has not loaded its record.
 */
async function openDetail(page: Page, id: number): Promise<void> {
  await page.goto(`/direct_activity-detail/${id}`);
  await expect(shown(page).locator('.act-title')).not.toBeEmpty();
}

/**
 * The address part is id, name and picture joined by commas; the trailing comma leaves the picture
 * empty. The title must show the other person's name before a test reads any notices.
 */
async function openChat(page: Page, other: Person): Promise<void> {
  await page.goto(`/direct-message-detail/${other.id},${other.name},`);
  await expect(shown(page).locator('ion-title')).toHaveText(other.name);
}

/**
 * A string matches as a substring, so a test need only give the telling part of a notice. The
 * locator is looked up again at each use and so follows a notice whose content changes.
 */
const notice = (page: Page, text: string | RegExp) => shown(page).locator('.chat-notice', { hasText: text });
const footer = (page: Page) => shown(page).locator('.act-actions');

test('a merchant declines an application with a reason: the model sees 未通过 in her list and the notice in the chat', async ({
  browser,
}) => {
  const merchant = await freshPerson(browser, 'merchant');
  const model = await freshPerson(browser, 'model');

  // Published through the form.
  await tapTab(merchant.page, '任务');
  const form = shown(merchant.page);
  await form.getByPlaceholder('请输入活动标题').fill('秋季车展礼仪');
  // The options open in an action sheet outside the form, so they are sought on the whole page.
  // The sheet has to be gone before filling goes on, since it lies over the fields.
  await form.locator('ion-select').click();
  await merchant.page.locator('ion-action-sheet button').first().click();
  await expect(merchant.page.locator('ion-action-sheet')).toBeHidden();
  const begin = new Date(Date.now() + 5 * 86_400_000);
  // A date field is filled as year-month-day with two-digit month and day: 5 January 2027 must be
  // "2027-01-05", where day() would give "2027-1-5".
  const iso = `${begin.getFullYear()}-${String(begin.getMonth() + 1).padStart(2, '0')}-${String(begin.getDate()).padStart(2, '0')}`;
  await form.getByLabel('开始日期').fill(iso);
  await form.getByLabel('结束日期').fill(iso);
  await form.getByPlaceholder('请输入有效数字').fill('3');
  // The placeholder of the field filled just before, "请输入有效数字", contains this one. Without exact,
  // both fields would match and the fill would fail as ambiguous.
  await form.getByPlaceholder('有效数字', { exact: true }).fill('150');
  await form.getByPlaceholder('请输入工作相关的内容，艺人要求等').fill('身高170以上');
  await form.getByLabel('详细地址').fill('上海市静安区');
  await form.getByRole('button', { name: '发布任务' }).click();
  expect(await toastText(merchant.page)).toBe('发布成功');
  // The form shows no id, so it is read from the merchant's own list once the toast has confirmed
  // publishing. Her account is new, so the first entry is the activity just made.
  const mine = (await callAction(merchant.page, 'setting', 'myActivity', { pageIndex: '1' })) as {
    id: number;
  }[];
  const id = mine[0].id;

  // The model applies: her state shows in place of "报名".
  await openDetail(model.page, id);
  await footer(model.page).getByRole('button', { name: '报名' }).click();
  expect(await toastText(model.page)).toBe('报名成功');
  await expect(footer(model.page).getByRole('status')).toHaveText('待处理');
  await expect(footer(model.page).getByRole('button', { name: '取消报名' })).toBeVisible();
  await looked(model.page, 'booking-detail-pending');

  // The merchant declines her with a reason.
  await merchant.page.goto(`/signup/${id}`);
  // The row is found by the applicant's name and not by her state, so the same locator still holds
  // after the state turns from 待处理 to 未通过.
  const row = shown(merchant.page).locator('.signup-row', { hasText: model.name });
  await expect(row.locator('.signup-state')).toHaveText('待处理');
  // This press only opens the reason field; the application is declined by "确定婉拒" below. The
  // reason typed in between is checked again in this row and in the model's notice.
  await row.getByRole('button', { name: '婉拒' }).click();
  await row.getByLabel('婉拒理由').fill('档期已满');
  await looked(merchant.page, 'booking-decline-reason');
  await row.getByRole('button', { name: '确定婉拒' }).click();
  expect(await toastText(merchant.page)).toBe('已婉拒');
  await expect(row.locator('.signup-state')).toHaveText('未通过');
  await expect(row.locator('.signup-reason')).toHaveText('理由：档期已满');

  // Her list says 未通过, also narrowed to it.
  await model.page.goto('/setting-activity-model');
  const list = shown(model.page);
  await expect(list.locator('.own-row', { hasText: '秋季车展礼仪' })).toContainText('未通过');
  // Narrowing to 已通过 must empty the list first. Only then does finding the row under 未通过 show that
  // the filter works, since the unfiltered list holds the row too.
  await list.getByRole('button', { name: '已通过' }).click();
  await expect(list.getByText('还没有报名活动，去看看有哪些活动')).toBeVisible();
  await list.getByRole('button', { name: '未通过' }).click();
  await expect(list.locator('.own-row', { hasText: '秋季车展礼仪' })).toContainText('未通过');
  await looked(model.page, 'booking-my-activities');

  // The notice in the chat (counted unread before), which opens the activity.
  await openChat(model.page, merchant);
  const declined = notice(model.page, '未通过：档期已满');
  await expect(declined).toBeVisible();
  // The decision has to appear as a notice and not also as an ordinary message. The notice is
  // awaited first, so the chat's content is already there when absence is checked.
  await expect(shown(model.page).locator('.chat-bubble', { hasText: '未通过' })).toHaveCount(0);
  await looked(model.page, 'booking-notice-declined');
  await declined.getByRole('button', { name: /查看活动/ }).click();
  // The slash before "activity-detail" matters: "/direct_activity-detail/" does not match, so this
  // also checks which of the two detail addresses the notice leads to.
  await expect(model.page).toHaveURL(new RegExp(`/activity-detail/${id}$`));
  await expect(footer(model.page).getByRole('status')).toHaveText('未通过');
});

test('an invitation accepted from its notice: both see 已通过; a repeated invitation is refused, not sent', async ({
  browser,
}) => {
  const merchant = await freshPerson(browser, 'merchant');
  const model = await freshPerson(browser, 'model');
  const id = await publish(merchant, '品牌发布会');

  // Two screens of the merchant's, both showing "邀约" before either invites.
  const second = await merchant.page.context().newPage();
  // Both pages share one context and so one sign-in. Each must show the button before the first
  // invitation goes out, or the second would load with the invitation already made and offer
  // nothing to press.
  for (const page of [merchant.page, second]) {
    await page.goto(`/invite-to-act/${model.id}`);
    await expect(shown(page).getByRole('button', { name: '邀约参加品牌发布会' })).toBeVisible();
  }
  await shown(merchant.page).getByRole('button', { name: '邀约参加品牌发布会' }).click();
  expect(await toastText(merchant.page)).toBe('邀约已发送');
  const inviteRow = shown(merchant.page).locator('.own-row', { hasText: '品牌发布会' });
  await expect(inviteRow.getByRole('status')).toHaveText('已邀约');
  // This page has not been reloaded, so it still offers the button. The repeat has to end in an
  // alert with the reason, where the first ended in a toast.
  await shown(second).getByRole('button', { name: '邀约参加品牌发布会' }).click();
  expect(await alertText(second)).toBe('已邀约过该艺人参加这个活动');
  await second.close();

  // The model answers from the notice row.
  await openChat(model.page, merchant);
  const invitation = notice(model.page, '邀请您参加活动：品牌发布会');
  await expect(invitation.getByRole('button', { name: '接受' })).toBeVisible();
  await looked(model.page, 'booking-notice-invitation');
  await invitation.getByRole('button', { name: '接受' }).click();
  expect(await toastText(model.page)).toBe('已接受邀约');
  // The notice changes in place, with no reload: the button goes and the answer takes over. The
  // locator still finds it because the invitation's text stays.
  await expect(invitation.getByRole('button', { name: '接受' })).toHaveCount(0);
  await expect(invitation).toContainText('已接受');
  // Accepting is enough to reach 已通过: she never pressed "报名", and the merchant decides nothing
  // further.
  await openDetail(model.page, id);
  await expect(footer(model.page).getByRole('status')).toHaveText('已通过');

  // The merchant sees the answer on the invitation screen and 已通过 among the applicants.
  await merchant.page.goto(`/invite-to-act/${model.id}`);
  await expect(
    shown(merchant.page).locator('.own-row', { hasText: '品牌发布会' }).getByRole('status'),
  ).toHaveText('已接受');
  await looked(merchant.page, 'booking-invite-answered');
  await merchant.page.goto(`/signup/${id}`);
  await expect(
    shown(merchant.page).locator('.signup-row', { hasText: model.name }).locator('.signup-state'),
  ).toHaveText('已通过');
  await openChat(merchant.page, model);
  await expect(notice(merchant.page, '接受了活动')).toBeVisible();
});

test('the merchant edits the pay, stops applications, then cancels after the question: applicants are told each time', async ({
  browser,
}) => {
  const merchant = await freshPerson(browser, 'merchant');
  const model = await freshPerson(browser, 'model');
  const id = await publish(merchant, '商场开业');
  // She applies before the edit because the changes are told to applicants. Her application is
  // left undecided and is the 待处理 one in the list of states below.
  await callAction(model.page, 'model', 'userApply', { pa: 'add', activity_id: String(id) });

  // "编辑": the publish form filled in.
  await openDetail(merchant.page, id);
  await footer(merchant.page).getByRole('button', { name: '编辑' }).click();
  await expect(merchant.page).toHaveURL(new RegExp(`/activity-edit/${id}$`));
  const form = shown(merchant.page);
  await expect(form.locator('ion-title')).toHaveText('编辑活动');
  await expect(form.getByPlaceholder('请输入活动标题')).toHaveValue('商场开业');
  await form.getByPlaceholder('有效数字', { exact: true }).fill('1500');
  await looked(merchant.page, 'booking-edit-form');
  await form.getByRole('button', { name: '保存' }).click();
  expect(await toastText(merchant.page)).toBe('已保存');

  await openChat(model.page, merchant);
  await expect(notice(model.page, '待遇改为1500')).toBeVisible();

  // More applicants, one in each state, as the merchant's screen shows them.
  const others = [
    await freshPerson(browser, 'model'),
    await freshPerson(browser, 'model'),
    await freshPerson(browser, 'model'),
  ];
  // One after another, not in parallel, so the applications arrive in a known order, which the
  // check of the four states relies on.
  for (const other of others)
    await callAction(other.page, 'model', 'userApply', { pa: 'add', activity_id: String(id) });
  const applicants = (await callAction(merchant.page, 'model', 'showMyActivityApplyUser', {
    aid: String(id),
    pageIndex: '1',
  })) as { id: number; user_id: number }[];
  // Decisions name the application, not the person, so a user's id is turned into the id of her
  // application. A missing one would throw here and not send a wrong id.
  const applicationOf = (p: Person) => String(applicants.find((a) => a.user_id === p.id)!.id);
  // The three newcomers end up in different states: cstate "1" gives 已通过, "2" with a reason gives
  // 未通过, and the third withdraws herself, which gives 已取消.
  await callAction(merchant.page, 'model', 'applyModelToJoin', {
    apply_id: applicationOf(others[0]),
    cstate: '1',
    reason: '',
  });
  await callAction(merchant.page, 'model', 'applyModelToJoin', {
    apply_id: applicationOf(others[1]),
    cstate: '2',
    reason: '身高不符',
  });
  await callAction(others[2].page, 'model', 'withdrawApply', { activity_id: String(id) });
  await merchant.page.goto(`/signup/${id}`);
  const states = shown(merchant.page).locator('.signup-state');
  // A list of texts checks number and order together: exactly four rows, with the first model's
  // open application on top and the others in the order they applied.
  await expect(states).toHaveText(['待处理', '已通过', '未通过', '已取消']);
  await looked(merchant.page, 'booking-applicants-all-states');

  // "停止报名": a new model cannot apply.
  await openDetail(merchant.page, id);
  await footer(merchant.page).getByRole('button', { name: '停止报名' }).click();
  expect(await toastText(merchant.page)).toBe('已停止报名');
  await expect(shown(merchant.page).locator('.act-booking')).toHaveText('报名已截止');
  // Made only after applications were stopped, so she has no application of her own and the status
  // shows the activity's state instead.
  const late = await freshPerson(browser, 'model');
  await openDetail(late.page, id);
  // The name matches as a substring here, so this rules out "取消报名" as well as "报名".
  await expect(footer(late.page).getByRole('button', { name: '报名' })).toHaveCount(0);
  await expect(footer(late.page).getByRole('status')).toHaveText('报名已截止');
  await looked(late.page, 'booking-detail-closed');

  // "取消活动" asks first; "取消" there keeps it.
  await footer(merchant.page).getByRole('button', { name: '取消活动' }).click();
  // The last alert is the topmost one. The locator is looked up anew each time, so the count of 0
  // below means that no alert is left on the page at all.
  const question = merchant.page.locator('ion-alert').last();
  await expect(question).toContainText('确定取消这个活动吗');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  // Answering "取消" leaves the activity merely closed to applications, as it was, and not
  // cancelled.
  await expect(shown(merchant.page).locator('.act-booking')).toHaveText('报名已截止');
  await footer(merchant.page).getByRole('button', { name: '取消活动' }).click();
  await merchant.page.locator('ion-alert').last().getByRole('button', { name: '确定' }).click();
  // Sought by its wording, so that only this question has to be gone and another alert would not
  // count.
  await expect(merchant.page.locator('ion-alert', { hasText: '确定取消这个活动吗' })).toHaveCount(0);
  expect(await toastText(merchant.page)).toBe('活动已取消');
  await expect(shown(merchant.page).locator('.act-booking')).toHaveText('活动已取消');

  // Gone from the lists; the applicant has the notice.
  await merchant.page.goto('/setting-activity');
  await expect(shown(merchant.page).locator('.own-row', { hasText: '商场开业' })).toHaveCount(0);
  await model.page.goto('/setting-activity-model');
  // Her only application was to this activity, so her list falls back to its empty text. The
  // notice checked next stays in the chat all the same.
  await expect(shown(model.page).getByText('还没有报名活动，去看看有哪些活动')).toBeVisible();
  await openChat(model.page, merchant);
  await expect(notice(model.page, '活动「商场开业」已取消')).toBeVisible();
});
