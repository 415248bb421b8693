export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The size a picture is scaled to so that it fits within the box, keeping its proportions;
 * a picture that already fits keeps its size (nothing is scaled up).
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): PictureSize {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name of a re-encoded picture: its own base name with the new extension. */
export function renamed(fileName: string, extension: string): string {
  const base = fileName.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.${extension}`;
}
