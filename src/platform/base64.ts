/**
 * Base64 in both directions, for bytes that cross the device bridge (which carries text only) and
 * for keys given in base64url.
 */

/** The bytes of a base64 text; whitespace (line breaks some platforms add) is ignored. */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Characters per String.fromCharCode call: well below every engine's argument limit. */
const CHARS_PER_CALL = 0x8000;

export function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHARS_PER_CALL) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHARS_PER_CALL));
  }
  return btoa(binary);
}
