/*
 * Pins down how request fields are read and refused, then holds the whole catalogue to the same
 * conventions. The first suite feeds raw values to single field schemas and to whole request
 * schemas, looking either at the alert that comes back or at the parsed value. Cases that depend
 * on the date run inside `readOn`, so their outcome does not hang on the machine's clock. The
 * second suite walks the flattened catalogue to compare field order with the request body, and
 * tries sample replies against reply schemas.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { bodyOrder, catalogue, type MethodVariant, replySchema, requestOf } from './catalogue';
import { firstAlert, id, ownPicture, picture, pictureCheckOf, pictureList, text, whole } from './rules';
import { FORM_ALERTS, readOn } from './formRules';
import { CASE_TODAY, GOOD_ACTIVITY } from './ruleCases';

const all: [string, MethodVariant][] = Object.entries(catalogue).flatMap(([action, methods]) =>
  Object.entries(methods).flatMap(([method, variants]) =>
    (variants as readonly MethodVariant[]).map((x): [string, MethodVariant] => [
      `${action}/${method}/${x.pa}`,
      x,
    ]),
  ),
);

describe('field rules', () => {
  // The list in the last case fails the union inside `sent`, before any rule of `text` runs. Each
  // of the three characters above takes two UTF-16 units, so `length` counts 3 where `.length`
  // would give 6.
  it.each([
    ['a required text left blank', text(10, { required: '请填写', trim: true }), '  ', '请填写'],
    ['a text past its length (counted in characters)', text(2), '𠀀𠀀𠀀', '提交的内容过长'],
    ['a text with a control character', text(10), 'a\u0007', '参数错误'],
    ['an id of 0', id('没有'), '0', '没有'],
    ['an id with SQL in it', id(), '1 or 1=1', '参数错误'],
    ['a number out of range', whole(1, 8), '9', '参数错误'],
    ['a field sent twice', text(10), ['a', 'b'], '参数错误'],
  ])('refuses %s with its alert', (_case, schema, value, alert) => {
    expect(firstAlert(v.object({ f: schema }), { f: value })).toBe(alert);
  });

  // The empty picture list needs its own branch in `pictureList`: `''.split(',')` gives `['']`,
  // which the rule against empty names would refuse.
  it.each([
    [text(4, { trim: true }), ' 你好 ', '你好'],
    [text(4), undefined, ''],
    [id(), ' 12 ', 12],
    [whole(1, 100, 1), '', 1],
    [pictureList(3), 'a.jpg, b.jpg', ['a.jpg', 'b.jpg']],
    [pictureList(3), '', []],
  ])('reads %# as the value the service works with', (schema, value, expected) => {
    expect(v.parse(schema, value)).toEqual(expected);
  });

  it('answers the first field that fails, in the order the fields are sent', () => {
    const publish = requestOf('act', 'activity_publish', 'add');
    // The overrides are spread last, so they replace the good values.
    const check = (fields: Record<string, string>) =>
      readOn(CASE_TODAY, () => firstAlert(publish, { ...GOOD_ACTIVITY, ...fields }));
    expect(check({})).toBeNull();
    // Both fields are wrong; parsing stops at the first issue, and the head count is checked
    // before the pay.
    expect(check({ activity_need: 'x', activity_price: '0' })).toBe(FORM_ALERTS.need);
    expect(check({ activity_price: '0', activity_address: '' })).toBe(FORM_ALERTS.pay);
    expect(check({ activity_title: '' })).toBe('请填满信息');
    // The order of the days is a rule across fields: it waits for every field to pass.
    expect(check({ activity_end: '2027-3-11', activity_need: '0' })).toBe(FORM_ALERTS.need);
  });

  it('reads "today" on the clock it is given', () => {
    const publish = requestOf('act', 'activity_publish', 'add');
    // Months count from 0, so these are 12 and 13 March: a first day of 12 March passes until
    // midnight ends it.
    const on = (now: Date) =>
      readOn(now, () => firstAlert(publish, { ...GOOD_ACTIVITY, activity_begin: '2027-3-12' }));
    expect(on(new Date(2027, 2, 12, 23, 59))).toBeNull();
    expect(on(new Date(2027, 2, 13, 0, 0))).toBe(FORM_ALERTS.startPast);
  });

  it('checks a filter range once both ends have passed', () => {
    const list = requestOf('model', 'getModelListForClass', null);
    expect(firstAlert(list, { type: '2', height_from: '180', height_to: '170' })).toBe(
      '最低身高不能高于最高身高',
    );
    // `x` breaks its own field's rule, so the two heights are never compared.
    expect(firstAlert(list, { type: '2', height_from: '180', height_to: 'x' })).toBe(
      '身高请填写0到300之间的整数',
    );
    expect(v.parse(list, { type: '2', c: '', price_to: '500' })).toMatchObject({
      c: 'default',
      price_to: 500,
      pageIndex: 1,
    });
  });

  it('names the store check a picture field takes', () => {
    // `text` carries no brand, hence the `undefined`.
    expect([picture(), ownPicture(), pictureList(2), text(3)].map(pictureCheckOf)).toEqual([
      'storedPicture',
      'ownPicture',
      'ownPictures',
      undefined,
    ]);
  });
});

describe('the catalogue schemas', () => {
  it.each(all)('%s checks every field of the body, in the order the client library sends them', (_key, x) => {
    const sent = bodyOrder(x).filter((name) => name !== 'tk');
    // Comparing arrays makes order count, and that order decides which alert a user sees when
    // several fields are wrong. A variant with a cursor takes `after` last.
    expect(Object.keys(x.entries)).toEqual(x.cursor ? [...sent, 'after'] : sent);
  });

  it('holds a reply to its record: a key the record lacks fails', () => {
    const tiles = replySchema(catalogue.model.getModelList[0]);
    expect(v.is(tiles, [{ id: 1, img: 'a.jpg', title: '林', payment: '800' }])).toBe(true);
    expect(v.is(tiles, [{ id: 1, imgs: 'a.jpg' }])).toBe(false);
    const signIn = replySchema(catalogue.User.loginToken[0]);
    expect(v.is(signIn, '')).toBe(true);
    expect(v.is(replySchema(catalogue.User.login[0]), '')).toBe(false);
  });
});
