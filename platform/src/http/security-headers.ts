import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SIGN_OUT_SCRIPT } from '../auth/pages';

/**
 * The app's page. The app compiles Vue templates at run time and runs the widgets' scripts through `new Function`
 * ('unsafe-eval'); the UI kit sets styles inline ('unsafe-inline' for styles only; scripts stay external).
 * Images of widgets may come from any web address (they pass the image service, which sends the browser on);
 * photos and drawings are data and blob addresses. The app calls only the platform: its own origin, and the
 * public address when it was opened at another one (the authorisation server's endpoints are there).
 */
export function appContentSecurityPolicy(publicUrl: string): string {
  const platform = new URL(publicUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${platform} data: blob:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The sign-in and sign-out pages: their own inline styles, the sign-out page's one script by its digest, nothing
 * loaded from elsewhere. No form-action: after a sign-in the browser is sent on to the app's own address, which
 * may be any loopback port or the phone's scheme.
 */
export const SIGN_IN_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${createHash('sha256').update(SIGN_OUT_SCRIPT).digest('base64')}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** No answer of the platform is to be read as another type than the one it names. */
export function registerNoSniff(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
}
