import type { FastifyInstance } from 'fastify';

/** How often the platform removes what has expired while it runs. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/**
 * Runs a clean-up when the platform is ready and then every `SWEEP_INTERVAL_MS` while it runs, so that expired
 * rows do not pile up between restarts. A failed run is logged and tried again next time.
 */
export function sweepWhileRunning(app: FastifyInstance, name: string, sweep: () => void): void {
  const run = () => {
    try {
      sweep();
    } catch (error) {
      app.log.error({ err: error }, `Removing expired ${name} failed`);
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, SWEEP_INTERVAL_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
