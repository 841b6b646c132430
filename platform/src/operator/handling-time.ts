import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { requireOperatorKey } from './operator-key';

export interface HandlingTime {
  /** Requests answered since the platform started, operator addresses left out. */
  requests: number;
  /** Time in which at least one of them was being handled, in milliseconds. */
  busyMs: number;
}

/**
 * Measures the platform's own time on requests, from their arrival at its HTTP server to their answer sent, so that
 * a benchmark can tell it from the time spent elsewhere. Overlapping requests count once.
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
  const counted = (url: string | undefined) => url?.startsWith('/operator/') !== true;
  // The framework's clock starts once it has routed the request and made its id, logger and objects: work of the
  // platform's all the same. A request over the network counts from the server's first word of it.
  const overNetwork = new WeakSet<IncomingMessage>();
  app.server.prependListener('request', (raw: IncomingMessage, answer: ServerResponse) => {
    const arrival = performance.now();
    overNetwork.add(raw);
    answer.once('finish', () => {
      if (counted(raw.url)) clock.record(performance.now() - arrival);
    });
  });
  // A request injected in the process reaches the router directly.
  app.addHook('onResponse', async (request, reply) => {
    if (!overNetwork.has(request.raw) && counted(request.url)) clock.record(reply.elapsedTime);
  });
  app.get('/operator/handling-time', { onRequest: requireOperatorKey(operatorKey) }, async () =>
    clock.read(),
  );
}
