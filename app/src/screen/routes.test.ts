/*
 * Checks that a tab address moves to the layout of the given userType, "/tab-model" for false and
 * "/tab" for true, and that addresses already there or outside the tabs stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ownTabUrl } from './routes';

// model-card under true also falls back to home.
describe('ownTabUrl', () => {
  it.each([
    ['/tab/message', false, '/tab-model/message'],
    ['/tab/setting', false, '/tab-model/setting'],
    ['/tab/home', false, '/tab-model/home'],
    // The merchant's publish tab has no place in a model's layout: her home.
    ['/tab/models', false, '/tab-model/home'],
    ['/tab-model/model-card', true, '/tab/home'],
    ['/tab-model/message', true, '/tab/message'],
    ['/tab/message', true, '/tab/message'],
    ['/tab-model/setting', false, '/tab-model/setting'],
    ['/setting-activity', false, '/setting-activity'],
  ])('%s for userType %s is %s', (url, userType, own) => {
    expect(ownTabUrl(url, userType)).toBe(own);
  });
});
