import { md5 as legacyMd5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** MD5 of the UTF-8 bytes, 32 lower-case hex digits. */
export function md5(text: string): string {
  return bytesToHex(legacyMd5(utf8ToBytes(text)));
}
