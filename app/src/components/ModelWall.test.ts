// @vitest-environment happy-dom
// Shared components take the app's services from what the app provides, so a test mounts one with
// services of its own: here a facade on another host and its pictures.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createVesk } from '../core/Vesk';
import { fakePlatform } from '../platform/fake';
import { createServices, SERVICES } from '../services';
import ModelWall from './ModelWall.vue';

describe('ModelWall', () => {
  it('draws each tile from the provided services and asks to open the tapped model', async () => {
    const platform = fakePlatform();
    const vesk = createVesk({ store: platform.store, setting: { root_url: 'https://pics.test/s/' } });
    const wall = mount(ModelWall, {
      props: {
        left: [{ id: 1, img: 'a.jpg', title: '小美', payment: 500 }],
        right: [{ id: 2, title: '小丽' }],
      },
      global: { provide: { [SERVICES as symbol]: createServices(platform, vesk) } },
    });

    const pictures = wall.findAll('img').map((img) => img.attributes('src'));
    expect(pictures).toEqual([
      expect.stringMatching(/^https:\/\/pics.test\/s\/big_img\/a\.jpg\?w=\d+$/),
      'img/default.jpg',
    ]);
    await wall.findAll('img')[1].trigger('click');
    expect(wall.emitted('open')).toEqual([[{ id: 2, title: '小丽' }]]);
  });
});
