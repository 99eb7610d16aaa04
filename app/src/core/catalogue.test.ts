// The client library sends each method's fields in the order the catalogue gives for it.
import { describe, expect, it } from 'vitest';
import { bodyOrder, catalogue, selectMethod, type Method, type MethodVariant } from '@lirra/protocol';
import { testVesk } from './testing';
import { select } from './select';
import type { Fields, Vesk } from './types';

/**
 * One row per variant, so a method with two variants gives two rows that share their action and
 * method names.
 */
const all: [string, string, MethodVariant][] = Object.entries(catalogue).flatMap(([action, methods]) =>
  Object.entries(methods).flatMap(([method, variants]) =>
    (variants as readonly MethodVariant[]).map((v): [string, string, MethodVariant] => [action, method, v]),
  ),
);

describe('bodyOrder matches what the client library sends', () => {
  it.each(all)('%s/%s', async (action, method, v) => {
    const { vesk, server } = testVesk();
    selectMethod(vesk, action as 'User', method as Method<'User'>);
    // Builds the fields in the order of `v.fields`: an object keeps its names in the order they
    // were added, and that order is what is compared. `pa` gets the variant's own value, the rest
    // a filler.
    const own: Fields = Object.fromEntries(v.fields.map((f) => [f, f === 'pa' ? v.pa : 'x']));
    if (v.via === 'list') {
      for (const f of v.fields) vesk.list.setKey(f, 'x');
      vesk.list.showList();
    } else if (v.via === 'info') {
      for (const f of v.fields) vesk.info.setKey(f, 'x');
      vesk.info.cacheProHtml();
    } else if (v.via === 'form' && v.pa === 'edit') {
      // An `own` variant sends the id as the text '1', other edits send the number 9.
      vesk.form.sendEdit(v.editId === 'own' ? '1' : 9, own);
    } else if (v.via === 'form') {
      vesk.form.sendAdd(own);
    } else {
      vesk.sendMethod(method, own);
    }
    await server.settle();
    expect(server.last()!.order).toEqual(bodyOrder(v));
    if (v.pa) expect(server.last()!.fields.pa).toBe(v.pa);
  });
});

// A `pa` given to select picks that variant's fields, for a method used in several ways.
function _variantFields(vesk: Vesk) {
  select(vesk, 'act', 'get_activity', 'add').send({
    user_name: '',
    user_img: '',
    comment_date: '',
    comment_content: '',
    belong_id: 1,
    user_id: 1,
    pa: 'add',
    id: '',
    client_key: '',
  });
  // @ts-expect-error: the reading variant's fields
  select(vesk, 'act', 'get_activity', 'add').send({ activity_id: 1, user_id: 1 });
}
void _variantFields;
