const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((character, index) => [character, index]));

/** Plain Base64 of the bytes, with "=" padding. */
export function bytesToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (let i = 0; i < data.length; i += 3) {
    const group = (data[i] << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
    const present = Math.min(3, data.length - i);
    for (let j = 0; j < 4; j++) {
      text += j <= present ? ALPHABET[(group >> (18 - 6 * j)) & 63] : '=';
    }
  }
  return text;
}

/** Data texts ("data:" + media type + ";base64," + content) and the bytes they carry. */
export class Base64Util {
  isBase64(value: unknown): value is string {
    return typeof value === 'string' && /^data/i.test(value);
  }

  /** Characters outside the Base64 alphabet, padding included, are skipped. */
  decodeToArrayBuffer(text: string): ArrayBuffer {
    const values = [...text].flatMap((character) => {
      const value = VALUES.get(character);
      return value === undefined ? [] : [value];
    });
    const bytes = new Uint8Array(Math.floor((values.length * 6) / 8));
    let buffer = 0;
    let bits = 0;
    let next = 0;
    for (const value of values) {
      buffer = ((buffer << 6) | value) & 0xffffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        bytes[next++] = (buffer >> bits) & 0xff;
      }
    }
    return bytes.buffer;
  }

  /** Always labelled as a PNG picture, whatever the bytes are. */
  encodeFromArrayBuffer(bytes: ArrayBuffer | Uint8Array): string {
    return 'data:image/png;base64,' + bytesToBase64(bytes);
  }
}
