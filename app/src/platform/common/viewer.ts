// The full-screen photo viewer on PhotoSwipe 5, loaded with its styles on the first open.
import type { PhotoViewer, ViewerItem, ViewerOptions } from '../ports';

export function createPhotoSwipeViewer(): PhotoViewer {
  return {
    open(items: ViewerItem[], options: ViewerOptions) {
      if (items.length === 0) return;
      void (async () => {
        const [{ default: PhotoSwipe }] = await Promise.all([
          import('photoswipe'),
          import('photoswipe/style.css'),
        ]);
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
        pswp.init();
        // PhotoSwipe's dialog comes without a name of its own.
        pswp.element?.setAttribute('aria-label', '相册');
      })().catch(() => {});
    },
  };
}
