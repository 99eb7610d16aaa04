// A page that opens every kind of overlay and date field the app uses, built with the app's
// own build settings: Ionic creates overlays by tag name, so this shows whether the components
// are still defined once the bundler treats their modules as free of side effects.
import { createApp, defineComponent, h, ref } from 'vue';
// The first frame the app's build draws into every page it builds is not this page's.
document.getElementById('first-frame')?.remove();
import {
  IonicVue,
  IonApp,
  IonButton,
  IonContent,
  IonDatetime,
  IonDatetimeButton,
  IonModal,
  actionSheetController,
  alertController,
  loadingController,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/**
 * Each button id here is clicked by a step in overlay-check.ts, which also reads the texts and the
 * picked date, so ids, durations and dates have to change in both places. Alert, loading and
 * action sheet are created by controllers on click; the modals are part of the render and follow
 * the refs.
 */
const Check = defineComponent({
  setup() {
    const modalOpen = ref(false);
    const sheetOpen = ref(false);
    const picked = ref('');

    const alert = async () => {
      const a = await alertController.create({ header: '提示', message: 'alert body', buttons: ['确定'] });
      await a.present();
    };
    const loading = async () => {
      // The duration makes the indicator dismiss itself; it has no button, and the check waits for
      // it to disappear.
      const l = await loadingController.create({ message: '上传图片中...', duration: 1500 });
      await l.present();
    };
    const actionSheet = async () => {
      // The cancel role, not the label, gives the button the action-sheet-cancel class by which
      // the check finds it.
      const s = await actionSheetController.create({
        header: 'choose',
        buttons: [{ text: 'first' }, { text: '取消', role: 'cancel' }],
      });
      await s.present();
    };
    const button = (id: string, label: string, onClick: () => void) =>
      h(IonButton, { id, onClick }, () => label);

    // Reads the refs on each render, so setting modalOpen or sheetOpen is enough to open or close
    // a modal.
    return () =>
      h(IonApp, () =>
        h(IonContent, { class: 'ion-padding' }, () => [
          button('open-alert', 'alert', alert),
          button('open-loading', 'loading', loading),
          button('open-action-sheet', 'action sheet', actionSheet),
          button('open-modal', 'modal', () => (modalOpen.value = true)),
          button('open-sheet', 'sheet', () => (sheetOpen.value = true)),
          h(IonModal, { isOpen: modalOpen.value, onDidDismiss: () => (modalOpen.value = false) }, () =>
            h(IonContent, () => [
              h('p', { id: 'modal-text' }, 'modal body'),
              button('close-modal', 'close', () => (modalOpen.value = false)),
            ]),
          ),
          h(
            IonModal,
            {
              isOpen: sheetOpen.value,
              breakpoints: [0, 0.5],
              initialBreakpoint: 0.5,
              // A tap on the backdrop closes the sheet without touching the ref. Unless it is
              // reset here it stays true, and setting it to true again would change nothing and
              // open nothing.
              onDidDismiss: () => (sheetOpen.value = false),
            },
            () => h(IonContent, () => h('p', { id: 'sheet-text' }, 'sheet body')),
          ),
          h(IonDatetimeButton, { datetime: 'picker' }),
          h(IonModal, { keepContentsMounted: true }, () =>
            h(IonDatetime, {
              id: 'picker',
              presentation: 'date',
              value: '2015-06-12',
              // A cleared value arrives as null or undefined and becomes an empty string; picking
              // the 20th puts text containing 2015-06-20 into the paragraph below.
              onIonChange: (e: CustomEvent<{ value?: string | string[] | null }>) =>
                (picked.value = String(e.detail.value ?? '')),
            }),
          ),
          h('p', { id: 'picked' }, picked.value),
        ]),
      );
  },
});

createApp(Check).use(IonicVue, { mode: 'ios' }).mount('#app');
