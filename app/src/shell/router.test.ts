/*
 * Checks the sign-in gate from two sides: each guarded state must exist in the route table, since
 * a misspelt one would leave its page open without any error, and the gate must redirect a guarded
 * state only while the token is empty.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { ACCOUNT_STATES, accountGate, appRoutes } from './router';

const user = (token: string) => ({ user: { getToken: () => token } }) as Parameters<typeof accountGate>[0];

/**
 * Walks children depth first; a route without a name yields an empty string.
 */
function names(routes: RouteRecordRaw[]): string[] {
  return routes.flatMap((r) => [String(r.name ?? ''), ...names(r.children ?? [])]);
}

describe('the account pages', () => {
  it('are route states of the table', () => {
    const all = new Set(names(appRoutes(user('') as Parameters<typeof appRoutes>[0])));
    expect([...ACCOUNT_STATES].filter((state) => !all.has(state))).toEqual([]);
  });

  it.each([
    ['tab.setting', '', { name: 'login' }],
    ['tab-model.setting', '', { name: 'login' }],
    ['my_model_profile', '', { name: 'login' }],
    ['setting-myFavAct', '', { name: 'login' }],
    ['tab.setting', 'tk', true],
    ['my_model_profile', 'tk', true],
    ['tab.home', '', true],
    ['direct-activity-detail', '', true],
    [undefined, '', true],
  ] as const)('%s with token %j: %o', (state, token, result) => {
    expect(accountGate(user(token), state)).toEqual(result);
  });
});
