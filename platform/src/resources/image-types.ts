/** The image types a customer resource may have, recognised by their first bytes rather than by what a sender claims. */
const SIGNATURES: { contentType: string; matches(bytes: Buffer): boolean }[] = [
  {
    contentType: 'image/png',
    matches: (bytes) =>
      bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    contentType: 'image/jpeg',
    matches: (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  },
  {
    contentType: 'image/gif',
    matches: (bytes) => /^GIF8[79]a/.test(bytes.subarray(0, 6).toString('latin1')),
  },
  {
    contentType: 'image/webp',
    matches: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
      bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** Names of the accepted types, for messages. */
export const ACCEPTED_IMAGE_TYPES = SIGNATURES.map((signature) => signature.contentType);

/**
 * The media type of an accepted image, or none. SVG is left out on purpose: served from the platform's own origin
 * it could carry script.
 */
export function imageTypeOf(bytes: Buffer): string | undefined {
  return SIGNATURES.find((signature) => signature.matches(bytes))?.contentType;
}
