import { positiveInteger } from '../setting-values';

/** Settings of the image-conversion service, read from the environment. */
export interface ImageSettings {
  /** Largest PDF, in bytes, that the service converts. */
  maxPdfBytes: number;
  /** How long one PDF page may take to render, in milliseconds. */
  renderTimeoutMs: number;
  /** Hosts ("name" or "name:port") besides the platform itself whose images the service fetches and scales. */
  sourceHosts: string[];
  /** Largest image, in bytes, that the service fetches to scale. */
  maxSourceBytes: number;
}

export function readImageSettings(env: NodeJS.ProcessEnv): ImageSettings {
  return {
    maxPdfBytes: positiveInteger('IMAGE_PDF_MAX_BYTES', env.IMAGE_PDF_MAX_BYTES ?? String(20 * 1024 * 1024)),
    renderTimeoutMs: positiveInteger(
      'IMAGE_RENDER_TIMEOUT_MS',
      env.IMAGE_RENDER_TIMEOUT_MS ?? '15000',
      'of milliseconds',
    ),
    sourceHosts: (env.IMAGE_SOURCE_HOSTS ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter(Boolean),
    maxSourceBytes: positiveInteger(
      'IMAGE_SOURCE_MAX_BYTES',
      env.IMAGE_SOURCE_MAX_BYTES ?? String(20 * 1024 * 1024),
    ),
  };
}
