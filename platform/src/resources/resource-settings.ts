import { positiveInteger } from '../setting-values';

/** Settings of the customer resources, read from the environment. */
export interface ResourceSettings {
  /** How long a download ticket stays valid, in seconds. */
  ticketTtl: number;
  /** Largest image a manager may upload, in bytes. */
  maxUploadBytes: number;
}

export function readResourceSettings(env: NodeJS.ProcessEnv): ResourceSettings {
  return {
    ticketTtl: positiveInteger('RESOURCE_TICKET_TTL', env.RESOURCE_TICKET_TTL ?? '120'),
    maxUploadBytes: positiveInteger('RESOURCE_MAX_BYTES', env.RESOURCE_MAX_BYTES ?? String(5 * 1024 * 1024)),
  };
}
