/*
 * Drives createNativeUpload with a fake cache folder and a fake transfer plugin that share one
 * record of folders, files and sent options. The tests look at which path was handed to the
 * transfer, what the caller got back, and whether the scratch folder is gone afterwards. That
 * removal is not awaited by the upload, so each test calls settle() before checking the folders.
 */
import type { UploadFileResult } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import type { UploadRequest } from '../ports';
import { createNativeUpload, type ScratchFiles, type TransferBackend } from './upload';

/** A cache folder of paths and a transfer plugin that records what it was handed. */
function plugins(opts: { failCopy?: boolean; failTransfer?: boolean; response?: string } = {}) {
  const folders = new Set<string>();
  const files = new Map<string, string>([['file:///pics/1700photo.jpg', 'jpeg bytes']]);
  const sent: Parameters<TransferBackend['uploadFile']>[0][] = [];
  const scratch: ScratchFiles = {
    async mkdir({ path }) {
      folders.add(path);
    },
    async copy({ from, to }) {
      if (opts.failCopy) throw new Error('no space');
      const uri = `file:///cache/${to}`;
      files.set(uri, files.get(from) ?? '');
      return { uri };
    },
    async rmdir({ path }) {
      folders.delete(path);
      // The closing slash keeps the match to one folder: without it, removing upload-5-1 would
      // also take the files of upload-5-10.
      for (const uri of files.keys()) if (uri.startsWith(`file:///cache/${path}/`)) files.delete(uri);
    },
  };
  const transfer: TransferBackend = {
    async uploadFile(options) {
      // Recorded before the possible failure, so a rejected transfer still shows up in sent.
      sent.push(options);
      if (opts.failTransfer) throw new Error('connection reset');
      const result: UploadFileResult = { bytesSent: 1, responseCode: '200', response: opts.response };
      return result;
    },
  };
  return { folders, files, sent, upload: createNativeUpload(scratch, transfer) };
}

const request = (): UploadRequest => ({
  url: 'http://host/lirra_server/uploadImg.php',
  fileAddress: 'file:///pics/1700photo.jpg',
  fieldName: 'file',
  fileName: '4711img.jpg',
  contentType: 'image/jpeg',
  fields: { num: '2' },
  headers: { Connection: 'close' },
});

/** Lets the folder removal that follows an upload run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('phone upload', () => {
  it('sends a copy under the asked name in one piece, answers the reply text and removes the copy', async () => {
    const p = plugins({ response: '{"status":1,"fileName":"s.jpg"}' });
    // Both requests ask for the same file name and start together, possibly in the same
    // millisecond; the counter in the folder name still keeps their copies apart.
    const [one, two] = await Promise.all([p.upload.upload(request()), p.upload.upload(request())]);
    await settle();
    expect([one, two]).toEqual(['{"status":1,"fileName":"s.jpg"}', '{"status":1,"fileName":"s.jpg"}']);
    const [a, b] = p.sent.map((s) => s.path);
    expect(a).toMatch(/^file:\/\/\/cache\/upload-[^/]+\/4711img\.jpg$/);
    expect(b).not.toBe(a);
    expect(p.sent[0]).toMatchObject({
      url: 'http://host/lirra_server/uploadImg.php',
      chunkedMode: false,
      fileKey: 'file',
      mimeType: 'image/jpeg',
      headers: { Connection: 'close' },
      params: { num: '2' },
    });
    expect(p.folders.size).toBe(0);
    expect([...p.files.keys()]).toEqual(['file:///pics/1700photo.jpg']);
  });

  it('sends the picked file itself when it cannot be copied, and answers "" without a reply body', async () => {
    // mkdir succeeds and only the copy fails, so the path stays the picked file's address while
    // the empty folder still has to be removed.
    const p = plugins({ failCopy: true });
    expect(await p.upload.upload(request())).toBe('');
    await settle();
    expect(p.sent.map((s) => s.path)).toEqual(['file:///pics/1700photo.jpg']);
    expect(p.folders.size).toBe(0);
  });

  it('rejects on a transport failure and still removes the copy', async () => {
    const p = plugins({ failTransfer: true });
    await expect(p.upload.upload(request())).rejects.toThrow('connection reset');
    await settle();
    expect(p.folders.size).toBe(0);
    // Only the copy goes; the user's own picture must outlive a failed upload.
    expect([...p.files.keys()]).toEqual(['file:///pics/1700photo.jpg']);
  });
});
