// The photo picker in a browser: a hidden file input. With a target size the picture is
// cover-cropped to it on a canvas and re-encoded as JPEG; the result is a blob: URL.
import type { PhotoPicker, PickOptions } from '../ports';
import { coverCrop, outputSize } from './crop';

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

async function scaled(file: File, target: PickOptions & { width: number; height: number }): Promise<Blob> {
  const { quality } = target;
  const bitmap = await createImageBitmap(file);
  try {
    const crop = coverCrop(bitmap.width, bitmap.height, target.width, target.height);
    const { width, height } = outputSize(crop, target);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    const { sx, sy, sw, sh } = crop;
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
      const { width, height } = options;
      const blob = width && height ? await scaled(file, { ...options, width, height }) : file;
      return URL.createObjectURL(blob);
    },
  };
}
