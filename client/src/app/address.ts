/**
 * Old links carry the screen after "#/". The new address is the text from the first "#/" on, with every "#/"
 * removed, taken relative to the page: ".../#/form/abc" becomes ".../form/abc". Null when there is nothing to do.
 */
export function rewriteHashAddress(href: string): string | null {
  const at = href.indexOf('#/');
  if (at < 0) return null;
  const page = new URL(href.slice(0, at));
  const rewritten = new URL(href.slice(at).split('#/').join(''), page);
  // A link may not send the page elsewhere: the address is replaced in place, which only works on the same origin.
  const sameOrigin = rewritten.protocol === page.protocol && rewritten.host === page.host;
  return sameOrigin ? rewritten.href : null;
}

/** An app link's path: what follows its last "#", or the whole address when it has none. */
export function appLinkPath(url: string): string {
  const hash = url.lastIndexOf('#');
  const path = hash < 0 ? url : url.slice(hash + 1);
  return path.startsWith('/') ? path : '/' + path;
}
