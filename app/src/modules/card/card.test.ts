/*
 * Runs the card flow from layout choice to sharing against faked picker, upload, server, store and
 * navigation, and checks the pure helpers for card fields and upload replies directly. The slot
 * tests go through one helper that opens a layout and fills slots by picking, so records reach the
 * build step in the same state as after real picks. Upload answers are queued before a press and
 * taken in request order; held answers let a test decide which reply lands first. Promise steps
 * must be flushed, and the fake server settled, before results are asserted.
 */
import { describe, expect, it } from 'vitest';
import { networkError, ok, refused } from '../../core/testing';
import { testContext } from '../../screen/testing';
import { buildCardFields, freshSlots, readCardUpload } from './cardBuild';
import { LAYOUT_SLOTS, gridArea, type CardLayout } from './cardLayouts';
import { ModelsImagesListCtrl, modelsImagesListData } from './ModelsImagesListCtrl';
import { ModelsSelectAlbumCtrl, modelsSelectAlbumData } from './ModelsSelectAlbumCtrl';
import { ModelsSelectImagesCtrl, modelsSelectImagesData } from './ModelsSelectImagesCtrl';

/**
 * Ends in a slash because script names and stored card paths are appended to it directly, as in
 * ROOT + 'cardUploadImg.php'.
 */
const ROOT = 'http://lirra.test/lirra_server/';
/**
 * Mixes numbers with a text waist on purpose: both kinds must come out alike, so these values give
 * "170cm" and "86-60-88".
 */
const MODEL = {
  user_id: 7,
  user_name: '林小雨',
  user_height: 170,
  user_bust: 86,
  user_waist: '60',
  user_hip: 88,
};

/** Lets every queued promise step run (picks, uploads and their replies). */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a success reply of the upload script. The slot number may be a number or text, since
 * readCardUpload takes 1 and '1' as the same slot.
 */
const stored = (picNum: number | string, fileName: string) =>
  JSON.stringify({ status: true, picNum, fileName });

/** The slot screen of a layout, for a signed-in model, with the given slots filled through the picker. */
async function slotScreen(layout: CardLayout, fill: number[] = [], userinfo: object = MODEL) {
  const t = testContext(modelsSelectImagesData(), {
    params: { model_num: String(layout) },
    store: { user_token: 'tk1', userinfo: JSON.stringify(userinfo) },
  });
  const ctrl = new ModelsSelectImagesCtrl(t.ctx);
  ctrl.start();
  ctrl.enter();
  // Picks run one at a time, each with its own queued answer and a flush, so slot 3 ends up
  // holding blob:photo-3 before the next pick begins.
  for (const num of fill) {
    t.platform.picker.answers.value(`blob:photo-${num}`);
    ctrl.pick(num);
    await flush();
  }
  // Default answer for the card request. A test that needs another outcome registers its own after
  // this helper returns, and that one takes effect.
  t.server.on('card', 'buildCard', ok({ card_url: 'big_img/card1.jpg' }));
  const uploads = t.platform.upload;
  const cardRequests = () => t.server.requestsFor('card', 'buildCard');
  // The photo list travels as JSON text inside a form field, so it is parsed again here; the index
  // selects which card request to read.
  const datajson = (i = 0) => JSON.parse(cardRequests()[i].fields.datajson) as unknown;
  return { t, ctrl, uploads, cardRequests, datajson };
}

describe('layout screen', () => {
  it('starts on layout 1 and opens the slot screen of the layout chosen last', () => {
    const t = testContext(modelsSelectAlbumData());
    const ctrl = new ModelsSelectAlbumCtrl(t.ctx);
    expect(t.ctx.data).toEqual({ class_state: [false, true, false, false], choose_num: 1 });

    // Two choices in a row show that the earlier one is cleared: one flag stays true, at the index
    // equal to choose_num.
    ctrl.choose(0);
    ctrl.choose(3);
    expect(t.ctx.data).toEqual({ class_state: [false, false, false, true], choose_num: 3 });
    ctrl.pickPhotos();
    // The layout leaves here as the number 3, while slotScreen passes it as text; layoutOf reads
    // both forms.
    expect(t.nav.visits).toEqual([{ state: 'make-card', params: { model_num: 3 } }]);
  });
});

describe('slot screen', () => {
  it('lays out layout 3: the tall slot 3 at the left of rows 1 and 2, slots 1 and 0 beside it, slot 2 below', async () => {
    const { t } = await slotScreen(3);
    const slots = t.ctx.data.model_img[t.ctx.data.model_state];
    // Array position is the slot number. Sizes are compared as text because the records hold
    // decimal text, although the layout table has numbers.
    expect(slots.map((s) => [s.w, s.h, s.style])).toEqual([
      ['370', '316', 'step-upload-btn_s3'],
      ['370', '316', 'step-upload-btn_s3'],
      ['750', '350', 'step-upload-btn_b4'],
      ['370', '640', 'step-upload-btn_b'],
    ]);
    // The tall slot 3 starts in row 1 and spans two rows, so slots 1 and 0 fill column 2 of rows 1
    // and 2, and the full-width slot 2 has to start at row 3.
    expect(LAYOUT_SLOTS[3].map((s) => gridArea(s.place))).toEqual([
      { gridRow: '2', gridColumn: '2' },
      { gridRow: '1', gridColumn: '2' },
      { gridRow: '3', gridColumn: '1 / span 2' },
      { gridRow: '1 / span 2', gridColumn: '1' },
    ]);
  });

  // Each slot number where the service draws that slot's photo on the card (its size and its row and
  // column there), so that a slot shown in one place is never drawn in another.
  const full = (row: number) => ({ gridRow: String(row), gridColumn: '1 / span 2' });
  const cell = (row: number, col: number) => ({ gridRow: String(row), gridColumn: String(col) });
  // Each row lists width, height, look and grid place by slot number. In layout 1 the place
  // follows from the number: slot 5 gives row floor(5 / 2) + 1 = 3 and column 5 % 2 + 1 = 2.
  it.each<[CardLayout, [string, string, string, { gridRow: string; gridColumn: string }][]]>([
    [
      0,
      [
        ['750', '350', 'step-upload-btn_b', full(3)],
        ['370', '288', 'step-upload-btn_s', cell(2, 2)],
        ['370', '288', 'step-upload-btn_s', cell(2, 1)],
        ['750', '350', 'step-upload-btn_b', full(1)],
      ],
    ],
    [
      1,
      [0, 1, 2, 3, 4, 5].map((num) => [
        '370',
        '350',
        'step-upload-btn_s2',
        cell(Math.floor(num / 2) + 1, (num % 2) + 1),
      ]),
    ],
    [
      2,
      [
        ['370', '316', 'step-upload-btn_s3', cell(3, 2)],
        ['370', '316', 'step-upload-btn_s3', cell(3, 1)],
        ['370', '316', 'step-upload-btn_s3', cell(2, 2)],
        ['370', '316', 'step-upload-btn_s3', cell(2, 1)],
        ['750', '350', 'step-upload-btn_b', full(1)],
      ],
    ],
  ])('lays out layout %i by slot number as the card is drawn', async (layout, bySlot) => {
    const { t } = await slotScreen(layout);
    const slots = t.ctx.data.model_img[layout];
    // Looks the spec up by its num instead of its position, so reordering the layout table without
    // keeping num equal to the index makes the comparison fail.
    const place = (num: number) => gridArea(LAYOUT_SLOTS[layout].find((s) => s.num === num)!.place);
    expect(slots.map((s, num) => [s.w, s.h, s.style, place(num)])).toEqual(bySlot);
  });

  it.each([
    ['a layout number', '2', 2],
    ['junk', '9', 1],
    ['nothing', '', 1],
  ])('takes the layout from the route: %s', async (_label, param, layout) => {
    const t = testContext(modelsSelectImagesData(), { params: { model_num: param } });
    // Constructing the controller is enough to set the layout; neither start nor enter is called.
    // "9" fails the 0 to 3 check and ends on layout 1, as does an empty parameter.
    new ModelsSelectImagesCtrl(t.ctx);
    expect(t.ctx.data.model_state).toBe(layout);
  });

  it('picks at the slot size with cropping; a second pick replaces, a cancel keeps the photo', async () => {
    const { t, ctrl } = await slotScreen(0, [1]);
    const slot = () => t.ctx.data.model_img[0][1];
    // The picker gets numbers, converted from the slot's text sizes '370' and '288'.
    expect(t.platform.picker.calls).toEqual([{ quality: 100, allowEditing: true, width: 370, height: 288 }]);
    // Filling changes the picture and the current look, while no_img_style keeps the look of the
    // empty slot.
    expect(slot()).toMatchObject({
      img: 'blob:photo-1',
      style: 'full-image',
      no_img_style: 'step-upload-btn_s',
    });

    t.platform.picker.answers.value('blob:again');
    ctrl.pick(1);
    await flush();
    ctrl.pick(1); // cancelled: the picker answers null
    await flush();
    expect(slot()).toMatchObject({ img: 'blob:again', style: 'full-image' });
    expect(t.dialogs.loadingShown).toBe(false);
    // The other slots are untouched.
    expect(t.ctx.data.model_img[0].filter((s) => s.img === 'img/upload2.png')).toHaveLength(3);
  });

  it('builds fresh, empty slots for every new visit, whatever the screen record held', async () => {
    const first = await slotScreen(2, [0, 4]);
    // Keeps a reference to the same data object, so the checks below see what the second
    // controller does to a record that already holds photos.
    const record = first.t.ctx.data;
    expect(record.model_img[2].filter((s) => s.style === 'full-image')).toHaveLength(2);
    // A new visit over the same record, to layout 1.
    new ModelsSelectImagesCtrl({ ...first.t.ctx, params: { model_num: '1' } });
    // The slots of every layout are rebuilt, not just those of the layout being opened, so the two
    // photos of layout 2 are gone as well.
    expect(record.model_img).toEqual(freshSlots());
    expect(record.model_state).toBe(1);
  });
});

describe('building a card', () => {
  it('uploads two filled slots of five at once and builds from both, in slot order, whatever order the replies come in', async () => {
    // Slot 3 is filled before slot 1, so the ascending order expected below must come from slot
    // numbers and not from the order of picking.
    const s = await slotScreen(2, [3, 1]);
    const held = [s.uploads.answers.hold(), s.uploads.answers.hold()];
    s.ctrl.build();
    expect(s.t.dialogs.loadingTexts.at(-1)).toBe('生成艺人卡...');
    // Both uploads are open before either is answered, which a one-after-another upload would
    // never reach.
    expect(s.uploads.maxInFlight).toBe(2);

    // Read before a reply arrives, so the records have no uploadimg yet and their JSON matches
    // what was sent.
    const slots = s.t.ctx.data.model_img[2];
    // The file name varies between uploads, so it is reduced to whether it fits the pattern: a
    // number from 0 to 9999 without leading zeros, then img.jpg. The other fields are compared
    // exactly.
    expect(
      s.uploads.requests.map((r) => ({ ...r, fileName: /^(0|[1-9]\d{0,3})img\.jpg$/.test(r.fileName) })),
    ).toEqual(
      [1, 3].map((num) => ({
        url: ROOT + 'cardUploadImg.php',
        fileAddress: `blob:photo-${num}`,
        fieldName: 'file',
        fileName: true,
        contentType: 'image/jpeg',
        fields: { tk: 'tk1', data: JSON.stringify(slots[num]), num: String(num) },
        headers: { Connection: 'close' },
        timeoutMs: 120_000,
      })),
    );
    // The token first: the service refuses an upload without it before reading the file.
    expect(Object.keys(s.uploads.requests[0].fields)).toEqual(['tk', 'data', 'num']);

    // Answers the second upload, slot 3, first. The card request must wait until slot 1 is stored
    // too.
    held[1].resolve(stored(3, 'three.jpg'));
    await flush();
    expect(s.cardRequests()).toHaveLength(0);
    held[0].resolve(stored('1', 'one.jpg'));
    await s.t.server.settle();

    expect(s.cardRequests()).toHaveLength(1);
    expect(s.cardRequests()[0].fields).toMatchObject({
      type: '2',
      user_name: '林小雨',
      user_height: '170cm',
      user_3wei: '86-60-88',
      tk: 'tk1',
    });
    // buildCardFields walks the slot array, so photo 1 precedes photo 3 although its reply came
    // last. Empty slots leave no entry, and the numbers are sent as text.
    expect(s.datajson()).toEqual([
      { num: '1', img: 'one.jpg' },
      { num: '3', img: 'three.jpg' },
    ]);
    expect(s.t.dialogs.loadingShown).toBe(false);
    expect(s.t.store.get('card_url')).toBe('big_img/card1.jpg');
    expect(s.t.nav.visits).toEqual([{ state: 'cards-list', params: {} }]);
    expect(s.t.dialogs.alerts).toEqual([]);
  });

  it('encodes the upload address', async () => {
    const t = testContext(modelsSelectImagesData(), {
      params: { model_num: '1' },
      setting: { root_url: 'http://lirra.test/卡 片/' },
    });
    const ctrl = new ModelsSelectImagesCtrl(t.ctx);
    t.platform.picker.answers.value('blob:p');
    ctrl.pick(0);
    await flush();
    ctrl.build();
    // The space and the non-ASCII characters of the folder are percent-encoded as UTF-8, while the
    // scheme, host and slashes stay as they are.
    expect(t.platform.upload.requests[0].url).toBe(
      'http://lirra.test/%E5%8D%A1%20%E7%89%87/cardUploadImg.php',
    );
  });

  it('builds once, from the good press only, when replies of a failed press arrive late', async () => {
    const s = await slotScreen(1, [0, 1]);
    // In the first press slot 0 stays unanswered while slot 1 fails. The press ends on that
    // failure, leaving one reply that can still arrive during the next press.
    const late = s.uploads.answers.hold();
    s.uploads.answers.error(new Error('offline'));
    s.ctrl.build();
    await flush();
    expect(s.t.dialogs.alertTexts()).toEqual(['服务超时，请重试']);
    expect(s.t.dialogs.loadingShown).toBe(false);

    const second = [s.uploads.answers.hold(), s.uploads.answers.hold()];
    s.ctrl.build();
    // Two uploads from each press: the second press sends both slots again and does not wait for
    // the one still open.
    expect(s.uploads.requests).toHaveLength(4);
    late.resolve(stored(0, 'old0.jpg'));
    second[1].resolve(stored(1, 'new1.jpg'));
    await flush();
    // Had the late reply counted, the card would have gone out with one slot of each press.
    expect(s.cardRequests()).toHaveLength(0);
    // The late reply must not write its name into the slot record either, or old0.jpg could end up
    // in the photo list.
    expect(s.t.ctx.data.model_img[1][0].uploadimg).toBeUndefined();

    second[0].resolve(stored(0, 'new0.jpg'));
    await s.t.server.settle();
    expect(s.cardRequests()).toHaveLength(1);
    expect(s.datajson()).toEqual([
      { num: '0', img: 'new0.jpg' },
      { num: '1', img: 'new1.jpg' },
    ]);
    // Still the single alert of the first press; neither the late reply nor the good press adds
    // another.
    expect(s.t.dialogs.alertTexts()).toEqual(['服务超时，请重试']);
  });

  // Answers are functions so that a rejected promise is created only inside its own test, where it
  // is handled at once. An empty reply is the one case that ends without an alert; the others show
  // the timeout text.
  it.each<[string, () => Promise<string>, string[]]>([
    ['fails in transport', () => Promise.reject(new Error('timeout')), ['服务超时，请重试']],
    ['answers nothing', () => Promise.resolve(''), []],
    ['answers no JSON', () => Promise.resolve('<b>Fatal error</b>'), ['服务超时，请重试']],
    [
      'answers without status',
      () => Promise.resolve('{"picNum":0,"fileName":"a.jpg"}'),
      ['服务超时，请重试'],
    ],
    [
      'answers a false status',
      () => Promise.resolve(JSON.stringify({ status: false, picNum: 0, fileName: '' })),
      ['服务超时，请重试'],
    ],
    [
      'stores without a name',
      () => Promise.resolve(JSON.stringify({ status: true, picNum: 0 })),
      ['服务超时，请重试'],
    ],
  ])('ends the press when an upload %s: indicator down, no card', async (_label, answer, alerts) => {
    // Slot 0 receives the bad answer and slot 3 a good one, so a single failed upload is shown to
    // be enough to stop the card.
    const s = await slotScreen(0, [0, 3]);
    const first = s.uploads.answers.hold();
    s.uploads.answers.value(stored(3, 'three.jpg'));
    s.ctrl.build();
    // Passes the outcome on to the held upload either way: a value resolves it, a rejection fails
    // it as a transport error would.
    answer().then(first.resolve, first.reject);
    await s.t.server.settle();
    await flush();
    expect(s.t.dialogs.loadingShown).toBe(false);
    expect(s.t.dialogs.alertTexts()).toEqual(alerts);
    expect(s.cardRequests()).toHaveLength(0);
    expect(s.t.nav.visits).toEqual([]);
  });

  it('shows the first refusal’s reason once when several slots are refused, and builds nothing', async () => {
    // Hides the imported helper of the same name within this test: this one makes the upload
    // script's JSON reply, not an answer of the action endpoint.
    const refused = (picNum: number, alert: string) =>
      JSON.stringify({ status: false, alert, picNum, fileName: '' });
    const s = await slotScreen(3, [0, 2, 3]);
    s.uploads.answers.value(refused(0, '图片尺寸过大，请缩小后再上传'));
    s.uploads.answers.value(refused(2, '无法识别的图片，请重新选择'));
    s.uploads.answers.value(stored(3, 'three.jpg'));
    s.ctrl.build();
    await s.t.server.settle();
    await flush();
    // The refusal of slot 2 and the success of slot 3 come after the press has ended, so neither
    // adds an alert or starts the card request.
    expect(s.t.dialogs.alertTexts()).toEqual(['图片尺寸过大，请缩小后再上传']);
    expect([s.cardRequests().length, s.t.dialogs.loadingShown, s.ctrl.busy.build]).toEqual([0, false, false]);
  });

  // Each of these replies is well formed, and readCardUpload accepts even slot 9 as stored. They
  // fail because two successes must cover exactly the uploaded slots 2 and 3; counting replies
  // alone would build a card with a photo missing.
  it.each([
    ['the same slot twice', [stored(2, 'a.jpg'), stored(2, 'b.jpg')]],
    ['a slot it did not upload', [stored(2, 'a.jpg'), stored(0, 'b.jpg')]],
    ['a slot the layout does not have', [stored(2, 'a.jpg'), stored(9, 'b.jpg')]],
  ])(
    'counts each uploaded slot once: replies naming %s build nothing and end the press',
    async (_label, replies) => {
      const s = await slotScreen(3, [2, 3]);
      for (const r of replies) s.uploads.answers.value(r);
      s.ctrl.build();
      await flush();
      expect(s.cardRequests()).toHaveLength(0);
      expect(s.t.dialogs.loadingShown).toBe(false);
      expect(s.t.dialogs.alertTexts()).toEqual(['服务超时，请重试']);
    },
  );

  it('starts nothing without a filled slot', async () => {
    const s = await slotScreen(1);
    expect(s.ctrl.canBuild).toBe(false);
    s.ctrl.build();
    await flush();
    expect(s.uploads.requests).toEqual([]);
    // Not even the loading indicator is raised, so the press has to be turned away before anything
    // is shown.
    expect(s.t.dialogs.events).toEqual([]);
  });

  // The alert differs by outcome: a refusal shows the service's own text and status 0 a general
  // one, while an empty address and a network failure show none here.
  it.each([
    [
      'refuses it',
      { kind: 'envelope', envelope: { status: -1, alert: '请先选择照片', data: '' } } as const,
      ['请先选择照片'],
    ],
    ['passes it without an address', ok({ card_url: '' }), []],
    ['answers status 0', refused(), ['Server time out']],
    ['cannot be reached', networkError(), []],
  ])(
    'stores nothing and stays ready when the card request %s; a new press uploads every slot again',
    async (_label, answer, alerts) => {
      const s = await slotScreen(2, [0, 4]);
      // Replaces the success answer that slotScreen registered.
      s.t.server.on('card', 'buildCard', answer);
      s.uploads.answers.value(stored(0, 'a.jpg'));
      s.uploads.answers.value(stored(4, 'b.jpg'));
      s.ctrl.build();
      await flush();
      await s.t.server.settle();
      expect(s.cardRequests()).toHaveLength(1);
      expect(s.t.dialogs.loadingShown).toBe(false);
      expect(s.t.dialogs.alertTexts()).toEqual(alerts);
      // The address is stored only after a usable answer, so a failed build leaves no entry for
      // the card screen to read.
      expect(s.t.store.get('card_url')).toBeNull();
      expect(s.t.nav.visits).toEqual([]);

      s.t.server.on('card', 'buildCard', ok({ card_url: 'big_img/c.jpg' }));
      // Queued in reverse: the upload of slot 0 is answered with slot 4's name. Names are filed by
      // picNum and not by upload, so slot 0 still ends with c.jpg and slot 4 with d.jpg.
      s.uploads.answers.value(stored(4, 'd.jpg'));
      s.uploads.answers.value(stored(0, 'c.jpg'));
      s.ctrl.build();
      await flush();
      await s.t.server.settle();
      // The first press had stored both photos, yet the second sends them again instead of reusing
      // a.jpg and b.jpg.
      expect(s.uploads.requests.map((r) => r.fields.num)).toEqual(['0', '4', '0', '4']);
      expect(s.datajson(1)).toEqual([
        { num: '0', img: 'c.jpg' },
        { num: '4', img: 'd.jpg' },
      ]);
      expect(s.t.nav.last()).toBe('cards-list');
    },
  );

  it('uploads every slot again after coming back from the card screen, and reads the profile at the press', async () => {
    const s = await slotScreen(3, [1, 3]);
    s.uploads.answers.value(stored(1, 'a.jpg'));
    s.uploads.answers.value(stored(3, 'b.jpg'));
    s.ctrl.build();
    await flush();
    await s.t.server.settle();
    expect(s.t.nav.last()).toBe('cards-list');

    // Back on the kept page: the photos are where they were, with their stored names.
    s.ctrl.leave();
    s.ctrl.enter();
    // Leaving and entering does not rebuild the slots; that happens on construction. The stored
    // names therefore survive, and a new press must not take them as its own results.
    expect(s.t.ctx.data.model_img[3].map((slot) => slot.uploadimg)).toEqual([
      undefined,
      'a.jpg',
      undefined,
      'b.jpg',
    ]);
    // Changed after the screen was built, so a profile cached at construction or at the first
    // press would send the old name and height.
    s.t.store.set('userinfo', JSON.stringify({ ...MODEL, user_name: '林雨', user_height: '172' }));
    s.uploads.answers.value(stored(1, 'c.jpg'));
    s.uploads.answers.value(stored(3, 'd.jpg'));
    s.ctrl.build();
    await flush();
    await s.t.server.settle();

    expect(s.uploads.requests.map((r) => r.fileAddress)).toEqual([
      'blob:photo-1',
      'blob:photo-3',
      'blob:photo-1',
      'blob:photo-3',
    ]);
    // The upload carries the slot as it stands, the earlier stored name included.
    expect(JSON.parse(s.uploads.requests[2].fields.data)).toMatchObject({
      img: 'blob:photo-1',
      uploadimg: 'a.jpg',
    });
    expect(s.cardRequests()[1].fields).toMatchObject({ user_name: '林雨', user_height: '172cm' });
    // Names from the second press have replaced a.jpg and b.jpg in the records.
    expect(s.datajson(1)).toEqual([
      { num: '1', img: 'c.jpg' },
      { num: '3', img: 'd.jpg' },
    ]);
  });
});

describe('card request fields', () => {
  // Texts are trimmed, and a missing value becomes empty text without dropping its place: bust 86
  // and hip 88 without a waist give "86--88". With no measurements at all the field is empty
  // instead of "--".
  it.each([
    ['a full profile', MODEL, ['林小雨', '170cm', '86-60-88']],
    [
      'texts',
      { user_name: ' 雨 ', user_height: '168', user_bust: '84', user_waist: '58', user_hip: '86' },
      ['雨', '168cm', '84-58-86'],
    ],
    ['missing values', { user_name: null, user_bust: 86, user_hip: 88 }, ['', '', '86--88']],
    ['no stored profile', '', ['', '', '']],
  ])('%s', (_label, user, [name, height, measurements]) => {
    // Fresh slots have no uploadimg, so the photo list is the JSON text of an empty array.
    const fields = buildCardFields(3, freshSlots()[3], user);
    expect([fields.user_name, fields.user_height, fields.user_3wei]).toEqual([name, height, measurements]);
    expect(fields.datajson).toBe('[]');
  });
});

describe('card upload reply', () => {
  // A stored reply needs status true or 1, a slot number as a number or digits, and a name. The
  // text "true" does not count as success, and a false status counts as a refusal only when its
  // alert is not blank.
  it.each([
    ['{"status":true,"picNum":"2","fileName":"a.jpg"}', { kind: 'stored', picNum: 2, fileName: 'a.jpg' }],
    ['{"status":1,"picNum":0,"fileName":"a.jpg"}', { kind: 'stored', picNum: 0, fileName: 'a.jpg' }],
    ['{"status":true,"picNum":"x","fileName":"a.jpg"}', { kind: 'not-stored' }],
    ['{"status":"true","picNum":0,"fileName":"a.jpg"}', { kind: 'not-stored' }],
    ['[1]', { kind: 'not-stored' }],
    [
      '{"status":false,"alert":"服务器存储空间不足","picNum":1,"fileName":""}',
      { kind: 'refused', alert: '服务器存储空间不足' },
    ],
    ['{"status":false,"alert":"","picNum":1,"fileName":""}', { kind: 'not-stored' }],
    ['', { kind: 'empty' }],
  ])('%s', (text, reply) => {
    expect(readCardUpload(text)).toEqual(reply);
  });
});

describe('card screen', () => {
  it('shows the card stored last, read on every visit, and shares its full address as file and link', () => {
    const t = testContext(modelsImagesListData(), { store: { card_url: 'big_img/one.jpg' } });
    const ctrl = new ModelsImagesListCtrl(t.ctx);
    ctrl.enter();
    expect(t.ctx.data.model_card_image).toBe(ROOT + 'big_img/one.jpg');

    // Replaced while the controller lives on, so the new address can be shared only if enter reads
    // the store again.
    t.store.set('card_url', 'big_img/two.jpg');
    ctrl.leave();
    ctrl.enter();
    ctrl.share();
    const address = ROOT + 'big_img/two.jpg';
    expect(t.platform.share.shared).toEqual([
      { message: '分享艺人卡', subject: '分享艺人卡', file: address, link: address },
    ]);
  });

  it('shares nothing without a card', () => {
    const t = testContext(modelsImagesListData());
    const ctrl = new ModelsImagesListCtrl(t.ctx);
    ctrl.enter();
    ctrl.share();
    // Without a stored path the address stays empty and is not the bare service folder, which
    // would otherwise be shared as if it were a card.
    expect(t.ctx.data.model_card_image).toBe('');
    expect(t.platform.share.shared).toEqual([]);
  });
});
