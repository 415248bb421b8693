// What a file is, read from its first bytes: a client's file name and part type say nothing.

export interface ImageKind {
  extension: string;
  mime: string;
}

/** Bytes enough for every signature below. */
export const IMAGE_SIGNATURE_BYTES = 32;

const ascii = (bytes: Uint8Array, start: number, text: string): boolean =>
  bytes.length >= start + text.length && [...text].every((c, i) => bytes[start + i] === c.charCodeAt(0));

const startsWith = (bytes: Uint8Array, signature: readonly number[]): boolean =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

// the brands of HEIF still pictures (ISO/IEC 23008-12)
const HEIF_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'];
// the sizes of the BMP info headers that exist (core, v1 to v5)
const BMP_INFO_SIZES = [12, 40, 52, 56, 64, 108, 124];

/** The picture format of the file that starts with `bytes`, or null when it is none we store. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: '.jpg', mime: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: '.png', mime: 'image/png' };
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return { extension: '.gif', mime: 'image/gif' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return { extension: '.webp', mime: 'image/webp' };
  if (ascii(bytes, 0, 'BM') && bytes.length >= 18) {
    const infoSize = bytes[14] | (bytes[15] << 8) | (bytes[16] << 16) | (bytes[17] << 24);
    if (BMP_INFO_SIZES.includes(infoSize)) return { extension: '.bmp', mime: 'image/bmp' };
  }
  if (ascii(bytes, 4, 'ftyp') && HEIF_BRANDS.some((brand) => ascii(bytes, 8, brand))) return { extension: '.heic', mime: 'image/heic' };
  return null;
}
