import { imageTypeOf } from '../resources/image-types';

const GENERIC_TYPE = 'application/octet-stream';

/** Types read as "type/subtype", without parameters. */
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** Markup and script: served from the platform's origin they could act in an office user's session. */
const ACTIVE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'text/xml',
  'application/xml',
  'text/javascript',
  'application/javascript',
  'application/ecmascript',
  'text/ecmascript',
]);

/** The images the platform recognises by their bytes; they alone are shown inline. */
const RECOGNISED_IMAGES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

export type FileTypeCheck = { contentType: string } | { status: 400 | 415; message: string };

/**
 * The type a file is kept under, or why it is refused. Any type may come (the app lets users attach any file),
 * but not markup or script, and a file that claims to be one of the recognised images must be one.
 */
export function checkFileType(claimed: string | undefined, bytes: Buffer): FileTypeCheck {
  if (bytes.length === 0) return { status: 400, message: 'The file is empty' };
  const type = (claimed ?? '').split(';')[0].trim().toLowerCase() || GENERIC_TYPE;
  if (!MEDIA_TYPE.test(type)) {
    return { status: 415, message: `"${claimed}" is not a media type` };
  }
  if (ACTIVE_TYPES.has(type) || type.endsWith('+xml')) {
    return { status: 415, message: `Files of the type ${type} are not accepted` };
  }
  const recognised = imageTypeOf(bytes);
  if (RECOGNISED_IMAGES.has(type) && recognised !== type) {
    return { status: 415, message: `The file is not an image of the type ${type}` };
  }
  return { contentType: type === GENERIC_TYPE ? (recognised ?? type) : type };
}

/** Whether a kept file may be shown in the page itself: only the images whose bytes were checked. */
export function isShownInline(contentType: string): boolean {
  return RECOGNISED_IMAGES.has(contentType);
}
