// The full-screen photo viewer on PhotoSwipe 5, loaded with its styles on the first open. While it
// is open the system back key closes it, ahead of the step back of the screen behind it.
import type PhotoSwipe from 'photoswipe';
import type { PhotoViewer, ViewerItem, ViewerOptions } from '../ports';

/**
 * Ionic hands the back key to the registered handler of the highest priority: its overlays take
 * 100, the router's step back 0. The viewer lies above every overlay.
 */
export const VIEWER_BACK_PRIORITY = 110;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

export function createPhotoSwipeViewer(): PhotoViewer {
  /** The viewer shown, or the open under way (null when closed before it came). */
  let shown: PhotoSwipe | null = null;
  let opening = 0;
  const onBack = (event: Event) =>
    (event as BackButtonEvent).detail.register(VIEWER_BACK_PRIORITY, () => shown?.close());
  return {
    open(items: ViewerItem[], options: ViewerOptions) {
      if (items.length === 0) return;
      const ticket = ++opening;
      void (async () => {
        const [{ default: PhotoSwipe }] = await Promise.all([
          import('photoswipe'),
          import('photoswipe/style.css'),
        ]);
        // Closed (or opened anew) while the viewer's files were loading.
        if (ticket !== opening) return;
        // PhotoSwipe 5 writes no history entry, so `addHistoryEntry` needs nothing here; it has no
        // share or full-screen button to switch off.
        const pswp = new PhotoSwipe({
          dataSource: items.map(({ src, width, height }) => ({ src, width, height })),
          index: options.index,
          showAnimationDuration: options.animationMs,
          hideAnimationDuration: options.animationMs,
          ...(options.animationMs === 0 ? { showHideAnimationType: 'none' as const } : {}),
          trapFocus: options.moveFocus,
          returnFocus: options.moveFocus,
          counter: true,
          zoom: true,
          arrowPrev: true,
          arrowNext: true,
          close: true,
        });
        pswp.on('uiRegister', () => {
          pswp.ui?.registerElement({
            name: 'caption',
            appendTo: 'root',
            order: 9,
            isButton: false,
            html: '',
          });
        });
        shown?.destroy();
        shown = pswp;
        document.addEventListener('ionBackButton', onBack);
        pswp.on('destroy', () => {
          if (shown !== pswp) return;
          shown = null;
          document.removeEventListener('ionBackButton', onBack);
        });
        pswp.init();
        // PhotoSwipe's dialog comes without a name of its own.
        pswp.element?.setAttribute('aria-label', '相册');
      })().catch(() => {});
    },
    close() {
      opening++;
      // At once, without the closing animation: the next screen is on its way.
      shown?.destroy();
    },
  };
}
