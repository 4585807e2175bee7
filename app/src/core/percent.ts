// Query values go out percent-encoded as UTF-8 with only A–Z a–z 0–9 - . _ ~ left as they are.
// encodeURIComponent keeps ! ' ( ) * and URLSearchParams writes blanks as "+": neither fits.

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Percent-encodes a text as UTF-8. A lone surrogate (which has no UTF-8 form) goes as
 * U+FFFD, %EF%BF%BD, instead of throwing as encodeURIComponent does.
 */
export function percentEncode(value: string): string {
  // TextEncoder turns lone surrogates into U+FFFD by itself.
  const bytes = encoder.encode(value);
  let out = '';
  for (const byte of bytes) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}
