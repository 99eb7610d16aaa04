/*
 * Checks how the service's root and the app's web address are made from what a build names, by
 * tables of input and expected address.
 */
import { describe, expect, it } from 'vitest';
import { serverRootUrl, webUrlSetting } from './serverRoot';

describe('serverRootUrl', () => {
  // An empty host counts as none, so the page's origin is taken.
  it.each([
    ['http://127.0.0.1:8100', undefined, 'http://127.0.0.1:8100/lirra_server/'],
    ['http://127.0.0.1:8100', '', 'http://127.0.0.1:8100/lirra_server/'],
    ['https://localhost', 'https://lirra.example.com/', 'https://lirra.example.com/lirra_server/'],
  ])('page %s, built for %j', (origin, builtFor, url) => {
    expect(serverRootUrl(origin, builtFor)).toBe(url);
  });
});

describe('webUrlSetting', () => {
  // However many slashes end the address, one is left: `//` becomes `/`.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://m.lirra.example.com', 'https://m.lirra.example.com/'],
    ['https://m.lirra.example.com//', 'https://m.lirra.example.com/'],
  ])('built for %j: %j', (builtFor, url) => {
    expect(webUrlSetting(builtFor)).toBe(url);
  });
});
