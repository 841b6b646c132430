/**
 * Old links carry the screen after "#/". The new address is the text from the first "#/" on, with every "#/"
 * removed, taken relative to the page: ".../#/form/abc" becomes ".../form/abc". Null when there is nothing to do.
 */
export function rewriteHashAddress(href: string): string | null {
  const at = href.indexOf('#/');
  if (at < 0) return null;
  const relative = href.slice(at).split('#/').join('');
  return new URL(relative, href.slice(0, at)).href;
}

/** An app link's path: what follows its last "#", or the whole address when it has none. */
export function appLinkPath(url: string): string {
  const hash = url.lastIndexOf('#');
  const path = hash < 0 ? url : url.slice(hash + 1);
  return path.startsWith('/') ? path : '/' + path;
}
