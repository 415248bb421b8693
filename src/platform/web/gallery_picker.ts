import type { GalleryPicker, PickedImage } from '../platform';
import { fitWithin, renamed } from './picture_fit';

/** Lets the user choose files; empty when the chooser is closed without one. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100));
}

/**
 * The picture scaled to fit and re-encoded as JPEG. A file the browser cannot decode is handed
 * on as chosen, as a phone's picker does: whoever receives it decides what to make of it.
 */
async function scaled(file: File, maxWidth: number, maxHeight: number, quality: number): Promise<{ data: Blob; name: string }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { data: file, name: file.name };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) return { data: file, name: file.name };
    // JPEG has no transparency: transparent parts become white, not black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encode(canvas, quality);
    return blob === null ? { data: file, name: file.name } : { data: blob, name: renamed(file.name, 'jpg') };
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser, with each picture scaled on a canvas. */
export const webGalleryPicker: GalleryPicker = {
  pickImages: async (maxWidth, maxHeight, quality) => {
    const files = await chooseFiles();
    const picked: PickedImage[] = [];
    for (const file of files) {
      const { data, name } = await scaled(file, maxWidth, maxHeight, quality);
      picked.push({ path: URL.createObjectURL(data), name, data });
    }
    return picked;
  },
};
