// The activity detail says what its viewer has done with it (applied, favourited), and a favourite
// can be taken out again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startService, type TestService } from './helpers';

let service: TestService;
let model: { token: string; id: number };
let other: { token: string; id: number };
let merchant: { token: string; id: number };
let activity: number;

beforeAll(async () => {
  service = await startService();
  model = await service.signIn(DEMO.model);
  other = await service.signIn(DEMO.model2);
  merchant = await service.signIn(DEMO.merchant);
  // An open activity that neither model has applied to or favourited.
  activity = service
    .sql()
    .prepare(
      `select id from activities a where activity_state = 0
         and not exists (select 1 from applications p where p.activity_id = a.id and p.user_id in (?, ?))
         and not exists (select 1 from favourites f where f.activity_id = a.id and f.user_id in (?, ?))
       order by id limit 1`,
    )
    .pluck()
    .get(model.id, other.id, model.id, other.id) as number;
});
afterAll(() => service.close());

async function marks(tk: string) {
  const reply = await service.call('act', 'get_activity', { pa: 'show', activity_id: activity }, tk);
  expect(reply.status).toBe(1);
  const [record] = reply.data as { applied: number; favourited: number }[];
  return { applied: record!.applied, favourited: record!.favourited };
}

const favourite = (tk: string) =>
  service.call('act', 'activity_fav', { pa: 'add', belong_id: activity, collect_date: '' }, tk);
const cancel = (tk: string) => service.call('act', 'cancel', { belong_id: activity }, tk);

describe("the detail's marks for its viewer", () => {
  it('are the viewer’s own: an application and a favourite show for the model who made them only', async () => {
    expect(await marks(model.token)).toEqual({ applied: 0, favourited: 0 });
    const apply = await service.call(
      'model',
      'userApply',
      { pa: 'add', apply_date: '', activity_id: activity, user_id: model.id, apply_state: 0, id: activity },
      model.token,
    );
    expect(apply.status).toBe(1);
    expect(await marks(model.token)).toEqual({ applied: 1, favourited: 0 });
    expect((await favourite(model.token)).status).toBe(1);
    expect(await marks(model.token)).toEqual({ applied: 1, favourited: 1 });
    for (const tk of [other.token, merchant.token, ''])
      expect(await marks(tk)).toEqual({ applied: 0, favourited: 0 });
  });
});

describe('taking a favourite out', () => {
  it('removes it from the list and the mark; a second cancel is done too; it can be added again', async () => {
    expect((await favourite(other.token)).status).toBe(1);
    const listed = async () => {
      const reply = await service.call('setting', 'myFavActivity', { pageIndex: 1 }, other.token);
      return (reply.data as { activity_id: number }[]).map((r) => Number(r.activity_id));
    };
    expect(await listed()).toContain(activity);
    expect(await cancel(other.token)).toMatchObject({ status: 1, alert: '已取消收藏' });
    expect(await listed()).not.toContain(activity);
    expect((await marks(other.token)).favourited).toBe(0);
    expect((await cancel(other.token)).status).toBe(1);
    expect(await favourite(other.token)).toMatchObject({ status: 1, alert: '收藏成功' });
    expect((await marks(other.token)).favourited).toBe(1);
  });

  it("takes out only the caller's own favourite, and only for a model", async () => {
    expect((await favourite(model.token)).status).toBe(-1);
    expect((await cancel(merchant.token)).status).not.toBe(1);
    expect((await cancel('')).status).not.toBe(1);
    expect((await cancel(other.token)).status).toBe(1);
    expect((await marks(model.token)).favourited).toBe(1);
  });
});
