// Records what a screen asked its pop-ups to show: the platform's recording dialogs, with the alert
// texts at hand for short assertions.
import { FakeDialogs as RecordingDialogs } from '../../platform/fake';

export class FakeDialogs extends RecordingDialogs {
  /** The texts of the alerts, in order. */
  alertTexts(): string[] {
    return this.alerts.map((a) => a.text);
  }
}

/** Dialogs that record what they were asked to show. */
export function fakeDialogs(): FakeDialogs {
  return new FakeDialogs();
}
