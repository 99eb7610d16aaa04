// The texts "关于我们" shows: the about text with the operator's contact, and the user agreement and
// privacy policy under their version; each as the operator stored it, a default until then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const about = async () => (await service.call('setting', 'aboutUs', { pageIndex: 1 })).data;
const policy = async () => (await service.call('setting', 'policy', {})).data;

describe('the about texts', () => {
  it('carry the contact, the agreement and the policy for a guest', async () => {
    expect(await about()).toMatchObject({ title: '关于 Lirra', contact: expect.stringMatching(/\S/) });
    const texts = (await policy()) as { version: string; agreement: string; privacy: string };
    expect(texts.version).toMatch(/\S/);
    expect(texts.agreement).toMatch(/\S/);
    expect(texts.privacy).toMatch(/\S/);
  });

  it('answer what the operator stored', async () => {
    service
      .sql()
      .prepare("update site_texts set value = '客服电话：400-000-0000' where key = 'contact'")
      .run();
    expect(((await about()) as { contact: string }).contact).toBe('客服电话：400-000-0000');
  });
});
