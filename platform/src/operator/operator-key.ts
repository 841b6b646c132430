import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const OPERATOR_KEY_HEADER = 'x-operator-key';

/** A hook that lets a request through only with the operator key; the comparison takes the same time for any key. */
export function requireOperatorKey(operatorKey: string) {
  const expected = digest(operatorKey);
  return async (request: FastifyRequest, reply: FastifyReply) => {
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
