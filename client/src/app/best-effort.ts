/**
 * Waits for work whose failure must not stop the caller (a counter, a remembered setting, a cache read): a failure
 * is logged as a warning naming the work, and gives undefined.
 */
export async function bestEffort<T>(
  work: Promise<T>,
  log: { warn(message: string, context?: unknown): void },
  what: string,
): Promise<T | undefined> {
  try {
    return await work;
  } catch (error) {
    log.warn(`${what} failed`, error);
    return undefined;
  }
}
