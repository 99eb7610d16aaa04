// The app's pop-ups and loading indicator on Ionic's overlays, for both the browser and the phone;
// only the plain system alert differs between them.
import type { Dialogs } from '../ports';

/** The parts of Ionic's overlay elements and controllers used here. */
export interface AlertElement {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string }>;
}
export interface LoadingElement {
  message?: string;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}
export interface Overlays {
  alertController: {
    create(options: {
      header: string;
      message: string;
      cssClass?: string;
      buttons: (string | { text: string; role: string })[];
    }): Promise<AlertElement>;
  };
  loadingController: { create(options: { message: string }): Promise<LoadingElement> };
  toastController: {
    create(options: {
      message: string;
      duration: number;
      position: 'top' | 'middle' | 'bottom';
      cssClass?: string;
    }): Promise<{ present(): Promise<void> }>;
  };
}

/** How long a toast stays, in milliseconds. */
export const TOAST_MS = 2000;

const loadIonicOverlays = (): Promise<Overlays> => import('./overlays') as Promise<Overlays>;

export interface OverlayDialogOptions {
  systemAlert(text: string): Promise<void>;
  /** Loads the overlay code; Ionic's, on first use, unless a test hands in its own. */
  load?: () => Promise<Overlays>;
}

/** One showing of the loading indicator, from `showLoading` until `hideLoading`. */
interface LoadingRun {
  text: string;
  element?: LoadingElement;
  hidden: boolean;
}

export function createOverlayDialogs(options: OverlayDialogOptions): Dialogs {
  const load = options.load ?? loadIonicOverlays;
  let overlays: Promise<Overlays> | null = null;
  const overlaysNow = () => (overlays ??= load());
  let loading: LoadingRun | null = null;

  async function presentAlert(
    header: string,
    message: string,
    buttons: (string | { text: string; role: string })[],
  ) {
    const { alertController } = await overlaysNow();
    const alert = await alertController.create({ header, message, buttons, cssClass: 'lirra-alert' });
    await alert.present();
    return alert;
  }

  // One indicator at a time, each shown and taken down in turn: an indicator presented while the
  // last one was still being dismissed left Ionic's hiding of the page from screen readers behind.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (step: () => Promise<unknown>) => {
    queue = queue.then(step).catch(() => {});
  };

  async function presentLoading(run: LoadingRun) {
    // Hidden before its turn came: it must never come on screen.
    if (run.hidden) return;
    const { loadingController } = await overlaysNow();
    const element = await loadingController.create({ message: run.text });
    if (run.hidden) {
      element.remove();
      return;
    }
    element.message = run.text;
    run.element = element;
    await element.present();
  }

  return {
    alert(title, text) {
      presentAlert(title, text, ['确定']).catch(() => {});
    },
    toast(text) {
      // Ionic's toast is a status region: screen readers read it out without moving the focus.
      void (async () => {
        const { toastController } = await overlaysNow();
        const toast = await toastController.create({
          message: text,
          duration: TOAST_MS,
          position: 'middle',
          cssClass: 'lirra-toast',
        });
        await toast.present();
      })().catch(() => {});
    },
    async confirm(title, text) {
      const alert = await presentAlert(title, text, [
        { text: '取消', role: 'cancel' },
        { text: '确定', role: 'confirm' },
      ]);
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
    systemAlert: (text) => options.systemAlert(text),
    showLoading(text) {
      if (loading) {
        loading.text = text;
        if (loading.element) loading.element.message = text;
        return;
      }
      const run: LoadingRun = { text, hidden: false };
      loading = run;
      inTurn(() =>
        presentLoading(run).catch(() => {
          if (loading === run) loading = null;
        }),
      );
    },
    hideLoading() {
      const run = loading;
      loading = null;
      if (!run) return;
      run.hidden = true;
      inTurn(async () => {
        await run.element?.dismiss();
      });
    },
  };
}
