// The photo picker in a browser: a hidden file input. With a target size the picture is
// cover-cropped to it on a canvas and re-encoded as JPEG; the result is a blob: URL.
import type { PhotoPicker, PickOptions } from '../ports';
import { coverCrop } from './crop';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some browsers fire events only for an input inside the document.
    document.body.append(input);
    input.click();
  });
}

async function scaled(file: File, width: number, height: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    const { sx, sy, sw, sh } = coverCrop(bitmap.width, bitmap.height, width, height);
    context.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
        'image/jpeg',
        quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

export function createWebPicker(): PhotoPicker {
  return {
    async pick(options: PickOptions) {
      // Opened before any await: the browser shows its file chooser only within the user's tap.
      const file = await chooseFile();
      if (!file) return null;
      const { width, height, quality } = options;
      const blob = width && height ? await scaled(file, width, height, quality) : file;
      return URL.createObjectURL(blob);
    },
  };
}
