import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireOperatorKey } from '../operator/operator-key';

/** Which uploads a fault hits: registrations posted to ".../forms/upload", or files. */
export const FAULT_TARGETS = ['registration', 'file'] as const;
export type FaultTarget = (typeof FAULT_TARGETS)[number];

export type UploadFault =
  /** The upload is refused with this status; nothing is kept. */
  | { kind: 'fail'; status: number }
  /** The upload is kept, then the connection is closed before the answer is sent. */
  | { kind: 'drop' };

/** Faults waiting for the next uploads, for tests of the app's retries. Each upload takes at most one. */
export class UploadFaults {
  private readonly pending: Record<FaultTarget, UploadFault[]> = { registration: [], file: [] };

  add(target: FaultTarget, fault: UploadFault, count: number): void {
    for (let added = 0; added < count; added += 1) this.pending[target].push(fault);
  }

  /** The fault for the upload now arriving, if one is waiting. */
  take(target: FaultTarget): UploadFault | undefined {
    return this.pending[target].shift();
  }

  clear(): void {
    for (const target of FAULT_TARGETS) this.pending[target] = [];
  }

  counts(): Record<FaultTarget, number> {
    return { registration: this.pending.registration.length, file: this.pending.file.length };
  }
}

interface FaultBody {
  kind: UploadFault['kind'];
  count?: number;
  status?: number;
  target?: FaultTarget;
}

/** Operator addresses with which end-to-end tests make the next uploads fail, or lose their answers. */
export function registerUploadFaultRoutes(
  app: FastifyInstance,
  operatorKey: string | null,
  faults: UploadFaults,
): void {
  const onRequest = requireOperatorKey(operatorKey);

  app.post<{ Body: FaultBody }>(
    '/operator/upload-faults',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { type: 'string', enum: ['fail', 'drop'] },
            count: { type: 'integer', minimum: 1, maximum: 1000 },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            target: { type: 'string', enum: [...FAULT_TARGETS] },
          },
        },
      },
    },
    async (request, reply) => {
      const { kind, count = 1, status, target = 'registration' } = request.body;
      if (kind === 'fail' && status === undefined) {
        return reply.code(400).send({ message: 'A "fail" fault needs the status to answer with' });
      }
      faults.add(target, kind === 'fail' ? { kind, status: status as number } : { kind }, count);
      return { pending: faults.counts() };
    },
  );

  app.delete('/operator/upload-faults', { onRequest }, async () => {
    faults.clear();
    return { pending: faults.counts() };
  });
}

export const FAILED_ON_PURPOSE = 'The upload failed on purpose (test control)';

/** Ends the request without an answer, as a lost connection would, after its upload was kept. */
export function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}
