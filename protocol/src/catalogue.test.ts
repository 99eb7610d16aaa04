import { describe, expect, it } from 'vitest';
import {
  catalogue,
  findVariant,
  hasMethod,
  selectMethod,
  variantsOf,
  type FieldName,
  type Method,
  type MethodVariant,
  type ReplyData,
} from './catalogue';

const all: [string, string, MethodVariant][] = Object.entries(catalogue).flatMap(([action, methods]) =>
  Object.entries(methods).flatMap(([method, variants]) =>
    (variants as readonly MethodVariant[]).map((v): [string, string, MethodVariant] => [action, method, v]),
  ),
);

describe('the catalogue', () => {
  it.each(all)('%s/%s is consistent', (action, method, v) => {
    expect(new Set(v.fields).size).toBe(v.fields.length);
    expect(v.reply === 'none').toBe(v.record === null);
    // The info and form helpers add `pa` themselves, so only a direct variant lists it among its
    // fields.
    expect(v.fields.includes('pa')).toBe(v.via === 'direct' && v.pa !== null);
    if (v.via === 'form') expect(v.pa === 'add' || v.pa === 'edit').toBe(true);
    if (v.via === 'info') expect(v.pa).toBe('show');
    // findVariant takes the first match, so a second variant with the same `pa` could never be
    // reached.
    expect(new Set(variantsOf(action, method).map((x) => x.pa)).size).toBe(variantsOf(action, method).length);
  });

  it('edits the own record with editId "1" and an experience by its id', () => {
    const own = all.filter(([, , v]) => v.editId === 'own').map(([a, m]) => `${a}/${m}`);
    // toEqual compares order too, so this list follows the catalogue's key order.
    expect(own).toEqual(['User/merchant_edit', 'User/model_edit', 'User/modify_model_album']);
    expect(findVariant('model', 'model_exp', 'edit')?.editId).toBe('record');
  });

  // "" and undefined count as null. model_exp has no null variant, so null falls back to "show"
  // and gives first-of-list; aboutUs falls back the other way.
  it.each([
    ['act', 'get_activity', 'show', 'first-of-list'],
    ['act', 'get_activity', 'add', 'none'],
    ['act', 'activity_publish', '', 'record'],
    ['act', 'activity_publish', undefined, 'record'],
    ['setting', 'aboutUs', 'show', 'record'],
    ['setting', 'exp_detail', null, 'record'],
    ['model', 'model_exp', 'del', 'none'],
    ['model', 'model_exp', null, 'first-of-list'],
    ['model', 'getMyModelUserInfo', '', 'first-of-list'],
  ])('finds %s/%s with pa %j', (action, method, pa, reply) => {
    expect(findVariant(action, method, pa)?.reply).toBe(reply);
  });

  // "del" has no fallback, and inherited names such as "constructor" fail the own-key test.
  it.each([
    ['act', 'activity_list', 'del'],
    ['User', 'constructor', null],
    ['toString', 'call', null],
    ['nope', 'login', null],
  ])('knows no %s/%s with pa %j', (action, method, pa) => {
    expect(findVariant(action, method, pa)).toBeUndefined();
  });

  it('names prototype keys as no method', () => {
    expect(hasMethod('User', '__proto__')).toBe(false);
    expect(hasMethod('User', 'login')).toBe(true);
  });
});

// Compile-time checks of the helper types: the file does not type-check if they regress.
const _method: Method<'act'> = 'activity_list';
// @ts-expect-error: not a method of act
const _wrongMethod: Method<'act'> = 'login';
const _field: FieldName<'model', 'model_exp', 'edit'> = 'exp_time_long';
// @ts-expect-error: not sent by the experience edit
const _wrongField: FieldName<'model', 'model_exp', 'edit'> = 'fid';
/**
 * Compiles because loginToken's mayBeEmpty adds '' to the record type.
 */
const _emptySignIn: ReplyData<'User', 'loginToken'> = '';
const _tiles: ReplyData<'model', 'getModelList'> = [{ id: 1, img: 'a.jpg' }];
// @ts-expect-error: a sign-in reply is never empty for login
const _emptyLogin: ReplyData<'User', 'login'> = '';
const _selector = { setAction: (_a: string) => {}, setMethod: (_m: string) => {} };
selectMethod(_selector, 'model', 'getModelList');
// @ts-expect-error: login is a method of User, not of act
selectMethod(_selector, 'act', 'login');
void [_method, _wrongMethod, _field, _wrongField, _emptySignIn, _tiles, _emptyLogin];
