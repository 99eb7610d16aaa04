/*
 * Checks which router call each navigator method makes, and with which direction and history
 * action. `setup` puts a fake router under the real navigator and logs its calls; each case takes
 * a fresh one, makes a step and compares the whole log, so an extra call fails as much as a wrong
 * one.
 */
import { describe, expect, it } from 'vitest';
import { ionNavigator } from './ionNavigator';
import type { Navigator } from '../../platform/ports';

function setup(options: { canGoBack?: boolean; userType?: boolean } = {}) {
  const calls: unknown[][] = [];
  // Each entry is the method's name followed by its arguments. `canGoBack` is answered but not
  // logged, so asking it leaves no trace in the expected calls.
  const ionRouter = {
    navigate: (...args: unknown[]) => void calls.push(['navigate', ...args]),
    push: (location: unknown) => void calls.push(['push', location]),
    back: () => void calls.push(['back']),
    canGoBack: () => options.canGoBack ?? true,
  };
  // A state missing here, such as `nowhere`, counts as unknown and is replaced by the home of the
  // user kind.
  const known = new Set(['tab.home', 'tab-model.home', 'tab.setting', 'login', 'signup']);
  const nav = ionNavigator(ionRouter, { userType: options.userType ?? true, userSessionId: 0 }, (s) =>
    known.has(s),
  );
  return { nav, calls };
}

describe('ionNavigator', () => {
  it.each<[string, (nav: Navigator) => void, unknown[]]>([
    [
      'a tab becomes the root',
      (n) => n.go('tab.setting'),
      ['navigate', { name: 'tab.setting', params: {} }, 'root', 'replace'],
    ],
    [
      'a whole screen is pushed, parameters as texts',
      (n) => n.go('signup', { activityID: 7 }),
      ['push', { name: 'signup', params: { activityID: '7' } }],
    ],
    [
      'an unknown state leads home',
      (n) => n.go('nowhere'),
      ['navigate', { name: 'tab.home' }, 'root', 'replace'],
    ],
    [
      'a tab address becomes the root',
      (n) => n.goUrl('/tab-model/home'),
      ['navigate', '/tab-model/home', 'root', 'replace'],
    ],
    ['another address is pushed', (n) => n.goUrl('/home-detail/3'), ['push', '/home-detail/3']],
    ['back steps back', (n) => n.back(), ['back']],
  ])('%s', (_, act, call) => {
    const { nav, calls } = setup();
    act(nav);
    expect(calls).toEqual([call]);
  });

  it.each([
    [true, 'tab.home'],
    [false, 'tab-model.home'],
  ])('with nothing behind, back leads to the home of the user kind (userType %s)', (userType, home) => {
    const { nav, calls } = setup({ canGoBack: false, userType });
    nav.back();
    // The direction is `back` here and `root` for `home()`, though both replace the entry with the
    // same state.
    expect(calls).toEqual([['navigate', { name: home }, 'back', 'replace']]);
  });

  // A guest's home is the merchant layout's, as a signed-in merchant's; a model's is her own.
  it.each([
    ['merchant or guest', true, 'tab.home'],
    ['model', false, 'tab-model.home'],
  ])('首页 opens the home of the %s as the root, behind or not', (_, userType, home) => {
    for (const canGoBack of [true, false]) {
      const { nav, calls } = setup({ canGoBack, userType });
      expect(nav.behind()).toBe(canGoBack);
      nav.home();
      expect(calls).toEqual([['navigate', { name: home }, 'root', 'replace']]);
    }
  });
});
