// Ionic hides the app's views from assistive technology while an overlay is up and shows them again
// when the last one goes, judging "last" as each overlay starts to leave. Two overlays leaving at
// once (a sheet closing while the alert of its own reply is tapped away) each see the other still
// there, and the views stay hidden for good. This checks again once an overlay has gone.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** An overlay is up until Ionic marks it hidden, which it does right after its did-dismiss event. */
function overlayUp(doc: Document): boolean {
  return [...doc.querySelectorAll(OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
}

export function releaseViewsAfterOverlays(doc: Document = document): void {
  const check = () => {
    if (overlayUp(doc)) return;
    doc.querySelector('ion-router-outlet[aria-hidden="true"]')?.removeAttribute('aria-hidden');
  };
  for (const name of DISMISSED) doc.addEventListener(name, () => queueMicrotask(check));
}
