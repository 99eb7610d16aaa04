// Scrolling never waits for a script: on both homes, once their slide shows are built, no touch or
// wheel listener that may cancel the event (not passive) sits on the window, the document, or any
// element of the page, shadow roots included; the slide shows are swiped by pointer events on their
// own element, whose `touch-action` leaves upright moves to the page.
import type { Page } from '@playwright/test';
import { DEMO, checkA11y, expect, launch, shown, signIn, test } from './support';

/** Event types whose non-passive listeners hold scrolling back until they have run. */
const BLOCKING = new Set(['touchstart', 'touchmove', 'wheel', 'mousewheel']);

interface Found {
  type: string;
  passive: boolean;
  on: string;
}

/** Every touch, wheel and scroll listener on the window, the document and its elements. */
async function scrollListeners(page: Page): Promise<Found[]> {
  const cdp = await page.context().newCDPSession(page);
  const found: Found[] = [];
  for (const [what, expression] of [
    ['window', 'window'],
    ['document', 'document'],
  ] as const) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
      // The document's whole tree, through shadow roots: ion-content scrolls an element in its own.
      depth: what === 'document' ? -1 : 0,
      pierce: true,
    });
    for (const listener of listeners) {
      if (!BLOCKING.has(listener.type) && listener.type !== 'scroll') continue;
      let on: string = what;
      if (listener.backendNodeId) {
        const { node } = await cdp.send('DOM.describeNode', { backendNodeId: listener.backendNodeId });
        on =
          node.nodeName === '#document'
            ? 'document'
            : `${node.nodeName.toLowerCase()}${classOf(node.attributes)}`;
      }
      found.push({ type: listener.type, passive: listener.passive, on });
    }
  }
  await cdp.detach();
  return found;
}

function classOf(attributes: string[] | undefined): string {
  const at = attributes?.indexOf('class') ?? -1;
  return at >= 0 ? `.${attributes![at + 1].trim().split(/\s+/).join('.')}` : '';
}

async function expectNoBlockingListeners(page: Page, screen: string): Promise<void> {
  // The slide show is built after the first paint; its listeners are the ones in question.
  await expect(shown(page).locator('.promo-slides.swiper-initialized')).toBeVisible();
  const listeners = await scrollListeners(page);
  console.log(
    `${screen}: ${listeners.map((l) => `${l.type}${l.passive ? '' : ' (not passive)'} on ${l.on}`).join('; ')}`,
  );
  expect(listeners.length, 'the check sees the listeners there are').toBeGreaterThan(0);
  expect(listeners.filter((l) => BLOCKING.has(l.type) && !l.passive)).toEqual([]);
  await checkA11y(page, screen);
}

test('neither home has a touch or wheel listener that holds scrolling back', async ({ page }) => {
  await launch(page);
  await expectNoBlockingListeners(page, 'merchant home');
  await signIn(page, DEMO.model, 'model');
  await expectNoBlockingListeners(page, 'model home');
});
