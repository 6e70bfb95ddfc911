/** Standard Base64 (RFC 4648, "+" and "/", padded), without line breaks. */
export function toBase64(bytes: Uint8Array): string {
  // in slices: spreading a whole photo into fromCharCode overflows the argument limit
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}
