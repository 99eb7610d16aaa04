// The app-wide values and the pages' generation follow the library's change of account.
import { describe, expect, it } from 'vitest';
import { createVesk } from './core/Vesk';
import { fakePlatform } from './platform/fake';
import { createServices } from './services';

/**
 * `createServices` must come before the first sign-in: it starts from a guest at generation 0 and
 * learns of accounts only through the change listener it sets.
 */
function services() {
  const platform = fakePlatform();
  const vesk = createVesk({ store: platform.store, setting: { root_url: 'https://h.test/s/' } });
  return { vesk, services: createServices(platform, vesk) };
}

describe('the services on a change of account', () => {
  it('take who is signed in from the new session and build the pages anew for a sign-in and a sign-out', () => {
    const { vesk, services: s } = services();
    vesk.user.signIn('tk-model', { user_id: 4, user_type: 0 });
    // `user_type` 0 gives `userType` false and 1 gives true. Each of the three changes adds one to
    // the generation, the sign-in over a running session included.
    expect([s.appValues, s.pages.generation]).toEqual([{ userType: false, userSessionId: 4 }, 1]);
    vesk.user.signIn('tk-merchant', { user_id: 9, user_type: 1 });
    expect([s.appValues, s.pages.generation]).toEqual([{ userType: true, userSessionId: 9 }, 2]);
    vesk.user.logout();
    expect([s.appValues, s.pages.generation]).toEqual([{ userType: true, userSessionId: 0 }, 3]);
  });

  it('leave the pages in place for a refused token, the user a guest', () => {
    const { vesk, services: s } = services();
    vesk.user.signIn('tk-model', { user_id: 4, user_type: 0 });
    vesk.user.tokenRefused();
    // The generation is still the 1 of the sign-in, while the values have gone back to the
    // guest's.
    expect([s.appValues, s.pages.generation]).toEqual([{ userType: true, userSessionId: 0 }, 1]);
  });
});
