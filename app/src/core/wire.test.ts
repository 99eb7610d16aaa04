// The real facade over Node's fetch against a loopback server that decodes the body the standard way.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldText } from './request';
import { createVesk } from './Vesk';
import { fakeDialogs, memoryStore, testScreen } from './testing';

/**
 * One request as the server decoded it. The fields stay name/value pairs rather than an object, so
 * their order and any repeated name remain visible to the assertions.
 */
interface Arrival {
  path: string;
  contentType: string | undefined;
  fields: [string, string][];
}

let server: Server;
let origin: string;
/**
 * Shared by the server callback and the tests. The server pushes before it answers, so an arrival
 * is present once `send` resolves; a test that reads the first entry empties the array beforehand.
 */
const arrivals: Arrival[] = [];

/**
 * Joins the raw chunks before decoding, because a multi-byte character may be split across two of
 * them.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readBody(req).then((body) => {
      arrivals.push({
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        fields: [...new URLSearchParams(body)],
      });
      if (req.url?.startsWith('/broken')) {
        res.writeHead(502).end('bad gateway');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 1, alert: '', data: 'ok' }));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Values that break under careless form encoding: separators, a literal "%20", line breaks, an
 * emoji. Key order matters, as the tests expect the fields to arrive in it.
 */
const awkward = {
  text: 'a&b=c+d%20e 100%',
  chinese: '你好，模特 卡',
  lines: '第一行\r\n第二行 😀',
  list: ['x', 'y z', 3],
  yes: true,
  no: false,
  nothing: null,
  gone: undefined,
  price: 12.5,
};

/**
 * Resolves on either outcome, `[data, status]` for a reply and `[kind]` for a failure, so a failed
 * request shows up as a mismatch rather than a timeout.
 */
function send(developModel: boolean, rootPath = '/lirra_server/'): Promise<unknown[]> {
  const store = memoryStore({ user_token: 'tok en+/=' });
  const vesk = createVesk({ store, setting: { root_url: origin + rootPath, develop_model: developModel } });
  vesk.init(testScreen({}, fakeDialogs()));
  vesk.setAction('User');
  return new Promise((resolve) => {
    vesk.sendMethod(
      'model_edit',
      awkward,
      (data, status) => resolve([data, status]),
      (kind) => resolve([kind]),
    );
  });
}

describe('the request body on the wire', () => {
  it('decodes into exactly the fields sent, in order, with tk last', async () => {
    arrivals.length = 0;
    expect(await send(false)).toEqual(['ok', 1]);
    const [arrival] = arrivals;
    expect(arrival.path).toBe('/lirra_server/VeskAction.php?action=User&method=model_edit');
    expect(arrival.contentType).toBe('application/x-www-form-urlencoded');
    expect(arrival.fields).toEqual([
      ['text', 'a&b=c+d%20e 100%'],
      ['chinese', '你好，模特 卡'],
      ['lines', '第一行\r\n第二行 😀'],
      ['list', 'x,y z,3'],
      ['yes', 'true'],
      ['no', 'false'],
      ['nothing', ''],
      ['gone', ''],
      ['price', '12.5'],
      ['tk', 'tok en+/='],
    ]);
  });

  it('with the relay on, reaches the relay path with develop_url after tk', async () => {
    arrivals.length = 0;
    await send(true);
    const [arrival] = arrivals;
    expect(arrival.path).toBe('/VeskDevelop/VeskDevelop.php');
    // The target's own "&" arrives as "@||@" inside `develop_url`.
    expect(arrival.fields.slice(-2)).toEqual([
      ['tk', 'tok en+/='],
      ['develop_url', `${origin}/lirra_server/VeskAction.php?action=User@||@method=model_edit`],
    ]);
    expect(arrival.fields.map(([name]) => name).slice(0, -2)).toEqual(Object.keys(awkward));
  });

  it('treats an HTTP error status as a transport failure', async () => {
    expect(await send(false, '/broken/')).toEqual(['transport']);
  });
});

describe('field values as text', () => {
  // `decimalText` in values.ts shifts the point by the exponent: "-1.25e+22" has digits "125" and
  // point 1 + 22 = 23, so 20 zeros follow; "1.5e-7" has point 1 - 7 = -6, so six zeros precede
  // "15". In a list, null leaves an empty place between two commas.
  it.each([
    [12.5, '12.5'],
    [-0, '0'],
    [1700000000123, '1700000000123'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
    [[1e21, true, null, 'a b'], '1000000000000000000000,true,,a b'],
  ])('%j is sent as %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});
