// Downloads in a browser: fetched with the given headers, then handed to the browser as a file
// download under the target's name (a page has no file system of its own).
import type { DownloadFailure, FileDownload } from '../ports';

function fileNameOf(target: string): string {
  return target.slice(target.lastIndexOf('/') + 1) || 'download';
}

export function createWebDownload(): FileDownload {
  return {
    handsOver: true,
    async download({ url, target, headers }) {
      const fail = (code: number | string, message: string): DownloadFailure => ({
        code,
        source: url,
        target,
        message,
      });
      let response: Response;
      try {
        response = await fetch(url, { headers });
      } catch (error) {
        throw fail('network', error instanceof Error ? error.message : String(error));
      }
      if (!response.ok) throw fail(response.status, response.statusText);
      const blob = await response.blob().catch((error: unknown) => {
        throw fail('network', error instanceof Error ? error.message : String(error));
      });
      const href = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = href;
      link.download = fileNameOf(target);
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(href), 1000);
      return target;
    },
  };
}
