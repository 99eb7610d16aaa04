// Every action group by the name the app sends.
import { act } from './act';
import { card } from './card';
import { chat } from './chat';
import type { MethodTable } from './kit';
import { merchant } from './merchant';
import { message } from './message';
import { model } from './model';
import { safety } from './safety';
import { setting } from './setting';
import { trust } from './trust';
import { user } from './user';

/**
 * Maps at both levels, because names come from the request: a lookup of `constructor` finds
 * nothing, where a plain object would return an inherited member. Names are case-sensitive, so
 * `User` matches and `user` does not.
 */
export const actionTables: ReadonlyMap<string, ReadonlyMap<string, MethodTable[string]>> = new Map(
  Object.entries({ User: user, act, model, merchant, setting, chat, message, card, safety, trust }).map(
    ([name, table]) => [name, new Map(Object.entries(table))],
  ),
);
