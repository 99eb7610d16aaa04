/*
 * Drives the overlay dialogs against in-memory controllers and checks what comes on screen, in
 * which order and with what answer. A setup call builds fresh overlays and hands them to the
 * dialogs through `load`, so no Ionic code runs. The fakes record each element, alert and toast
 * they are asked for, and gates hold back a loading element's creation or an alert's dismissal
 * until the test lets it go. The dialogs do their work in promise chains after the call has
 * returned, so a test settles between acting, releasing and asserting.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../fake';
import { createOverlayDialogs, type AlertElement, type LoadingElement, type Overlays } from './dialogs';

class FakeLoading implements LoadingElement {
  presented = false;
  dismissed = false;
  removed = false;
  constructor(public message: string) {}
  async present() {
    this.presented = true;
  }
  async dismiss() {
    this.dismissed = true;
    // Resolves to whether the element had been presented, so a dismiss without a present gives
    // false.
    return this.presented;
  }
  remove() {
    this.removed = true;
  }
}

/** Overlays whose loading elements are made only when the test says so. */
function fakeOverlays() {
  const made: FakeLoading[] = [];
  // One gate for each `create` under way: this stretches the gap between asking for an element and
  // getting it, in which a hide or a new text can arrive.
  const pendingCreates: Deferred<void>[] = [];
  const alerts: {
    header: string;
    message: string;
    buttons: unknown[];
    dismiss: Deferred<{ role?: string }>;
  }[] = [];
  const toasts: { message: string; duration: number; presented: boolean }[] = [];
  const overlays: Overlays = {
    alertController: {
      async create({ header, message, buttons }) {
        const dismiss = deferred<{ role?: string }>();
        alerts.push({ header, message, buttons, dismiss });
        const el: AlertElement = { present: async () => {}, onDidDismiss: () => dismiss.promise };
        return el;
      },
    },
    loadingController: {
      async create({ message }) {
        const gate = deferred<void>();
        pendingCreates.push(gate);
        await gate.promise;
        const el = new FakeLoading(message);
        made.push(el);
        return el;
      },
    },
    toastController: {
      async create(options) {
        // The recorded object is the one `present` later marks, and the spread keeps every option
        // passed, so a test can also assert that an option was absent.
        const toast = { ...options, presented: false };
        toasts.push(toast);
        return {
          present: async () => {
            toast.presented = true;
          },
        };
      },
    },
  };
  // Frees only the creates already reached and empties the list. Called before a settle it would
  // find no gate, and the element asked for afterwards would never be made.
  const releaseCreates = () => pendingCreates.splice(0).forEach((g) => g.resolve());
  return { overlays, made, alerts, toasts, releaseCreates };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so chains that wait on no timer
 * or closed gate are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  const o = fakeOverlays();
  const dialogs = createOverlayDialogs({ systemAlert: async () => {}, load: async () => o.overlays });
  return { ...o, dialogs };
}

describe('loading indicator', () => {
  it('never comes on screen when hidden before its element was made', async () => {
    const s = setup();
    s.dialogs.showLoading('加载中...');
    // Lets the run get as far as `create`. Hidden any earlier, it would return before asking for
    // an element and `made` would stay empty.
    await settle();
    s.dialogs.hideLoading();
    s.releaseCreates();
    await settle();
    expect(s.made).toHaveLength(1);
    expect(s.made[0]).toMatchObject({ presented: false, removed: true });
  });

  it('replaces the text on a second show, before and after it is presented', async () => {
    const s = setup();
    s.dialogs.showLoading('one');
    s.dialogs.showLoading('two');
    await settle();
    s.releaseCreates();
    await settle();
    expect(s.made).toHaveLength(1);
    expect(s.made[0]).toMatchObject({ message: 'two', presented: true });
    s.dialogs.showLoading('three');
    // No settle here: once the element exists, the new text is set on it within the call itself.
    expect(s.made[0].message).toBe('three');
  });

  it('is hidden after presenting, and a new show after a hide makes a new one', async () => {
    const s = setup();
    // A hide with nothing showing must do nothing, as must the second of the two hides below.
    s.dialogs.hideLoading();
    s.dialogs.showLoading('a');
    await settle();
    s.releaseCreates();
    await settle();
    s.dialogs.hideLoading();
    s.dialogs.hideLoading();
    await settle();
    expect(s.made[0]).toMatchObject({ presented: true, dismissed: true });

    s.dialogs.showLoading('b');
    await settle();
    s.releaseCreates();
    await settle();
    expect(s.made).toHaveLength(2);
    expect(s.made[1]).toMatchObject({ message: 'b', presented: true, dismissed: false });
  });
});

describe('loading indicators in quick succession', () => {
  it('never has two on screen: each is taken down before the next comes, and none is left', async () => {
    // Presenting and dismissing take a moment, as Ionic's animations do.
    let onScreen = 0;
    let most = 0;
    const later = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
    const overlays: Overlays = {
      alertController: { create: () => Promise.reject(new Error('no alerts here')) },
      toastController: { create: () => Promise.reject(new Error('no toasts here')) },
      loadingController: {
        create: async ({ message }) => ({
          message,
          async present() {
            // Counted from the start of presenting to the end of dismissing, so two overlapping
            // animations would push `most` to 2.
            onScreen++;
            most = Math.max(most, onScreen);
            await later();
          },
          async dismiss() {
            await later();
            onScreen--;
            return true;
          },
          remove() {},
        }),
      },
    };
    const dialogs = createOverlayDialogs({ systemAlert: async () => {}, load: async () => overlays });
    // The picker's "加载中..." gives way to the upload's indicator at once.
    dialogs.showLoading('加载中...');
    // Hidden in the same tick, before its queued turn, so the first indicator is never created;
    // "again" below goes the same way. Only the upload's is presented, which makes `most` exactly
    // 1.
    dialogs.hideLoading();
    dialogs.showLoading('更新头像...');
    await later();
    dialogs.hideLoading();
    dialogs.showLoading('again');
    dialogs.hideLoading();
    // Ample time for the one present and one dismiss, 5 ms each, to run through the queue.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(most).toBe(1);
    expect(onScreen).toBe(0);
  });
});

describe('alerts', () => {
  it('shows a title, a text and the one button', async () => {
    const s = setup();
    s.dialogs.alert('提示', 'Server error');
    await settle();
    expect(s.alerts).toMatchObject([{ header: '提示', message: 'Server error', buttons: ['确定'] }]);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('a confirmation closed by %s resolves %s', async (role, answer) => {
    // Only the role "confirm" answers true; a tap beside the alert counts as a refusal, just like
    // the cancel button.
    const s = setup();
    const result = s.dialogs.confirm('选择', '发现新版本，是否更新');
    await settle();
    expect(s.alerts[0].buttons).toEqual([
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ]);
    // The answer stays pending until this dismissal, since `confirm` waits for the alert to be
    // gone.
    s.alerts[0].dismiss.resolve({ role });
    await expect(result).resolves.toBe(answer);
  });
});

describe('toast', () => {
  it('goes by itself after a short time and asks for no tap', async () => {
    const s = setup();
    s.dialogs.toast('收藏成功');
    await settle();
    expect(s.toasts).toEqual([expect.objectContaining({ message: '收藏成功', presented: true })]);
    expect(s.toasts[0]!.duration).toBeGreaterThan(0);
    expect(s.toasts[0]).not.toHaveProperty('buttons');
    expect(s.alerts).toEqual([]);
  });
});
