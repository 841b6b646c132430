/** The platform's own Base64 codec of byte arrays, where it has one (recent web views do). */
interface NativeBase64 {
  fromBase64?(text: string): Uint8Array;
}
const nativeCodec = Uint8Array as unknown as NativeBase64;
type BytesWithBase64 = Uint8Array & { toBase64?(): string };

/** Bytes per call of `String.fromCharCode`: far below the engines' limit on the number of arguments. */
const CHUNK = 0x8000;
const PLAIN_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Plain Base64 of the bytes, with "=" padding. */
export function bytesToBase64(bytes: ArrayBuffer | Uint8Array): string {
  const data: BytesWithBase64 = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (data.toBase64) return data.toBase64();
  const parts: string[] = [];
  for (let start = 0; start < data.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, data.subarray(start, start + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

/**
 * The Base64 content of a text as a codec takes it: characters outside the alphabet (line breaks, a stray
 * prefix's ":") and the padding dropped, a last lone character (which carries no whole byte) too, then padded
 * anew.
 */
export function plainBase64(text: string): string {
  if (text.length % 4 === 0 && PLAIN_BASE64.test(text)) return text;
  const content = text.replace(/[^A-Za-z0-9+/]/g, '');
  const whole = content.length % 4 === 1 ? content.slice(0, -1) : content;
  return whole.padEnd(Math.ceil(whole.length / 4) * 4, '=');
}

/** The bytes of Base64 content; characters outside the alphabet, padding included, are skipped. */
function base64ToBytes(text: string): Uint8Array {
  const plain = plainBase64(text);
  if (nativeCodec.fromBase64) return nativeCodec.fromBase64(plain);
  const binary = atob(plain);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Data texts ("data:" + media type + ";base64," + content) and the bytes they carry. */
export class Base64Util {
  isBase64(value: unknown): value is string {
    return typeof value === 'string' && /^data/i.test(value);
  }

  /** Characters outside the Base64 alphabet, padding included, are skipped. */
  decodeToArrayBuffer(text: string): ArrayBuffer {
    return base64ToBytes(text).buffer as ArrayBuffer;
  }

  /** Always labelled as a PNG picture, whatever the bytes are. */
  encodeFromArrayBuffer(bytes: ArrayBuffer | Uint8Array): string {
    return 'data:image/png;base64,' + bytesToBase64(bytes);
  }
}
