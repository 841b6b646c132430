/*
 * Checks that ToastService sends a text to the phone plug-in when it has one and to the browser's
 * toast factory when it is given null, and that its one-at-a-time lock opens again after success
 * and after failure. The fake translation marks a key with "t:", so the expected texts show that
 * the key was translated on the way.
 */
import { serverKey } from '@/app/i18n/translate';
import type { ToastOptions } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { fakeOverlayFactory, fakeTranslate } from './fake-overlays';
import { ToastService } from './toast-service';

describe('ToastService', () => {
  it('on the phone shows the text of the key through the plug-in, dropping a request made meanwhile', async () => {
    const phoneToast = { show: vi.fn(async () => undefined) };
    const browserToasts = fakeOverlayFactory<ToastOptions>();
    const toasts = new ToastService(fakeTranslate, phoneToast, browserToasts);
    // Both calls start in the same turn: the first sets the busy flag before its first await, so
    // the second returns without showing anything.
    await Promise.all([toasts.show('DRAFT_SAVED_TOAST', 'short', 'center'), toasts.showLongBottom('OTHER')]);
    expect(phoneToast.show).toHaveBeenCalledExactlyOnceWith('t:DRAFT_SAVED_TOAST', 'short', 'center');
    expect(browserToasts.created).toHaveLength(0);
    // The same request passes now, because the flag was cleared when the first toast completed.
    await toasts.showLongBottom('OTHER');
    expect(phoneToast.show).toHaveBeenLastCalledWith('t:OTHER', 'long', 'bottom');
  });

  it('in the browser uses the UI kit’s toast with the plug-in’s durations', async () => {
    const browserToasts = fakeOverlayFactory<ToastOptions>();
    const toasts = new ToastService(fakeTranslate, null, browserToasts);
    await toasts.showLongBottom(serverKey('A'));
    await toasts.show(serverKey('B'), 'short', 'center');
    // The kit has its own word for one position: "center" becomes "middle". Short lasts 2000 ms
    // and long 3500.
    expect(browserToasts.created.map((toast) => [toast.options, toast.presented])).toEqual([
      [{ message: 't:A', duration: 3500, position: 'bottom' }, true],
      [{ message: 't:B', duration: 2000, position: 'middle' }, true],
    ]);
  });

  it('takes requests again after a failed one', async () => {
    const phoneToast = {
      show: vi.fn().mockRejectedValueOnce(new Error('no toast')).mockResolvedValue(undefined),
    };
    const toasts = new ToastService(fakeTranslate, phoneToast, fakeOverlayFactory<ToastOptions>());
    // The failure reaches the caller, yet the flag is cleared in a finally block; otherwise the
    // next request would be dropped silently.
    await expect(toasts.showLongBottom(serverKey('A'))).rejects.toThrow('no toast');
    await toasts.showLongBottom(serverKey('B'));
    expect(phoneToast.show).toHaveBeenLastCalledWith('t:B', 'long', 'bottom');
  });
});
