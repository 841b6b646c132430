import type { FastifyInstance } from 'fastify';
import { requireOperatorKey } from './operator-key';

export interface HandlingTime {
  /** Requests answered since the platform started, operator addresses left out. */
  requests: number;
  /** Time in which at least one of them was being handled, in milliseconds. */
  busyMs: number;
}

/**
 * Measures the platform's own time on requests, from their arrival at the router to their answer sent, so that a
 * benchmark can tell it from the time spent elsewhere. Overlapping requests count once.
 */
export class HandlingClock {
  private readonly total: HandlingTime = { requests: 0, busyMs: 0 };
  private busyUntil = 0;

  record(elapsedMs: number, endMs: number = performance.now()): void {
    const start = Math.max(endMs - elapsedMs, this.busyUntil);
    if (endMs > start) this.total.busyMs += endMs - start;
    this.busyUntil = Math.max(this.busyUntil, endMs);
    this.total.requests++;
  }

  read(): HandlingTime {
    return { ...this.total };
  }
}

/** `GET /operator/handling-time`: the platform's handling time so far, for test control. */
export function registerHandlingTime(app: FastifyInstance, operatorKey: string | null): void {
  const clock = new HandlingClock();
  app.addHook('onResponse', async (request, reply) => {
    if (!request.url.startsWith('/operator/')) clock.record(reply.elapsedTime);
  });
  app.get('/operator/handling-time', { onRequest: requireOperatorKey(operatorKey) }, async () =>
    clock.read(),
  );
}
