import type { DOMPurify } from 'dompurify';

/** The phone shell's own schemes for local files: its file plug-in's and the app's. */
export const LOCAL_FILE_SCHEMES = ['capacitor', 'cdvfile'] as const;

export const LINK_SCHEMES = [
  'http',
  'https',
  'ftp',
  'mailto',
  'tel',
  'file',
  'ghttp',
  'ghttps',
  ...LOCAL_FILE_SCHEMES,
];
export const IMAGE_SCHEMES = ['http', 'https', 'ftp', 'file', ...LOCAL_FILE_SCHEMES];

const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'srcset',
  'poster',
  'background',
]);

/** The scheme as a browser reads it: it drops tabs and line breaks anywhere and control characters in front. */
function schemeOf(value: string): string | null {
  // eslint-disable-next-line no-control-regex
  const address = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  return match ? match[1].toLowerCase() : null;
}

/** Relative addresses have no scheme and stay; others must be on the list. */
export function isAllowedLink(value: string): boolean {
  const scheme = schemeOf(value);
  return scheme === null || LINK_SCHEMES.includes(scheme);
}

export function isAllowedImageSource(value: string): boolean {
  if (/^\s*data:image\//i.test(value)) return true;
  const scheme = schemeOf(value);
  return scheme === null || IMAGE_SCHEMES.includes(scheme);
}

/** Completes with the markup made safe to insert. */
export type HtmlSanitizer = (markup: string) => Promise<string>;

/**
 * Markup from texts and form designers is inserted as markup, so it passes here first: scripts and handlers go,
 * links keep only the allowed schemes, images only the allowed sources. The sanitising library loads with the first
 * markup, so that a screen showing none does not wait for it.
 */
export function createHtmlSanitizer(win: Window): HtmlSanitizer {
  let purifier: Promise<DOMPurify> | null = null;
  const loadPurifier = () =>
    import('dompurify').then(
      ({ default: createPurifier }) =>
        configured(createPurifier(win as unknown as Parameters<typeof createPurifier>[0])),
      (error: unknown) => {
        // Tried again with the next markup: the app's files may be reachable by then.
        purifier = null;
        throw error;
      },
    );
  return async (markup) => {
    purifier ??= loadPurifier();
    return (await purifier).sanitize(markup, { ADD_ATTR: ['target'] });
  };
}

function configured(purify: DOMPurify): DOMPurify {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (!URL_ATTRIBUTES.has(data.attrName)) return;
    const isImage = node.nodeName === 'IMG' || node.nodeName === 'IMAGE' || data.attrName === 'srcset';
    const allowed =
      isImage || data.attrName === 'src'
        ? isAllowedImageSource(data.attrValue)
        : isAllowedLink(data.attrValue);
    if (!allowed) {
      data.keepAttr = false;
      data.forceKeepAttr = false;
    } else {
      data.forceKeepAttr = true;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.getAttribute('target') === '_blank')
      node.setAttribute('rel', 'noopener noreferrer');
  });
  return purify;
}
