// The overlay code, loaded on the first pop-up so that the first route does not carry it. The
// element definitions are imported and run here: with Ionic's component modules marked free of side
// effects, an overlay whose element was never defined would stay an empty tag.
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './overlays.css';

defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };
