/**
 * The headers of the platform's API, and every header the app puts on its requests. The platform's CORS rules
 * allow exactly `APP_REQUEST_HEADERS`: on a phone the app runs on its own origin, so a header missing there makes
 * the web view's preflight, and with it the request, fail.
 */
export const HEADERS = {
  TOKEN: 'X-Trev-Token',
  AUTHORIZATION: 'Authorization',
  CONSUMER_OVERRIDE: 'X-Trev-Consumer-Override',
  ANSWER_MARK: 'x-trev',
} as const;

/** For answers that no cache on the way may give: who the user is. */
export const NO_CACHE_HEADERS = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } as const;

export const APP_REQUEST_HEADERS: readonly string[] = [
  HEADERS.AUTHORIZATION,
  HEADERS.TOKEN,
  HEADERS.CONSUMER_OVERRIDE,
  'Content-Type',
  ...Object.keys(NO_CACHE_HEADERS),
];
