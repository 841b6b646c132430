import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { principalOf, routeParam } from '../access/access-checks';
import { paramsWith, type CustomerParams } from '../catalogue/schemas';
import { registerMultipart } from '../http/multipart';
import { API_PREFIX } from '../paths';
import { fileReference, type RegistrationFile, type RegistrationFileStore } from './file-store';
import { checkFileType, isShownInline } from './file-types';
import type { RegistrationSettings } from './registration-settings';
import { senderOf } from './upload-routes';
import { dropConnection, FAILED_ON_PURPOSE, type UploadFaults } from './upload-faults';

const MAX_NAME_LENGTH = 200;
const CUSTOMER_NUMBER = /^\d{1,15}$/;
const DATA_URL = /^data:([^,;]*)((?:;[^,;=]+=[^,;]*)*);base64,([\s\S]*)$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Room in a Base64 upload's body for its data-URL prefix, the file name and the JSON around them. */
const BASE64_BODY_ROOM = 64 * 1024;

interface FileParts {
  files: RegistrationFileStore;
  faults: UploadFaults;
  settings: RegistrationSettings;
}

interface NewFile {
  customerId: number;
  name: string;
  claimedType: string | undefined;
  bytes: Buffer;
}

interface Base64Body {
  base64FileContent: string;
  filename?: string | null;
  customerNumber: number;
}

const base64Body = {
  type: 'object',
  required: ['base64FileContent', 'customerNumber'],
  properties: {
    base64FileContent: { type: 'string', minLength: 1 },
    filename: { type: ['string', 'null'], maxLength: 1000 },
    customerNumber: { type: 'integer' },
  },
};

const fileIdParams = {
  type: 'object',
  required: ['fileId'],
  properties: { fileId: { type: 'string', minLength: 1, maxLength: 100 } },
};

/**
 * The files of registrations: uploaded as multipart form data by the phone (and by the browser for files the user
 * picks), as Base64 by the browser; each upload answers the file reference as plain text.
 */
export function registerFileRoutes(app: FastifyInstance, parts: FileParts): void {
  app.register(async (scope) => {
    const limit = parts.settings.maxFileBytes;
    await registerMultipart(scope, { files: 1, fields: 5, fileSize: limit });

    scope.post(
      `${API_PREFIX}/client/registrations/files`,
      { preHandler: scope.access.require({ link: true }) },
      async (request, reply) => {
        if (!request.isMultipart()) {
          return reply.code(415).send({ message: 'Send the file as multipart/form-data' });
        }
        let file: { name: string; claimedType: string; bytes: Buffer } | undefined;
        let customerNumber: string | undefined;
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'file') {
              file = { name: part.filename, claimedType: part.mimetype, bytes: await part.toBuffer() };
            } else {
              part.file.resume();
            }
          } else if (part.fieldname === 'customerNumber') {
            customerNumber = String(part.value);
          }
        }
        if (!file) return reply.code(400).send({ message: 'The request holds no part "file"' });
        if (customerNumber === undefined || !CUSTOMER_NUMBER.test(customerNumber)) {
          return reply.code(400).send({ message: 'The field "customerNumber" must be a customer id' });
        }
        return keepFile(request, reply, { ...file, customerId: Number(customerNumber) });
      },
    );

    scope.post<{ Body: Base64Body }>(
      `${API_PREFIX}/client/registrations/files/base64`,
      {
        bodyLimit: Math.ceil(limit / 3) * 4 + BASE64_BODY_ROOM,
        schema: { body: base64Body },
        preHandler: scope.access.require({ link: true }),
      },
      async (request, reply) => {
        const { base64FileContent, filename, customerNumber } = request.body;
        const dataUrl = DATA_URL.exec(base64FileContent);
        const content = dataUrl?.[3].replace(/\s+/g, '');
        if (!dataUrl || content === undefined || !BASE64.test(content)) {
          return reply
            .code(400)
            .send({ message: 'base64FileContent must be a data URL: "data:<media type>;base64,<content>"' });
        }
        const bytes = Buffer.from(content, 'base64');
        if (bytes.length > limit)
          return reply.code(413).send({ message: `The file is larger than ${limit} bytes` });
        return keepFile(request, reply, {
          customerId: customerNumber,
          name: filename ?? '',
          claimedType: dataUrl[1],
          bytes,
        });
      },
    );

    async function keepFile(request: FastifyRequest, reply: FastifyReply, file: NewFile) {
      // The customer is known only once the body is read, so its check comes here rather than before.
      await scope.access.require({ link: true, customer: () => file.customerId }).call(scope, request, reply);
      if (reply.sent) return reply;
      const fault = parts.faults.take('file');
      if (fault?.kind === 'fail') return reply.code(fault.status).send({ message: FAILED_ON_PURPOSE });
      const type = checkFileType(file.claimedType, file.bytes);
      if ('message' in type) return reply.code(type.status).send({ message: type.message });
      const kept = parts.files.add(
        {
          customerId: file.customerId,
          name: fileName(file.name),
          contentType: type.contentType,
          bytes: file.bytes,
        },
        senderOf(principalOf(request)),
      );
      if (fault?.kind === 'drop') return dropConnection(request, reply);
      return reply.type('text/plain; charset=utf-8').send(fileReference(kept.id));
    }
  });

  // No credentials: the app shows a referenced file as an image by this address, and the long random id is what
  // gives access to it.
  app.get<{ Params: { fileId: string } }>(
    `${API_PREFIX}/client/registrations/files/:fileId`,
    { schema: { params: fileIdParams } },
    async (request, reply) => {
      const file = parts.files.find(request.params.fileId);
      if (!file) return reply.code(404).send({ message: 'No such file' });
      return sendFile(reply, file);
    },
  );

  app.get<{ Params: CustomerParams<'fileId'> }>(
    `${API_PREFIX}/customers/:customerId/registrationFile/:fileId/download`,
    {
      schema: { params: paramsWith('fileId') },
      preHandler: app.access.require({ link: true, customer: routeParam('customerId') }),
    },
    async (request, reply) => {
      const { customerId, fileId } = request.params;
      const file = parts.files.ofCustomer(customerId, fileId);
      if (!file) return reply.code(404).send({ message: `Customer ${customerId} has no file ${fileId}` });
      return sendFile(reply, file);
    },
  );
}

/**
 * A kept file with its own type. Only checked images are shown in place; anything else is a download, and no
 * type sniffing or script can turn a file into a page of the platform.
 */
export function sendFile(reply: FastifyReply, file: RegistrationFile) {
  const disposition = isShownInline(file.contentType) ? 'inline' : 'attachment';
  return reply
    .type(file.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'private, max-age=86400')
    .header('content-disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(file.name)}`)
    .send(file.bytes);
}

/** The file's own name without any folder part or control characters, or "file" when nothing is left. */
function fileName(name: string): string {
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
  return base.slice(0, MAX_NAME_LENGTH) || 'file';
}
