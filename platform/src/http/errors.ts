import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What a caller is told of a failure of the platform itself: nothing of its inside, and the id to quote. */
export function serverErrorAnswer(requestId: string) {
  return {
    message: `Something went wrong on the platform. Quote this id when you report it: ${requestId}`,
    requestId,
  };
}

/**
 * The platform's last error handler, which every scope's own handler falls back on by throwing: a failure that is
 * the caller's (4xx) is answered with its message; any other is logged with its request id at level error and
 * answered with a generic message and that id.
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ message: error.message });
  }
  request.log.error({ err: error, url: request.url, method: request.method }, 'Request failed');
  loggedFailures.add(request);
  return reply.code(status >= 500 && status < 600 ? status : 500).send(serverErrorAnswer(request.id));
}

/** Requests whose failure the error handler logged with its cause, so that their answer is not logged again. */
const loggedFailures = new WeakSet<FastifyRequest>();

/**
 * Every answer names its request id, so that a report of a failure can be found in the log; every 5xx answer is
 * logged, also one a handler sent itself.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode >= 500 && !loggedFailures.has(request)) {
      request.log.error(
        { url: request.url, method: request.method, status: reply.statusCode },
        'Answered with a server error',
      );
    }
  });
}
