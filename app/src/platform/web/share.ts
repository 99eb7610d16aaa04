// The share sheet in a browser: Web Share where the browser has it (with the picture when it can
// take files), otherwise the app's alert pop-up with the message and the link, the link also
// copied to the clipboard where that is allowed.
import type { Dialogs, ShareContent, ShareSheet } from '../ports';

async function fileToShare(address: string): Promise<File | null> {
  try {
    const response = await fetch(address);
    if (!response.ok) return null;
    const blob = await response.blob();
    const name = new URL(address, location.href).pathname.split('/').pop() || 'picture';
    const file = new File([blob], name, { type: blob.type || 'application/octet-stream' });
    return navigator.canShare?.({ files: [file] }) ? file : null;
  } catch {
    return null;
  }
}

export function createWebShare(dialogs: Pick<Dialogs, 'alert'>): ShareSheet {
  function fallback({ message, subject, link }: ShareContent) {
    dialogs.alert(subject, link ? `${message}\n${link}` : message);
    if (link) navigator.clipboard?.writeText(link).catch(() => {});
  }

  return {
    async share(content) {
      if (typeof navigator.share !== 'function') {
        fallback(content);
        return;
      }
      const data: ShareData = { title: content.subject, text: content.message };
      if (content.link) data.url = content.link;
      const file = content.file ? await fileToShare(content.file) : null;
      if (file) data.files = [file];
      try {
        await navigator.share(data);
      } catch (error) {
        // The user closing the sheet is a normal end; any other refusal gets the plain fallback.
        if (!(error instanceof DOMException && error.name === 'AbortError')) fallback(content);
      }
    },
  };
}
