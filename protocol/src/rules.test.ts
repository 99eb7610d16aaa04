import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { bodyOrder, catalogue, type MethodVariant, replySchema, requestOf } from './catalogue';
import { firstAlert, id, ownPicture, picture, pictureCheckOf, pictureList, text, whole } from './rules';

const all: [string, MethodVariant][] = Object.entries(catalogue).flatMap(([action, methods]) =>
  Object.entries(methods).flatMap(([method, variants]) =>
    (variants as readonly MethodVariant[]).map((x): [string, MethodVariant] => [
      `${action}/${method}/${x.pa}`,
      x,
    ]),
  ),
);

describe('field rules', () => {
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
    const good = {
      activity_title: '发布会',
      user_model_type: '2',
      activity_need: '3',
      activity_price: '200',
      activity_detail: '需要模特',
      activity_address: '上海',
    };
    expect(firstAlert(publish, good)).toBeNull();
    expect(firstAlert(publish, { ...good, activity_need: 'x', activity_price: '0' })).toBe(
      '招聘人数请填写整数',
    );
    expect(firstAlert(publish, { ...good, activity_price: '0', activity_address: '' })).toBe(
      '工作待遇请填写有效数字',
    );
    expect(firstAlert(publish, { ...good, activity_title: '' })).toBe('请填满信息');
  });

  it('checks a filter range once both ends have passed', () => {
    const list = requestOf('model', 'getModelListForClass', null);
    expect(firstAlert(list, { type: '2', height_from: '180', height_to: '170' })).toBe(
      '最低身高不能高于最高身高',
    );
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
