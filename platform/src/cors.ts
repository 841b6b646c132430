import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { PlatformSettings } from './settings';

/** The app, served from its own origin on a phone, calls these; the authorisation server handles its own. */
const CORS_PATHS = /^\/(api|log|services)(\/|$|\?)/;

export const ALLOWED_REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Trev-Token',
  'X-Trev-Consumer-Override',
];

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
