// Records what a screen asked its pop-ups to show.
import type { Dialogs } from '../../platform/ports';

export interface FakeDialogs extends Dialogs {
  /** Every alert pop-up, in order. */
  readonly alerts: { title: string; text: string }[];
  /** Every confirmation asked, in order. */
  readonly confirms: { title: string; text: string }[];
  /** Every plain system alert, in order. */
  readonly systemAlerts: string[];
  /** The loading indicator's text while it shows, else null. */
  readonly loading: string | null;
  /** Every text the loading indicator showed, in order. */
  readonly loadingTexts: string[];
  /** The answer of the next confirmations (true: confirm). Starts true. */
  confirmAnswer: boolean;
  /** The texts of the alerts, for short assertions. */
  alertTexts(): string[];
}

/** Dialogs that record what they were asked to show. */
export function fakeDialogs(): FakeDialogs {
  let loading: string | null = null;
  const dialogs: FakeDialogs = {
    alerts: [],
    confirms: [],
    systemAlerts: [],
    loadingTexts: [],
    confirmAnswer: true,
    get loading() {
      return loading;
    },
    alert(title, text) {
      dialogs.alerts.push({ title, text });
    },
    confirm(title, text) {
      dialogs.confirms.push({ title, text });
      return Promise.resolve(dialogs.confirmAnswer);
    },
    systemAlert(text) {
      dialogs.systemAlerts.push(text);
      return Promise.resolve();
    },
    showLoading(text) {
      loading = text;
      dialogs.loadingTexts.push(text);
    },
    hideLoading() {
      loading = null;
    },
    alertTexts: () => dialogs.alerts.map((a) => a.text),
  };
  return dialogs;
}
