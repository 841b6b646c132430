/*
 * Receives a registration in a fixed order: the schema checks the body, the access check reads
 * customer and form from it, then the handler takes a waiting fault, finds the form, asks for
 * refusals and stores. Only a stored or repeated registration reaches the instruction answers and
 * the final reply. Refusals on the way come back as a status with a message and keep nothing.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { principalOf, type Principal } from '../access/access-checks';
import { fillInRefusal } from '../catalogue/catalogue-access';
import type { CatalogueStore } from '../catalogue/catalogue-store';
import type { InstructionAnswers } from '../instructions/instruction-answers';
import { API_PREFIX } from '../paths';
import type { RegistrationStore, UploadBody } from './registration-store';
import { dropConnection, FAILED_ON_PURPOSE, type UploadFaults } from './upload-faults';

/** Larger than any registration the app makes: files travel apart, the body holds their references. */
const UPLOAD_BODY_LIMIT = 5 * 1024 * 1024;

/** The last moment a JavaScript date can hold, in milliseconds since 1970. */
const LATEST_TIME = 8.64e15;

/**
 * Members not named here, such as the device in the meta, are let through and stored with the
 * body. The form's own data is checked no further than being an object.
 */
const uploadBody = {
  type: 'object',
  required: ['customerId', 'meta', 'data', 'formId', 'formName', 'applicationArtifactVersion'],
  properties: {
    customerId: { type: 'integer' },
    meta: {
      type: 'object',
      required: ['guid', 'registrationDate'],
      properties: {
        guid: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' },
        registrationDate: { type: 'integer', minimum: 0, maximum: LATEST_TIME },
        instructionId: { type: ['string', 'null'], maxLength: 100 },
      },
    },
    data: { type: 'object' },
    formId: { type: 'string', minLength: 1, maxLength: 200 },
    formName: { type: 'string', maxLength: 2000 },
    applicationArtifactVersion: { type: ['string', 'null'], maxLength: 200 },
  },
};

/** Who a registration or file came from: the user's login name, or "anonymous" for a direct form link. */
export function senderOf(principal: Principal): string {
  // The store compares this name when a guid comes again, so all senders using a form link count
  // as the same sender.
  return principal.kind === 'user' ? principal.user.loginName : 'anonymous';
}

/** POST .../client/forms/upload: the app sends a registration once its files are uploaded. */
export function registerUploadRoute(
  app: FastifyInstance,
  parts: {
    registrations: RegistrationStore;
    catalogue: CatalogueStore;
    instructions: InstructionAnswers;
    faults: UploadFaults;
  },
): void {
  // A scope of its own keeps the error handler below to this route; other routes of the app do not
  // get its wording.
  app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error.validation) return reply.code(400).send({ message: `Not a registration: ${error.message}` });
      // Errors that are not from the schema, such as broken JSON, go on to the handler of the
      // surrounding app.
      throw error;
    });

    scope.post<{ Body: UploadBody }>(
      `${API_PREFIX}/client/forms/upload`,
      {
        bodyLimit: UPLOAD_BODY_LIMIT,
        schema: { body: uploadBody },
        preHandler: scope.access.require({
          link: true,
          // The preHandler runs after validation, so the body is already parsed and both members
          // are present with the right type.
          customer: (request) => (request.body as UploadBody).customerId,
          form: (request) => (request.body as UploadBody).formId,
        }),
      },
      async (request, reply) => {
        const body = request.body;
        // Taken before the form and refusal checks, so an upload that ends in 404 or 403 here
        // still uses up a fault. One turned away by the access check does not.
        const fault = parts.faults.take('registration');
        if (fault?.kind === 'fail') return reply.code(fault.status).send({ message: FAILED_ON_PURPOSE });
        const form = parts.catalogue.form(body.customerId, body.formId);
        if (!form) {
          return reply.code(404).send({ message: `Customer ${body.customerId} has no form ${body.formId}` });
        }
        const principal = principalOf(request);
        const folder = form.folderId ? parts.catalogue.folder(body.customerId, form.folderId) : undefined;
        // The instruction is asked only when the form and folder give no refusal, so the first
        // reason found is the one answered.
        const refusal = fillInRefusal(principal, form, folder) ?? parts.instructions.refusal(body, principal);
        if (refusal) return reply.code(403).send({ message: refusal });
        const receipt = parts.registrations.receive(body, senderOf(principal));
        if (receipt.outcome === 'conflict') {
          return reply.code(409).send({
            message: `A registration with the guid ${body.meta.guid} was received from another sender or for another form`,
          });
        }
        // Also runs for a repeated registration, so it can be called more than once for the same
        // guid. A conflict has returned before this point.
        parts.instructions.answered(body);
        // Comes after everything is kept: the client sees a lost answer, and its retry meets the
        // stored copy.
        if (fault?.kind === 'drop') return dropConnection(request, reply);
        // For a repeat this is the time of the first receipt, so a resend gets the same answer as
        // the attempt whose reply was lost.
        return { guid: body.meta.guid, receivedAt: receipt.registration.info.date };
      },
    );
  });
}
