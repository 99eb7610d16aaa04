/*
 * Drives the print controller through faked picker, upload, server, download and share services,
 * from picking photos to handing over the finished PDF. Fake answers are queued before the call
 * that uses them, so the order of queueing matters. A press on make uploads the picked photos,
 * sends their stored names in one `printCard` request, then downloads the PDF that the reply
 * names. The failure cases check that a break at any of these steps stops the later ones and
 * leaves the screen free for another press.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../core/testing';
import { testContext } from '../../screen/testing';
import { CardPrintCtrl, PRINT_TEXTS, cardPrintData } from './CardPrintCtrl';

const ROOT = 'http://lirra.test/lirra_server/';
/**
 * A timer callback runs after the promise callbacks already waiting, so awaiting this lets chained
 * async steps finish before the expectations. Without it the checks would run while a pick or an
 * upload reply is still pending.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The upload reply is a JSON string, not an object, because the controller gets the raw response
 * text. Status 1 marks the photo as stored under `fileName`.
 */
const stored = (name: string) => JSON.stringify({ status: 1, fileName: name });

/** The print screen for a signed-in model, with photos picked into the given slots. */
async function printScreen(picks: ('front' | number)[] = []) {
  const t = testContext(cardPrintData(), {
    store: { user_token: 'tk1' },
    setting: { root_url: ROOT },
  });
  const ctrl = new CardPrintCtrl(t.ctx);
  ctrl.start();
  ctrl.enter();
  for (const key of picks) {
    // The answer has to be queued before `pick`, and the flush inside the loop lets each pick land
    // before the next one starts. Photo addresses carry their slot, such as `blob:front` or
    // `blob:1`, so later checks can tell which photo went where.
    t.platform.picker.answers.value(`blob:${key}`);
    ctrl.pick(key);
    await flush();
  }
  return { t, ctrl, data: t.ctx.data };
}

describe('picking photos for print', () => {
  it('asks the picker for the print size of each frame, never enlarged, and follows the trim size', async () => {
    const { t, ctrl } = await printScreen(['front', 1]);
    ctrl.setSize('half_letter');
    // No answer is queued for this pick, so it ends without a photo; only the requested size and
    // the surviving first photo are of interest.
    ctrl.pick('front');
    await flush();
    expect(t.platform.picker.calls).toEqual([
      { width: 1819, height: 2551, allowEditing: true, quality: 100, enlarge: false },
      { width: 791, height: 815, allowEditing: true, quality: 100, enlarge: false },
      { width: 1721, height: 2621, allowEditing: true, quality: 100, enlarge: false },
    ]);
    // The cancelled second pick kept the photo.
    expect(t.ctx.data.front.address).toBe('blob:front');
    expect(t.ctx.data.back[1].shown).toBe('blob:1');
  });

  it('notes the resolution of a photo below print size, again after the size changes', async () => {
    const { ctrl, data } = await printScreen(['front', 0]);
    // This photo measures exactly the A5 front frame, 1819 by 2551, so it reaches full print
    // resolution and gets no note.
    ctrl.measured('front', 'blob:front', 1819, 2551);
    // The weaker side decides the resolution: 400 / 791 × 300 is about 152 dpi and 420 / 815 × 300
    // about 155, so the note says 152.
    ctrl.measured(0, 'blob:0', 400, 420);
    expect(data.front.note).toBe('');
    expect(data.back[0].note).toBe('照片较小，将以 152 dpi 打印（建议 300 dpi）');
    // The A5 front is wider in shape than the 5.5x8.5 in one, so the same photo falls just short there.
    ctrl.setSize('half_letter');
    // The half-letter front needs 1721 by 2621. The width would give about 317 dpi, but the height
    // gives 2551 / 2621 × 300, about 292, and the lower figure is shown. The note is worked out
    // again from the earlier measure, without a new `measured` call.
    expect(data.front.note).toMatch(/将以 292 dpi 打印/);
    // A late measure of a replaced photo changes nothing.
    ctrl.measured(0, 'blob:old', 4000, 4000);
    expect(data.back[0].note).toMatch(/dpi/);
  });
});

describe('making the PDF', () => {
  it('uploads the picked photos with the token, sends the stored names in slot order and downloads the PDF', async () => {
    const { t, ctrl } = await printScreen(['front', 2, 0]);
    // Answers are used in upload order, not in the order of picking. Uploads go front, 0, 2, so
    // slot 0 receives `b2.jpg` and slot 2 receives `b0.jpg`, which is why `back` is expected as
    // `b2.jpg,b0.jpg`. The crossed names show that the list follows the slots.
    for (const name of ['f.jpg', 'b2.jpg', 'b0.jpg']) t.platform.upload.answers.value(stored(name));
    t.server.on('card', 'printCard', ok({ pdf_url: 'print/abc.pdf' }));
    ctrl.make();
    // Checked before any await: the loading text must be up as soon as `make` returns, while the
    // uploads are still running.
    expect(t.dialogs.loadingTexts).toEqual([PRINT_TEXTS.making]);
    await t.server.settle();
    await flush();

    const uploads = t.platform.upload.requests;
    expect(uploads.map((u) => [u.url, u.fileAddress, Object.keys(u.fields)[0]])).toEqual([
      [`${ROOT}uploadImg.php`, 'blob:front', 'tk'],
      [`${ROOT}uploadImg.php`, 'blob:0', 'tk'],
      [`${ROOT}uploadImg.php`, 'blob:2', 'tk'],
    ]);
    const [request] = t.server.requestsFor('card', 'printCard');
    expect(request.order).toEqual(['size', 'front', 'back', 'tk']);
    expect(request.fields).toMatchObject({ size: 'a5', front: 'f.jpg', back: 'b2.jpg,b0.jpg' });
    // The reply's relative `pdf_url` is joined to the root address, and the target file name
    // carries the chosen paper size.
    expect(t.platform.download.requests).toEqual([
      { url: `${ROOT}print/abc.pdf`, target: 'file:///data/comp-card-a5.pdf', headers: {} },
    ]);
    // A phone's download lands in the app's folder: the share sheet takes it on.
    expect(t.platform.share.shared).toEqual([
      { message: PRINT_TEXTS.share, subject: PRINT_TEXTS.share, file: 'file:///data/comp-card-a5.pdf' },
    ]);
    expect([t.dialogs.loadingShown, ctrl.busy.print]).toEqual([false, false]);
  });

  it('leaves a browser download to the browser', async () => {
    const { t, ctrl } = await printScreen(['front']);
    // With this flag the fake download acts like a browser that keeps the file itself, so there is
    // no local file to share and the share sheet must stay shut.
    t.platform.download.handsOver = true;
    t.platform.upload.answers.value(stored('f.jpg'));
    t.server.on('card', 'printCard', ok({ pdf_url: 'print/abc.pdf' }));
    ctrl.make();
    await t.server.settle();
    await flush();
    expect(t.platform.download.requests).toHaveLength(1);
    expect(t.platform.share.shared).toEqual([]);
  });

  it('asks for a front photo before anything is sent', async () => {
    // A back photo alone is not enough: slot 0 is filled, yet the missing front must stop the
    // press before the first upload.
    const { t, ctrl } = await printScreen([0]);
    ctrl.make();
    await flush();
    expect(t.dialogs.alertTexts()).toEqual([PRINT_TEXTS.noFront]);
    expect(t.platform.upload.requests).toEqual([]);
  });

  it('shows one reason for refused photos, the first one’s, and sends nothing', async () => {
    const { t, ctrl } = await printScreen(['front', 0, 1]);
    const refused = (alert: string) => JSON.stringify({ status: -1, alert, fileName: '' });
    // Queued in upload order: front refused, slot 0 stored, slot 1 refused with a different text.
    // Only the front's reason may appear, and one stored photo among refused ones must not lead to
    // a print request.
    t.platform.upload.answers.value(refused('图片过窄或过长，请裁剪后再上传'));
    t.platform.upload.answers.value(stored('b0.jpg'));
    t.platform.upload.answers.value(refused('图片尺寸过大，请缩小后再上传'));
    ctrl.make();
    await flush();
    expect(t.dialogs.alertTexts()).toEqual(['图片过窄或过长，请裁剪后再上传']);
    expect(t.server.requestsFor('card', 'printCard')).toEqual([]);
    expect([t.dialogs.loadingShown, ctrl.busy.print]).toEqual([false, false]);
  });

  it('after a failed upload sends nothing, and a new press uploads only what is not stored', async () => {
    const { t, ctrl } = await printScreen(['front', 0]);
    t.platform.upload.answers.value(stored('f.jpg'));
    // The front is already stored when slot 0 fails, which sets up the second press below.
    t.platform.upload.answers.error(new Error('timeout'));
    ctrl.make();
    await flush();
    expect(t.dialogs.alertTexts()).toEqual([PRINT_TEXTS.uploadFailed]);
    expect(t.server.requestsFor('card', 'printCard')).toEqual([]);
    expect([t.dialogs.loadingShown, ctrl.busy.print]).toEqual([false, false]);

    // Only one answer is queued for the second press. The front must reuse `f.jpg` from the first;
    // uploading it again would take `b0.jpg` and put the wrong name in the request.
    t.platform.upload.answers.value(stored('b0.jpg'));
    t.server.on('card', 'printCard', ok({ pdf_url: 'print/abc.pdf' }));
    ctrl.make();
    await t.server.settle();
    await flush();
    expect(t.platform.upload.requests.map((u) => u.fileAddress)).toEqual(['blob:front', 'blob:0', 'blob:0']);
    expect(t.server.requestsFor('card', 'printCard')[0].fields).toMatchObject({
      front: 'f.jpg',
      back: 'b0.jpg',
    });
  });

  it('takes a refusal as not done: its reason shows, nothing downloads, the photos stay', async () => {
    const { t, ctrl, data } = await printScreen(['front']);
    t.platform.upload.answers.value(stored('f.jpg'));
    // Here `ok` builds a well-formed reply whose status is -1, so the request itself succeeds
    // while the service declines the work. The controller has to look at the status, not just at
    // the arrival of a reply.
    t.server.on('card', 'printCard', ok('', '图片不存在，请重新上传', -1));
    ctrl.make();
    await t.server.settle();
    await flush();
    expect(t.dialogs.alertTexts()).toEqual(['图片不存在，请重新上传']);
    expect(t.platform.download.requests).toEqual([]);
    expect([t.dialogs.loadingShown, ctrl.busy.print, data.front.address]).toEqual([
      false,
      false,
      'blob:front',
    ]);
  });

  it('reports a failed download and stays usable', async () => {
    const { t, ctrl } = await printScreen(['front']);
    t.platform.upload.answers.value(stored('f.jpg'));
    t.server.on('card', 'printCard', ok({ pdf_url: 'print/abc.pdf' }));
    t.platform.download.failNext({ code: 404, source: '', target: '' });
    ctrl.make();
    await t.server.settle();
    await flush();
    expect(t.dialogs.alertTexts()).toEqual([PRINT_TEXTS.downloadFailed]);
    expect([t.dialogs.loadingShown, ctrl.busy.print]).toEqual([false, false]);
  });
});
