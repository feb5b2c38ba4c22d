/**
 * Percent-encoding of query values: UTF-8 bytes in upper-case hex, with only
 * the ASCII letters and digits and "-", ".", "_", "~" left as they are. A
 * blank becomes "%20", never "+". Unlike encodeURIComponent this also escapes
 * "!", "'", "(", ")" and "*", and it never throws: a lone surrogate (text cut
 * in the middle of an emoji, say) is sent as U+FFFD, the replacement
 * character, as the platform's TextEncoder does.
 */

const HEX = '0123456789ABCDEF';
const REPLACEMENT_CHARACTER = 0xfffd;

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) || // 0-9
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x5f || // _
    code === 0x7e // ~
  );
}

function escapeByte(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
}

/** The UTF-8 bytes of one code point. */
function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/** One query value, percent-encoded. */
export function encodeQueryValue(value: string): string {
  let out = '';
  // for...of walks code points; a lone surrogate comes out on its own.
  for (const char of value) {
    let codePoint = char.codePointAt(0) ?? REPLACEMENT_CHARACTER;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = REPLACEMENT_CHARACTER;
    if (codePoint < 0x80 && isUnreserved(codePoint)) {
      out += char;
    } else {
      for (const byte of utf8Bytes(codePoint)) out += escapeByte(byte);
    }
  }
  return out;
}

/** "key=value&key=value" in the order given, every key and value encoded. */
export function buildQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${encodeQueryValue(key)}=${encodeQueryValue(value)}`).join('&');
}
