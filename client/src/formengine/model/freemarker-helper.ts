import { isPlainObject } from './form-model';

/** "${", a path of anything but "}", and "}"; placeholders do not nest. */
const PLACEHOLDER = /\$\{([^}]*)\}/g;

const FILE_REFERENCE_PREFIX = 'gridfs://';

/** The element that shows the file held at a place in the model. */
export const FILE_IMAGE_TAG = 'registration-file-img';
export const FILE_IMAGE_ATTRIBUTE = 'data-file-object';

/**
 * Markup characters, and the braces of the markup engine's expressions, so that an inserted value is only
 * ever text.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '{': '&#123;',
  '}': '&#125;',
};

/** The paths of a template's placeholders, left to right. */
export function placeholderPaths(template: string): string[] {
  return [...template.matchAll(PLACEHOLDER)].map((match) => match[1]);
}

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"'{}]/g, (character) => ESCAPES[character]);
}

export class FreemarkerHelper {
  /**
   * The template with every placeholder replaced by the value at its path in the data, trimmed. With a model
   * name the result is markup for the screen: inserted values are escaped, and files become file-image
   * elements pointing at the model's path.
   */
  interpolate(template: string, data: unknown, modelName?: string | null): string {
    const asMarkup = typeof modelName === 'string' && modelName !== '';
    return template
      .replace(PLACEHOLDER, (_placeholder, path: string) => {
        const value = valueAt(data, path);
        if (!asMarkup) return plainText(value);
        if (isFileObject(value) || (typeof value === 'string' && value.startsWith(FILE_REFERENCE_PREFIX))) {
          const place = escapeMarkup(`${modelName}.${path}`);
          return `<${FILE_IMAGE_TAG} ${FILE_IMAGE_ATTRIBUTE}="${place}"></${FILE_IMAGE_TAG}>`;
        }
        return escapeMarkup(plainText(value));
      })
      .trim();
  }
}

/** The member at a "."-separated path; undefined where a step finds nothing. */
export function valueAt(data: unknown, path: string): unknown {
  let current = data;
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return current ?? undefined;
}

function isFileObject(value: unknown): value is { _type: 'file' } {
  return isPlainObject(value) && value._type === 'file';
}

function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(plainText).join(',');
  if (isPlainObject(value)) {
    if (value._type === 'uploadedFile') return plainText(value.fileName);
    // A file's content (a whole data text in the browser) never belongs in a text.
    if (value._type === 'file') return '';
  }
  return objectText(value);
}

function objectText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}
