/*
 * Checks the Base64 conversion in both directions, mostly against the platform's own codecs,
 * together with the recognition of data texts and the media type derived from a file name. Round
 * trips compare bytes, not text, so that padding and chunk borders are covered.
 */
import { describe, expect, it } from 'vitest';
import { Base64Util, bytesToBase64 } from './base64-util';
import { mediaTypeForName } from './file-objects';

const base64 = new Base64Util();
const text = (buffer: ArrayBuffer) => new TextDecoder().decode(buffer);

describe('Base64Util', () => {
  // Only the first four letters count, in either case: "Data" passes without a colon, while a
  // leading space fails.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['DATA:text/plain,hello', true],
    ['Data', true],
    ['image/png;base64,AAAA', false],
    [' data:x', false],
    [42, false],
    [null, false],
  ])('isBase64(%j) is %s', (value, expected) => {
    expect(base64.isBase64(value)).toBe(expected);
  });

  // The last row loses its line break, asterisk and space and then equals the row above.
  it.each([
    ['TQ==', 'M'],
    ['TWE=', 'Ma'],
    ['TWFu', 'Man'],
    ['aGVsbG8gd29ybGQ=', 'hello world'],
    ['aGVs\nbG8g*d29y bGQ=', 'hello world'],
  ])('decodes %j to exactly the encoded bytes', (encoded, decoded) => {
    const buffer = base64.decodeToArrayBuffer(encoded);
    expect(text(buffer)).toBe(decoded);
    // The samples are ASCII, so characters and bytes are equal in number.
    expect(buffer.byteLength).toBe(decoded.length);
  });

  it('encodes and decodes bytes beyond one chunk of the conversion as the standard codec does', () => {
    // 40,003 bytes exceed one chunk of 32,768, so the chunked encoder needs two. They also leave
    // one byte over after groups of three, which forces "==" padding. The shift keeps the top
    // eight of 32 bits, so each value fits a byte.
    const bytes = Uint8Array.from({ length: 40_003 }, (_, i) => (i * 2654435761) >>> 24);
    const encoded = bytesToBase64(bytes);
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect(new Uint8Array(base64.decodeToArrayBuffer(encoded))).toEqual(bytes);
    expect(new Uint8Array(base64.decodeToArrayBuffer(encoded.replace(/(.{76})/g, '$1\r\n')))).toEqual(bytes);
  });

  it('encodes any bytes as a PNG data text that decodes back to them', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 0 to 3 cover the empty input and each padding; 256 covers every byte value.
    for (const length of [0, 1, 2, 3, 256]) {
      const encoded = base64.encodeFromArrayBuffer(bytes.slice(0, length).buffer);
      expect(encoded.startsWith('data:image/png;base64,')).toBe(true);
      const content = encoded.slice('data:image/png;base64,'.length);
      expect(content).toBe(btoa(String.fromCharCode(...bytes.slice(0, length))));
      expect(new Uint8Array(base64.decodeToArrayBuffer(content))).toEqual(bytes.slice(0, length));
    }
  });
});

describe('mediaTypeForName', () => {
  // The extension may stand anywhere in the name and JPEG is tested first, so "scan.jpeg.png" is a
  // JPEG. Names without a known extension, even "report.pdf", count as PNG.
  it.each([
    ['1700000000000_photo.jpg', 'image/jpeg'],
    ['scan.jpeg.png', 'image/jpeg'],
    ['1700000000000.png', 'image/png'],
    ['pin.svg', 'image/svg+xml'],
    ['4f2a9c0e1b3d5a7f9e0c2b4d6a8f0e1c', 'image/png'],
    ['report.pdf', 'image/png'],
  ])('%s is %s', (name, type) => {
    expect(mediaTypeForName(name)).toBe(type);
  });
});
