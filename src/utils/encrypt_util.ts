import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export class EncryptUtil {
  /** MD5 of the UTF-8 bytes of `text`, 32 lowercase hex digits. */
  static encryptMd5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }
}
