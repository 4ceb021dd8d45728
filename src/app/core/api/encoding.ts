import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Percent-encodes typed text: every UTF-8 byte but letters, digits and - _ . ! ~ * ' ( )
 * becomes %XX, so a space is %20.
 */
export function encodeText(text: string): string {
  return encodeURIComponent(text);
}

/** Passwords travel as the lowercase hex MD5 of their UTF-8 bytes, never as typed. */
export function passwordDigest(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}
