// Refusals made before any handler runs answer the envelope's status -1 with a text, like the
// handlers' own; status 0 is kept for faults of the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Texts } from '../src/protocol/envelope';
import { startService, type TestService } from './helpers';

// Each case goes wrong in the request itself, such as its method, content type or size, so the
// answer has to keep the envelope's shape without help from an action's code.
describe('refusals outside the handlers', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ seed: false });
  }, 60_000);
  afterAll(() => service.close());

  // No case carries a valid session, so none depends on an account. The last body is `tk=` plus
  // 70,000 characters, 70,003 bytes in total, which has to stay above the endpoint's size limit
  // for the case to mean anything.
  it.each([
    [
      'an OPTIONS with a form body',
      'OPTIONS',
      '/lirra_server/VeskAction.php',
      'application/x-www-form-urlencoded',
      'a=1',
    ],
    ['multipart without a boundary', 'POST', '/lirra_server/uploadImg.php', 'multipart/form-data', 'x'],
    [
      'a card photo without a boundary',
      'POST',
      '/lirra_server/cardUploadImg.php',
      'multipart/form-data',
      'x',
    ],
    ['a body of a type no route reads', 'POST', '/lirra_server/operator/close', 'text/csv', 'a,b'],
    [
      'a form to the action endpoint over its size',
      'POST',
      '/lirra_server/VeskAction.php',
      'application/x-www-form-urlencoded',
      `tk=${'x'.repeat(70_000)}`,
    ],
  ] as const)('answers %s with status -1 and a text', async (_label, method, url, type, payload) => {
    const res = await service.app.inject({ method, url, headers: { 'content-type': type }, payload });
    const reply = res.json() as { status: unknown; alert: string };
    // The number -1 and the boolean false both pass as refusals; a 0, which marks a fault of the
    // service, fails here.
    expect(reply.status === -1 || reply.status === false).toBe(true);
    expect(reply.alert).not.toBe('');
    expect(reply.alert).not.toBe(Texts.internal);
  });
});
