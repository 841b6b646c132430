import type { FastifyRequest } from 'fastify';

/** The value of the request's cookie of that name; none when it is missing or empty. */
export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = pair.trim().split('=');
    if (key === name && value.length > 0) return value.join('=') || undefined;
  }
  return undefined;
}

/**
 * A `set-cookie` value for a cookie of the platform's own pages: out of scripts' reach, never sent by other sites,
 * over https only when the platform is reached over https (`publicUrl`).
 */
export function pageCookie(
  name: string,
  value: string,
  { path, publicUrl, maxAgeSeconds }: { path: string; publicUrl: string; maxAgeSeconds?: number },
): string {
  const maxAge = maxAgeSeconds === undefined ? '' : `; Max-Age=${maxAgeSeconds}`;
  const secure = publicUrl.startsWith('https:') ? '; Secure' : '';
  return `${name}=${value}; Path=${path}${maxAge}; HttpOnly; SameSite=Strict${secure}`;
}
