// The screen base's rule of sending controls, on a small screen over the fake endpoint with its
// replies held: one request however often the control is pressed while it is out, live again however
// the exchange ends, nothing on screen and no step anywhere for a reply that comes after the screen
// was left, and the same client key again only for the same content after a lost reply.
import { describe, expect, it, vi } from 'vitest';
import { networkError, ok } from '../core/testing';
import { testContext } from './testing';
import { ScreenCtrl } from './ScreenCtrl';

/**
 * `text` is what a press sends, `posted` grows only through `shown`, and `problem` keeps the kind
 * that `failed` was given, empty while none came.
 */
interface NoteData {
  text: string;
  posted: string[];
  problem: string;
}

/** A screen that posts a note: its list shows it, a stored copy is dropped, and it goes back. */
class NoteCtrl extends ScreenCtrl<NoteData> {
  /**
   * Counted on the controller rather than in the screen data, so a test can tell that `stored` ran
   * while the data stayed as it was.
   */
  storedRuns = 0;

  /**
   * Hands on the answer of `press`: true when a request went out, false when one is still out or
   * nothing left.
   */
  post(): boolean {
    // Taken once per press: the request, the content given for the key and the entry in `posted`
    // all use this text, even if the field changes before the reply.
    const text = this.data.text;
    return this.press('post', {
      content: text,
      send: ({ reply, failure, key }) =>
        this.select('setting', 'exp_feedback').send(
          { feedback_date: '', feedback_content: text, user_id: 1, pa: 'add', client_key: key },
          reply,
          failure,
        ),
      // Runs also for a reply that comes after the screen was left, so it touches the store and no
      // screen data.
      stored: () => {
        this.storedRuns++;
        this.vesk.clearCache('notes');
      },
      // A refusal is a reply and not a failure: with status -1 the list stays as it is, nothing
      // steps back and `problem` stays empty.
      shown: (_data, status) => {
        if (status !== 1) return;
        this.data.posted.push(text);
        this.nav.back();
      },
      failed: (kind) => {
        this.data.problem = kind;
      },
    });
  }
}

/**
 * Without `timeoutMs` the library's own time limit holds. The stored `notes` text is there so that
 * its dropping can be seen, and the screen is entered as a page would enter it.
 */
function noteScreen(timeoutMs?: number) {
  const t = testContext<NoteData>(
    { text: '你好', posted: [], problem: '' },
    { store: { notes: '[1]' }, setting: timeoutMs ? { request_timeout_ms: timeoutMs } : {} },
  );
  const ctrl = new NoteCtrl(t.ctx);
  ctrl.viewEntered();
  // Functions, not values: each call reads the requests recorded so far.
  const posts = () => t.server.requestsFor('setting', 'exp_feedback');
  const keys = () => posts().map((r) => r.fields.client_key);
  return { t, ctrl, posts, keys };
}

describe('a sending control', () => {
  it('sends once however often it is pressed while its request is out, and is busy meanwhile', async () => {
    const { t, ctrl, posts } = noteScreen();
    t.server.hold();
    expect(ctrl.post()).toBe(true);
    expect(ctrl.post()).toBe(false);
    expect(ctrl.busy.post).toBe(true);
    expect(posts()).toHaveLength(1);
    t.server.release();
    await t.server.settle();
    expect(ctrl.busy.post).toBe(false);
    expect(t.ctx.data.posted).toEqual(['你好']);
  });

  it.each([
    ['a reply', ok(''), ''],
    ['a refusal', ok('', '内容不合适', -1), ''],
    ['a lost connection', networkError(), 'transport'],
  ])('is live again after %s', async (_case, answer, problem) => {
    const { t, ctrl, posts } = noteScreen();
    // Holds for the first request only; the second press shows that the control is live, and its
    // request is counted without waiting for a reply.
    t.server.once('setting', 'exp_feedback', answer);
    ctrl.post();
    await t.server.settle();
    expect([ctrl.busy.post, t.ctx.data.problem]).toEqual([false, problem]);
    expect(ctrl.post()).toBe(true);
    expect(posts()).toHaveLength(2);
  });

  it('is live again when the time limit ends an exchange never answered', async () => {
    const { t, ctrl } = noteScreen(5_000);
    t.server.hold();
    ctrl.post();
    // With a limit of 5000 ms the control is still busy at 4999 and free at 5000, the exchange
    // having ended as `transport`.
    await t.platform.clock.advanceAsync(4_999);
    expect(ctrl.busy.post).toBe(true);
    await t.platform.clock.advanceAsync(1);
    expect([ctrl.busy.post, t.ctx.data.problem]).toEqual([false, 'transport']);
  });

  it('is live at once when nothing went out', () => {
    const { t, ctrl, posts } = noteScreen();
    // Cleared before the stub goes in, since the stub would swallow this call as well; from then
    // on `setAction` changes nothing, and the press sends no request.
    t.vesk.setAction('');
    vi.spyOn(t.vesk, 'setAction').mockImplementation(() => undefined);
    expect(ctrl.post()).toBe(false);
    expect(ctrl.busy.post).toBe(false);
    expect(posts()).toEqual([]);
  });

  it.each([
    ['left (another screen over it)', (c: NoteCtrl) => c.viewLeft()],
    ['gone (the user went back)', (c: NoteCtrl) => c.viewGone()],
  ])(
    'changes nothing on a screen %s when the reply comes, goes nowhere, but drops the stored copy',
    async (_case, away) => {
      const { t, ctrl } = noteScreen();
      t.server.hold();
      ctrl.post();
      away(ctrl);
      t.server.release();
      await t.server.settle();
      expect(t.ctx.data.posted).toEqual([]);
      expect(t.nav.visits).toEqual([]);
      expect(ctrl.storedRuns).toBe(1);
      expect(t.store.get('notes')).toBe('');
      expect(ctrl.busy.post).toBe(false);
    },
  );

  it('raises no notice of a reply that comes after its screen was left', async () => {
    const { t, ctrl } = noteScreen();
    // Answers every request, unlike `once`, so the press made after the return gets the same
    // notice text.
    t.server.on('setting', 'exp_feedback', ok('', '已收到'));
    t.server.hold();
    ctrl.post();
    ctrl.viewLeft();
    t.server.release();
    await t.server.settle();
    expect(t.dialogs.toasts).toEqual([]);
    // Shown again, its replies are heard again.
    ctrl.viewEntered();
    ctrl.post();
    await t.server.settle();
    expect(t.dialogs.toasts).toEqual(['已收到']);
  });
});

describe('client keys', () => {
  it('are fresh for every press whose reply came', async () => {
    const { t, ctrl, keys } = noteScreen();
    ctrl.post();
    await t.server.settle();
    ctrl.post();
    await t.server.settle();
    const [first, second] = keys();
    expect(first).toMatch(/^\d{16}$/);
    expect(second).not.toBe(first);
  });

  it('are sent again by the next press with unchanged content after no answer', async () => {
    const { t, ctrl, keys } = noteScreen();
    t.server.once('setting', 'exp_feedback', networkError());
    ctrl.post();
    await t.server.settle();
    ctrl.post();
    await t.server.settle();
    const [lost, again] = keys();
    expect(again).toBe(lost);
    // That press was answered: the one after it is a new record.
    ctrl.post();
    await t.server.settle();
    expect(keys()[2]).not.toBe(lost);
  });

  // Four requests in all: the first runs into the limit, the second repeats its key and is
  // answered, the third is lost, and the fourth, with one character more, gets a key of its own.
  it('are sent again after the time limit too, and are fresh when the content changed', async () => {
    const { t, ctrl, keys } = noteScreen(1_000);
    t.server.hold();
    ctrl.post();
    await t.platform.clock.advanceAsync(1_000);
    t.server.release();
    ctrl.post();
    await t.server.settle();
    expect(keys()[1]).toBe(keys()[0]);

    t.server.once('setting', 'exp_feedback', networkError());
    ctrl.post();
    await t.server.settle();
    t.ctx.data.text = '你好！';
    ctrl.post();
    await t.server.settle();
    expect(keys()[3]).not.toBe(keys()[2]);
  });
});
