import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { APP_REQUEST_HEADERS } from '../../client/src/app/request-headers';
import type { PlatformSettings } from './settings';

/** The app, served from its own origin on a phone, calls these; the authorisation server handles its own. */
const CORS_PATHS = /^\/(api|log|services)(\/|$|\?)/;

/** The web view's own origins: Capacitor's on Android, and on iOS. The app signs in there through its URL scheme. */
export const PHONE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The development server of the app, the phone web views, and the plain-http web view of older Android builds. */
export const DEFAULT_APP_ORIGINS = ['http://localhost:5173', ...PHONE_APP_ORIGINS, 'http://localhost'];

/** Every header the app sends, so that no preflight of the phone's web view fails. */
export const ALLOWED_REQUEST_HEADERS = [...APP_REQUEST_HEADERS];

export async function registerCors(app: FastifyInstance, settings: PlatformSettings): Promise<void> {
  const options = {
    origin: [new URL(settings.publicUrl).origin, ...settings.appOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    exposedHeaders: ['x-trev'],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, CORS_PATHS.test(request.url) ? options : { origin: false }),
  });
}
