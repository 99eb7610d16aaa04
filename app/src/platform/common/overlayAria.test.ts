// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { releaseViewsAfterOverlays } from './overlayAria';

/**
 * The check is queued during the dispatch, so this later microtask resolves only after it has run.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('views hidden behind overlays', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>' +
      '<ion-modal id="sheet"></ion-modal><ion-alert id="alert" class="overlay-hidden"></ion-alert></ion-app>';
  });
  // Once is enough: the listeners sit on the document and outlive each rebuilding of the body.
  releaseViewsAfterOverlays(document);

  const outletHidden = () => document.querySelector('ion-router-outlet')!.getAttribute('aria-hidden');
  const leave = (id: string, event: string) => {
    const el = document.getElementById(id)!;
    // Must bubble to reach the document's listeners, which run inside this call, before the class
    // is added.
    el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    // Ionic marks the overlay hidden right after the event.
    el.classList.add('overlay-hidden');
  };

  it('are shown again once the last overlay has gone', async () => {
    leave('sheet', 'ionModalDidDismiss');
    await flush();
    expect(outletHidden()).toBeNull();
  });

  it('stay hidden while another overlay is still up', async () => {
    // Without the class the alert counts as up, so the sheet's check returns early; the alert's
    // own check then finds neither up.
    document.getElementById('alert')!.classList.remove('overlay-hidden');
    leave('sheet', 'ionModalDidDismiss');
    await flush();
    expect(outletHidden()).toBe('true');
    leave('alert', 'ionAlertDidDismiss');
    await flush();
    expect(outletHidden()).toBeNull();
  });
});
