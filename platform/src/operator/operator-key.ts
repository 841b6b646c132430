import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const OPERATOR_KEY_HEADER = 'x-operator-key';

/**
 * A hook that lets a request through only with the operator key; the comparison takes the same time for any key.
 * Without a key (the development key refused, see the settings) every request is refused.
 */
export function requireOperatorKey(operatorKey: string | null) {
  const expected = operatorKey === null ? undefined : digest(operatorKey);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!expected) {
      return reply.code(401).send({
        message: 'The operator addresses are off: set OPERATOR_KEY on a platform that others can reach',
      });
    }
    const given = request.headers[OPERATOR_KEY_HEADER];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return reply.code(401).send({ message: 'A valid X-Operator-Key header is required' });
    }
  };
}

/** Hashing first gives both sides the same length, which the constant-time comparison needs. */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
