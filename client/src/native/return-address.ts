/**
 * Whether an app link is the authorisation server's answer at `returnUrl`: that address, perhaps with a query. App
 * links of the same scheme, such as one whose path follows a "#", are not. Apart from the code flow itself, so that
 * the start screen can ask this without loading it.
 */
export function isReturnTo(url: string, returnUrl: string): boolean {
  const rest = url.startsWith(returnUrl) ? url.slice(returnUrl.length) : null;
  return rest === '' || rest?.startsWith('?') === true;
}
