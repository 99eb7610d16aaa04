/*
 * Drives the uploader through fake dialogs, picker, mover and upload ports, so each test queues
 * the answers first and then reads what was asked of each port. `chooseImage` and `uploadAllFile`
 * return nothing to wait on; a test calls them, lets the promise steps run with `settle`, and then
 * looks at the callback, the lists and the recorded requests. The cases follow a picture from
 * picking through renaming and uploading to the joined names, then cover refusals, parallel
 * uploaders, the bound factory and the reading of replies.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs, FakeMover, FakePicker, FakeUpload } from '../platform/fake';
import { ImageUpload, storedName, type SizeValue } from './ImageUpload';

/**
 * Ends with a slash because the script's name is appended to it directly.
 */
const ROOT = 'http://host/lirra_server/';

/**
 * Without `random` in the options the uploader falls back to `Math.random`, so only tests that
 * pass their own can foretell the file names sent.
 */
function setup(opts: { random?: () => number } = {}) {
  const dialogs = new FakeDialogs();
  const picker = new FakePicker();
  const mover = new FakeMover();
  const upload = new FakeUpload();
  const session = { token: 'tok-1' };
  const deps = {
    setting: { root_url: ROOT },
    // Reads the session object at each call, so a test can change the token between two uploads.
    token: () => session.token,
    picker,
    mover,
    upload,
    // A fixed time makes the new names predictable: photo.jpg becomes 1700000000123photo.jpg.
    now: () => 1700000000123,
    ...opts,
  };
  const screen = { dialogs };
  // Each call gives a new uploader, but all of them share this setup's dialogs and ports.
  const make = () => ImageUpload.createNew(screen, deps);
  return { dialogs, picker, mover, upload, deps, screen, make, session };
}

/** Lets every queued promise step run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Picks the given addresses into the uploader, one after another. */
async function pickAll(s: ReturnType<typeof setup>, up: ImageUpload, addresses: string[]) {
  // Each pick is finished before the next starts, since an address joins `chosen` only after its
  // move has ended; that keeps the list in the order given.
  for (const a of addresses) {
    s.picker.answers.value(a);
    up.chooseImage(() => {}, 750, 350, true);
    await settle();
  }
}

const stored = (name: string) => JSON.stringify({ status: 1, fileName: name });

describe('chooseImage', () => {
  // A size is asked for only when both sides are positive numbers or their text. One unusable side
  // drops both, so 750 with an empty height sends no width either.
  it.each<[SizeValue, SizeValue, { width?: number; height?: number }]>([
    [750, 350, { width: 750, height: 350 }],
    ['200', '200', { width: 200, height: 200 }],
    [750, '', {}],
    [undefined, 400, {}],
    [null, null, {}],
    [0, 400, {}],
  ])('asks the photo library for %s x %s', async (w, h, size) => {
    const s = setup();
    s.make().chooseImage(() => {}, w, h, true);
    await settle();
    expect(s.picker.calls).toEqual([{ quality: 100, allowEditing: true, ...size }]);
  });

  it('keeps the picture under the time followed by its old name, then hides the indicator and reports it', async () => {
    const s = setup();
    const up = s.make();
    // Writes into the dialogs' own event list, so the order of hiding and reporting can be
    // compared below.
    const done = vi.fn(() => s.dialogs.events.push('done'));
    s.picker.answers.value('file:///cache/photo.jpg');
    up.chooseImage(done, 200, 200, true);
    // Read before any waiting: the indicator must be up as soon as the call returns.
    expect(s.dialogs.loadingShown).toBe(true);
    await settle();

    expect(s.mover.moves).toEqual([
      { address: 'file:///cache/photo.jpg', newName: '1700000000123photo.jpg' },
    ]);
    expect(done).toHaveBeenCalledExactlyOnceWith('file:///cache/1700000000123photo.jpg');
    expect(up.chosen).toEqual(['file:///cache/1700000000123photo.jpg']);
    // Hiding comes before `done`, so an indicator that `done` shows for the upload is not taken
    // away again by the picker's own hide.
    expect(s.dialogs.events).toEqual(['loading:加载中...', 'hide', 'done']);
  });

  // Only the first case reaches the mover. Without a slash there is no folder to move within, and
  // with nothing after the last slash there is no old name to build on, so both keep the address
  // as it is.
  it.each([
    ['the move fails', 'file:///cache/photo.jpg', true],
    ['the address has no folder', 'photo.jpg', false],
    ['the address names no file', 'file:///cache/', false],
  ])('uses the old address when %s', async (_case, address, failMoves) => {
    const s = setup();
    s.mover.failMoves = failMoves;
    const up = s.make();
    const done = vi.fn();
    s.picker.answers.value(address);
    up.chooseImage(done, 200, 200, true);
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith(address);
    expect(up.chosen).toEqual([address]);
    expect(s.dialogs.loadingShown).toBe(false);
  });

  // Three ways to end without a picture: a null answer, a rejected promise, and a throw before any
  // promise exists, which `chooseImage` turns into a rejection so that the same handler hides the
  // indicator.
  it.each([
    ['cancels', (p: FakePicker) => p.answers.value(null)],
    ['the picker fails', (p: FakePicker) => p.answers.error(new Error('no permission'))],
    [
      'the picker throws at once',
      (p: FakePicker) =>
        vi.spyOn(p, 'pick').mockImplementation(() => {
          throw new Error('unavailable');
        }),
    ],
  ])('changes nothing when the user %s', async (_case, arrange) => {
    const s = setup();
    const up = s.make();
    // One picture is kept beforehand, so the test shows that the earlier choice survives as well
    // as that nothing is added.
    await pickAll(s, up, ['file:///cache/a.jpg']);
    arrange(s.picker);
    const done = vi.fn();
    up.chooseImage(done, 200, 200, true);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(up.chosen).toEqual(['file:///cache/1700000000123a.jpg']);
    expect(s.dialogs.loadingShown).toBe(false);
    expect(s.dialogs.events.at(-1)).toBe('hide');
  });
});

describe('uploadAllFile', () => {
  // No `settle` here: with an empty list `done` runs inside the call itself.
  it('with nothing picked runs done with the empty text at once and sends nothing', () => {
    const s = setup();
    const done = vi.fn();
    s.make().uploadAllFile({}, done, () => {});
    expect(done).toHaveBeenCalledExactlyOnceWith('');
    expect(s.upload.requests).toEqual([]);
  });

  it('uploads strictly one after another and joins the stored names in order', async () => {
    const randoms = [0.12345, 0.99999, 0];
    const s = setup({ random: () => randoms.shift() as number });
    const up = s.make();
    await pickAll(s, up, ['file:///c/a.jpg', 'file:///c/b.jpg', 'file:///c/c.jpg']);
    // Held answers keep each upload pending until the loop below resolves it, so an upload started
    // too early would show up as an extra request.
    const answers = [s.upload.answers.hold(), s.upload.answers.hold(), s.upload.answers.hold()];
    const done = vi.fn();
    const onFailure = vi.fn();
    up.uploadAllFile({ tk: 'stale', kind: 'album' }, done, onFailure);

    // At step i exactly i + 1 requests exist. The token changes before the answer is given,
    // because the next upload reads it as soon as the previous one ends; tok-4, set in the last
    // step, is never sent.
    for (let i = 0; i < 3; i++) {
      await settle();
      expect(s.upload.requests).toHaveLength(i + 1);
      expect(done).not.toHaveBeenCalled();
      // The token is read for each upload: a sign-in meanwhile rotates it.
      s.session.token = `tok-${i + 2}`;
      answers[i].resolve(stored(`s${i}.jpg`));
    }
    await settle();

    expect(s.upload.maxInFlight).toBe(1);
    expect(done).toHaveBeenCalledExactlyOnceWith('s0.jpg,s1.jpg,s2.jpg');
    expect(onFailure).not.toHaveBeenCalled();
    expect(s.upload.requests.map((r) => r.fileAddress)).toEqual([
      'file:///c/1700000000123a.jpg',
      'file:///c/1700000000123b.jpg',
      'file:///c/1700000000123c.jpg',
    ]);
    // The random value times 10000, rounded down: 0.12345 gives 1234, 0.99999 gives 9999 and 0
    // gives 0, without padding.
    expect(s.upload.requests.map((r) => r.fileName)).toEqual(['1234img.jpg', '9999img.jpg', '0img.jpg']);
    // The caller's 'stale' token is dropped and its other field passes through unchanged.
    expect(s.upload.requests[0]).toMatchObject({
      url: ROOT + 'uploadImg.php',
      fieldName: 'file',
      contentType: 'image/jpeg',
      fields: { tk: 'tok-1', kind: 'album' },
      headers: { Connection: 'close' },
    });
    // The token goes first, so the service can refuse before the file; a caller's own `tk` cannot displace it.
    expect(s.upload.requests.map((r) => Object.entries(r.fields)[0])).toEqual([
      ['tk', 'tok-1'],
      ['tk', 'tok-2'],
      ['tk', 'tok-3'],
    ]);
  });

  // A picture counts as stored only with the number 1 as status and a name that is not empty.
  // Every other reply, and a lost connection, leaves the picture out of the names without failing
  // the run.
  it.each<[string, (u: FakeUpload) => void, string]>([
    [
      'refused by the server',
      (u) => u.answers.value(JSON.stringify({ status: 0, fileName: 'x.jpg' })),
      'a1.jpg',
    ],
    ['failing in transport', (u) => u.answers.error(new Error('connection reset')), 'a1.jpg'],
    ['answered with an empty text', (u) => u.answers.value(''), 'a1.jpg'],
    ['answered with a text that is not JSON', (u) => u.answers.value('<html>502</html>'), 'a1.jpg'],
    ['answered without a status', (u) => u.answers.value('{"fileName":"x.jpg"}'), 'a1.jpg'],
    ['answered with a JSON list', (u) => u.answers.value('[1]'), 'a1.jpg'],
    ['stored without a name', (u) => u.answers.value('{"status":1}'), 'a1.jpg'],
    ['stored as well', (u) => u.answers.value(stored('a2.jpg')), 'a1.jpg,a2.jpg'],
  ])('with the second picture %s, done gets only what was stored', async (_case, second, names) => {
    const s = setup();
    const up = s.make();
    await pickAll(s, up, ['file:///c/a.jpg', 'file:///c/b.jpg']);
    s.upload.answers.value(stored('a1.jpg'));
    second(s.upload);
    const done = vi.fn();
    up.uploadAllFile({}, done, () => {});
    await settle();
    expect(s.upload.requests).toHaveLength(2);
    expect(done).toHaveBeenCalledExactlyOnceWith(names);
  });

  // The first upload rejects and the run still goes on to the second. `done` is called even when
  // nothing was stored, so a screen has to check for the empty text.
  it('runs done with the empty text when no picture was stored', async () => {
    const s = setup();
    const up = s.make();
    await pickAll(s, up, ['file:///c/a.jpg', 'file:///c/b.jpg']);
    s.upload.answers.error(new Error('offline'));
    s.upload.answers.value(JSON.stringify({ status: -1 }));
    const done = vi.fn();
    up.uploadAllFile({}, done, () => {});
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith('');
  });

  // A run does not empty `chosen`; that is left to the screen through `allReflesh`. Here the
  // second run sends a.jpg again along with b.jpg, and the service stores it under another name.
  it('uploads every earlier picture again on a second run without allReflesh, and none after it', async () => {
    const s = setup();
    const up = s.make();
    await pickAll(s, up, ['file:///c/a.jpg']);
    s.upload.answers.value(stored('n1.jpg'));
    const first = vi.fn();
    up.uploadAllFile({}, first);
    await settle();
    expect(first).toHaveBeenCalledWith('n1.jpg');

    await pickAll(s, up, ['file:///c/b.jpg']);
    s.upload.answers.value(stored('n2.jpg'));
    s.upload.answers.value(stored('n3.jpg'));
    const second = vi.fn();
    up.uploadAllFile({}, second);
    await settle();
    expect(s.upload.requests.map((r) => r.fileAddress)).toEqual([
      'file:///c/1700000000123a.jpg',
      'file:///c/1700000000123a.jpg',
      'file:///c/1700000000123b.jpg',
    ]);
    expect(second).toHaveBeenCalledExactlyOnceWith('n2.jpg,n3.jpg');
    // Each run starts a new list, so n1.jpg from the first run is gone instead of being joined by
    // the later names.
    expect(up.uploaded).toEqual(['n2.jpg', 'n3.jpg']);

    up.allReflesh();
    const third = vi.fn();
    up.uploadAllFile({}, third);
    expect(third).toHaveBeenCalledExactlyOnceWith('');
    expect(s.upload.requests).toHaveLength(3);
  });
});

describe('refusals in a run', () => {
  // The shape of a refusal: status -1 with the reason for the user in `alert`.
  const refused = (alert: string) => JSON.stringify({ status: -1, alert, fileName: '' });

  // Each case queues two answers, then gives the names and the reason expected. A reason is passed
  // on only from status -1 with a text that is not blank, and the first one in upload order wins,
  // even after a lost upload.
  it.each<[string, (u: FakeUpload) => void, string, string | undefined]>([
    [
      'one refused, one stored',
      (u) => (u.answers.value(refused('图片尺寸过大，请缩小后再上传')), u.answers.value(stored('b.jpg'))),
      'b.jpg',
      '图片尺寸过大，请缩小后再上传',
    ],
    [
      'both refused: the first reason, once',
      (u) => (
        u.answers.value(refused('无法识别的图片，请重新选择')),
        u.answers.value(refused('图片过窄或过长，请裁剪后再上传'))
      ),
      '',
      '无法识别的图片，请重新选择',
    ],
    [
      'one lost, one refused',
      (u) => (u.answers.error(new Error('offline')), u.answers.value(refused('上传的图片较多，请稍后再试'))),
      '',
      '上传的图片较多，请稍后再试',
    ],
    [
      'both lost: no reason',
      (u) => (u.answers.error(new Error('offline')), u.answers.error(new Error('offline'))),
      '',
      undefined,
    ],
    [
      'a fault (status 0) with a text: no reason',
      (u) => (u.answers.value('{"status":0,"alert":"服务器错误"}'), u.answers.value(stored('b.jpg'))),
      'b.jpg',
      undefined,
    ],
    [
      'a refusal without a text: no reason',
      (u) => (u.answers.value('{"status":-1,"alert":" "}'), u.answers.value(stored('b.jpg'))),
      'b.jpg',
      undefined,
    ],
  ])('%s', async (_case, answer, names, refusal) => {
    const s = setup();
    const up = s.make();
    await pickAll(s, up, ['file:///c/a.jpg', 'file:///c/b.jpg']);
    answer(s.upload);
    const done = vi.fn();
    up.uploadAllFile({}, done);
    await settle();
    // The whole argument list is compared: without a refusal `done` must get one argument, not a
    // second one that is undefined.
    expect(done.mock.calls).toEqual([refusal === undefined ? [names] : [names, refusal]]);
    // Splitting an empty text would give a list holding one empty name, hence the separate case.
    expect(up.uploaded).toEqual(names ? names.split(',') : []);
  });
});

describe('two uploaders of one screen', () => {
  it('keep their own chosen and uploaded lists, also when running at the same time', async () => {
    const s = setup();
    const album = s.make();
    const head = s.make();
    await pickAll(s, album, ['file:///c/a1.jpg', 'file:///c/a2.jpg']);
    await pickAll(s, head, ['file:///c/h.jpg']);
    expect(album.chosen).toHaveLength(2);
    expect(head.chosen).toEqual(['file:///c/1700000000123h.jpg']);

    // Answers are taken in the order of the requests: the album's first picture, the head picture,
    // then the album's second, which is sent only after its first has ended.
    const albumFirst = s.upload.answers.hold();
    const headOnly = s.upload.answers.hold();
    const albumSecond = s.upload.answers.hold();
    const albumDone = vi.fn();
    const headDone = vi.fn();
    album.uploadAllFile({}, albumDone);
    head.uploadAllFile({}, headDone);
    await settle();
    // One at a time holds within an uploader, not between two: both first requests are out
    // together while the album's second still waits.
    expect(s.upload.requests.map((r) => r.fileAddress)).toEqual([
      'file:///c/1700000000123a1.jpg',
      'file:///c/1700000000123h.jpg',
    ]);
    headOnly.resolve(stored('head.jpg'));
    albumFirst.resolve(stored('x1.jpg'));
    await settle();
    albumSecond.resolve(stored('x2.jpg'));
    await settle();

    expect(headDone).toHaveBeenCalledExactlyOnceWith('head.jpg');
    expect(albumDone).toHaveBeenCalledExactlyOnceWith('x1.jpg,x2.jpg');
    expect(head.uploaded).toEqual(['head.jpg']);
  });
});

// The factory shares the ports, but each uploader it makes has its own list of chosen pictures.
describe('the factory bound at start-up', () => {
  it('makes a fresh uploader per screen on the bound ports', async () => {
    const s = setup();
    const factory = ImageUpload.bind(s.deps);
    const a = factory.createNew(s.screen);
    const b = factory.createNew({ dialogs: new FakeDialogs() });
    await pickAll(s, a, ['file:///c/a.jpg']);
    expect(a.chosen).toHaveLength(1);
    expect(b.chosen).toEqual([]);
  });
});

// The status is compared strictly, so the text "1" and `true` do not count as stored, and JSON
// that is not an object gives null instead of throwing.
describe('storedName', () => {
  it.each([
    ['{"status":1,"fileName":"p.jpg"}', 'p.jpg'],
    ['{"status":"1","fileName":"p.jpg"}', null],
    ['{"status":true,"fileName":"p.jpg"}', null],
    ['null', null],
    ['"p.jpg"', null],
  ])('%s gives %s', (reply, name) => {
    expect(storedName(reply)).toBe(name);
  });
});
