/*
 * Checks both outcomes of bestEffort with a fake log: a success passes its value through silently,
 * a failure is logged and turned into undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { bestEffort } from './best-effort';

describe('bestEffort', () => {
  it('gives the result of work that succeeds and logs nothing', async () => {
    const log = { warn: vi.fn() };
    expect(await bestEffort(Promise.resolve(3), log, 'Counting the drafts')).toBe(3);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('logs a failure with what failed, and gives undefined instead of failing', async () => {
    const log = { warn: vi.fn() };
    const failure = new Error('store closed');
    expect(await bestEffort(Promise.reject(failure), log, 'Counting the drafts')).toBeUndefined();
    // The message is the label plus " failed", and the original error object goes along as the
    // context.
    expect(log.warn).toHaveBeenCalledWith('Counting the drafts failed', failure);
  });
});
