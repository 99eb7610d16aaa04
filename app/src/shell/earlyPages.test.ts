import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { testVesk } from '../core/testing';
import { appRoutes } from './router';
import { PAGES, earlyPages } from './earlyPages';

describe('earlyPages', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: appRoutes(testVesk().vesk) });

  it.each([
    ['/activity-detail/3', false, [PAGES.activityDetail]],
    ['/direct_activity-detail/3/', false, [PAGES.activityDetail]],
    ['/home-detail/2', false, [PAGES.classScreen]],
    ['/home-detail-model/2', false, [PAGES.modelClassScreen]],
    ['/tab-model', false, [PAGES.modelTabs, PAGES.modelHome]],
    ['/tab-model/home', false, [PAGES.modelTabs, PAGES.modelHome]],
    ['/direct_model_profile/5', true, [PAGES.modelProfile]],
    ['/direct-message-detail/1,name,', true, [PAGES.chat]],
    ['/message-detail/1,name,', true, [PAGES.chat]],
    // A guest is sent to sign-in from these: their pages are not fetched for nothing.
    ['/direct_model_profile/5', false, []],
    ['/direct-message-detail/1,name,', false, []],
    // The first chunk holds these, or they are not opened from outside.
    ['/', false, []],
    ['/tab/home', false, []],
    ['/tab-model/message', true, []],
    ['/activity-detail', false, []],
    ['/activity-detail/3/comments', false, []],
    ['/home-detail-modelx/2', false, []],
  ])('%s (signed in: %s)', async (path, signedIn, expected) => {
    const found = earlyPages(path, signedIn);
    expect(found).toEqual(expected);
    // Each is the very page the route table opens the address with, in the order of its layouts.
    if (!found.length) return;
    await router.push(path);
    const pages = await Promise.all(
      found.map((load) => load().then((m) => (m as { default: unknown }).default)),
    );
    expect(router.currentRoute.value.matched.map((r) => r.components?.default)).toEqual(pages);
  });
});
