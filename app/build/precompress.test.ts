// The build's compressed copies: every text file that gains gets both, and each copy holds the file.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

describe('precompressFolder', () => {
  // The folder is made once, while the suite is collected, and removed after a test ends, so a
  // further test here would need to make its own.
  const dir = mkdtempSync(join(tmpdir(), 'lirra-precompress-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files, nested ones too, and none of pictures or tiny files', () => {
    // text(400) gives 14 + 400 × 7 + 3 = 2817 bytes of repeated words, which both formats shrink
    // well.
    const text = (n: number) => 'const list = [' + '"row", '.repeat(n) + '];\n';
    // The last two entries are left out for different reasons. The picture's 2000 equal bytes
    // would shrink, so only its extension keeps it out; tiny.js has a matching extension, but one
    // byte cannot get smaller.
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html>' + '<p>Lirra</p>'.repeat(50),
      'assets/start-Ab12.js': text(400),
      'assets/start-Ab12.css': '.a{color:red}'.repeat(60),
      'manifest.webmanifest': JSON.stringify({ name: 'Lirra', icons: Array(20).fill({ src: '/icon.png' }) }),
      'img/mark.svg':
        '<svg xmlns="http://www.w3.org/2000/svg">' + '<path d="M0 0h10v10z"/>'.repeat(30) + '</svg>',
      'img/logo.png': Buffer.alloc(2000, 7),
      'assets/tiny.js': 'x',
    };
    mkdirSync(join(dir, 'assets'), { recursive: true });
    mkdirSync(join(dir, 'img'));
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    const done = precompressFolder(dir).map((f) => f.slice(dir.length + 1));

    const texts = [
      'index.html',
      'assets/start-Ab12.js',
      'assets/start-Ab12.css',
      'manifest.webmanifest',
      'img/mark.svg',
    ];
    expect(done.sort()).toEqual([...texts].sort());
    // A file is listed as soon as one of its copies was written, so the list alone does not prove
    // both. Reading each copy does, since readFileSync throws when it is absent.
    for (const name of texts) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, name + '.br')))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, name + '.gz')))).toEqual(original);
    }
    for (const name of ['img/logo.png', 'assets/tiny.js']) {
      expect(existsSync(join(dir, name + '.br'))).toBe(false);
      expect(existsSync(join(dir, name + '.gz'))).toBe(false);
    }
  });
});
