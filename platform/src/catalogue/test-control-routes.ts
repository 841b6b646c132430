import type { FastifyInstance } from 'fastify';
import { requireOperatorKey } from '../operator/operator-key';
import type { CatalogueStore } from './catalogue-store';

/**
 * Operator address with which end-to-end tests change a form on the platform: a new version of it is published,
 * so the app must fetch it again at its next refresh.
 */
export function registerCatalogueTestControl(
  app: FastifyInstance,
  operatorKey: string | null,
  store: CatalogueStore,
): void {
  app.post<{ Params: { formId: string }; Body: { name?: string } | null }>(
    '/operator/forms/:formId/republish',
    {
      onRequest: requireOperatorKey(operatorKey),
      schema: {
        params: { type: 'object', properties: { formId: { type: 'string', minLength: 1 } } },
        body: {
          type: ['object', 'null'],
          properties: { name: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const version = store.republish(request.params.formId, request.body?.name);
      if (!version) {
        return reply.code(404).send({ message: `No published form ${request.params.formId}` });
      }
      return { formId: version.formId, formVersion: version.id };
    },
  );
}
