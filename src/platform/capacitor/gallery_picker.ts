import type { MediaTypeSelection } from '@capacitor/camera';
import type { GalleryPicker, PickedImage } from '../platform';
import type { CapacitorPlugins } from './plugins';

/** Reads a picked file through the web view's own address for it (`webPath`). */
export type FileReader = (webPath: string) => Promise<Blob>;

const readByFetch: FileReader = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`picked picture unreadable (${response.status})`);
  return response.blob();
};

function nameOf(path: string, index: number): string {
  const last = path.split(/[/\\]/).pop()?.split('?')[0] ?? '';
  return last !== '' ? last : `image_${index + 1}.jpg`;
}

/** The user closing the picker is no fault: it picks nothing. */
function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e);
  return /cancel/i.test(text);
}

/**
 * The gallery's multi-picture picker of @capacitor/camera. The plugin scales each picture
 * to fit within the given size and re-encodes it as JPEG at `quality`.
 */
export class CapacitorGalleryPicker implements GalleryPicker {
  constructor(
    private readonly camera: CapacitorPlugins['camera'],
    private readonly read: FileReader = readByFetch,
  ) {}

  async pickImages(maxWidth: number, maxHeight: number, quality: number): Promise<PickedImage[]> {
    let results;
    try {
      ({ results } = await this.camera.chooseFromGallery({
        // MediaTypeSelection.Photo, by value: the package's code stays out of the bundle
        mediaType: 0 as MediaTypeSelection,
        allowMultipleSelection: true,
        targetWidth: maxWidth,
        targetHeight: maxHeight,
        quality,
        correctOrientation: true,
      }));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
    const picked: PickedImage[] = [];
    for (const [index, result] of results.entries()) {
      const webPath = result.webPath;
      const path = result.uri ?? webPath;
      if (!webPath || !path) continue;
      picked.push({ path, name: nameOf(path, index), data: await this.read(webPath) });
    }
    return picked;
  }
}
