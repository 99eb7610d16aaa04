// Multipart upload on a phone over the transfer plugin. The plugin names the file part after the
// file itself, so the file is first copied under the name the upload asks for, into a scratch
// folder of its own in the cache (uploads may run side by side and their random names may meet);
// the folder is deleted afterwards. The body goes in one piece, never chunked.
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileUpload } from '../ports';

/** The parts of the two plugins used here. */
export type ScratchFiles = Pick<FilesystemPlugin, 'mkdir' | 'copy' | 'rmdir'>;
export type TransferBackend = Pick<FileTransferPlugin, 'uploadFile'>;

export function createNativeUpload(files: ScratchFiles, transfer: TransferBackend): FileUpload {
  let scratchCount = 0;
  return {
    async upload(request) {
      const folder = `upload-${Date.now()}-${scratchCount++}`;
      let path = request.fileAddress;
      let made = false;
      try {
        await files.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
        made = true;
        const { uri } = await files.copy({
          from: request.fileAddress,
          to: `${folder}/${request.fileName}`,
          toDirectory: Directory.Cache,
        });
        path = uri;
      } catch {
        // Sent under its own name rather than not at all.
      }
      try {
        const result = await transfer.uploadFile({
          url: request.url,
          path,
          chunkedMode: false,
          fileKey: request.fieldName,
          mimeType: request.contentType,
          headers: request.headers,
          // The fields go as the plugin's parameters, in their order (`tk` first).
          params: request.fields,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
        });
        return result.response ?? '';
      } finally {
        if (made) files.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => {});
      }
    },
  };
}
