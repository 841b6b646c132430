import multipart, { type FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Registers multipart bodies in a scope, with an error handler that gives every malformed body 400 with a clear
 * message (a missing boundary, a truncated part, too many parts or fields) and a file above the limit 413.
 */
export async function registerMultipart(
  scope: FastifyInstance,
  limits: NonNullable<FastifyMultipartOptions['limits']> & { fileSize: number },
): Promise<void> {
  await scope.register(multipart, { limits });
  scope.setErrorHandler((error: FastifyError, _request, reply) => {
    const tooLarge = error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    if (tooLarge) {
      return reply.code(413).send({ message: `The file is larger than ${limits.fileSize} bytes` });
    }
    const problem = multipartProblem(error);
    if (problem) return reply.code(400).send({ message: problem });
    throw error;
  });
}

/** The caller's mistake in a multipart body, in words; nothing for a failure that is not about the body. */
export function multipartProblem(error: FastifyError): string | undefined {
  switch (error.code) {
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return `The multipart body has more parts than this address takes (${error.message})`;
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Send the body as multipart/form-data with a boundary';
    case 'FST_PROTO_VIOLATION':
      return 'A part of the multipart body has a forbidden name';
  }
  if ((error.statusCode ?? 500) < 500) return error.message;
  // The parser's own errors ("Boundary not found", "Unexpected end of multipart data") come without a code.
  const parserError = error.code === undefined && /multipart|boundary/i.test(error.message);
  return parserError ? `The multipart body is malformed: ${error.message}` : undefined;
}
