/*
 * Checks both barcode helpers against a scanner whose scans stay open until the test settles them,
 * which makes the state during a scan observable. The phone helper is tested for its results, its
 * failure text and its refusal of a second scan. The browser helper is tested for the camera check
 * it makes before handing the scan to a phone helper of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { Translator } from '@/app/i18n';
import type { BarcodeScannerAdapter, ScanOutcome } from '@/native/barcode-scanner';
import { BrowserBarcodeHelper } from './barcode-helper.browser';
import { DeviceBarcodeHelper } from './barcode-helper.device';

/**
 * The real English texts are used, so the failures below are compared with the words a user would
 * read and not with keys.
 */
const { translate } = new Translator('en');

/** A scanner whose runs the test ends, one by one. */
function fakeScanner() {
  const runs: { resolve: (outcome: ScanOutcome) => void; reject: (error: unknown) => void }[] = [];
  // A promise runs its executor at once, so a run is recorded as soon as the scanner is called.
  const scanner: BarcodeScannerAdapter = {
    scan: vi.fn(() => new Promise<ScanOutcome>((resolve, reject) => runs.push({ resolve, reject }))),
  };
  return { scanner, runs };
}

function deviceHelper() {
  const { scanner, runs } = fakeScanner();
  const log = { warn: vi.fn() };
  return { helper: new DeviceBarcodeHelper({ scanner, translate, log }), scanner, runs, log };
}

describe('$barcodeHelper on the phone', () => {
  it.each([
    ['a code', { cancelled: false, text: '8710398526571' } as const, '8710398526571'],
    ['a closed scanner', { cancelled: true } as const, null],
  ])('completes on %s with the text or nothing, and is then free again', async (_case, outcome, expected) => {
    const { helper, runs } = deviceHelper();
    const scan = helper.scan();
    // No waiting is needed: the phone helper sets its flag and calls the scanner before its first
    // await, so `runs[0]` exists too.
    expect(helper.isScanning()).toBe(true);
    runs[0].resolve(outcome);
    await expect(scan).resolves.toBe(expected);
    expect(helper.isScanning()).toBe(false);
  });

  // The caller gets only the translated text; the scanner's own error goes to the log. The flag is
  // cleared on failure as well, or no later scan could start.
  it('fails with the text of SCAN_FAILED when the scanner fails, and logs why', async () => {
    const { helper, runs, log } = deviceHelper();
    const scan = helper.scan();
    const cause = new Error('No capture device available.');
    runs[0].reject(cause);
    await expect(scan).rejects.toBe('Scan failed for unknown reasons');
    expect(log.warn).toHaveBeenCalledWith('Barcode scan failed', cause);
    expect(helper.isScanning()).toBe(false);
  });

  it('refuses a second scan at once, with no reason, while the first goes on', async () => {
    const { helper, scanner, runs } = deviceHelper();
    const first = helper.scan();
    // The refusal comes before the helper's try block, so its cleanup does not run and the first
    // scan keeps the flag, as the checks below confirm.
    await expect(helper.scan()).rejects.toBeUndefined();
    expect(scanner.scan).toHaveBeenCalledOnce();
    expect(helper.isScanning()).toBe(true);
    runs[0].resolve({ cancelled: false, text: 'ABC-123' });
    await expect(first).resolves.toBe('ABC-123');
  });
});

describe('$barcodeHelper in the browser', () => {
  // All three cases count as having no camera: a missing camera stands for false, and a failed
  // check is caught and read as false. None may reach the scanner.
  it.each([
    ['no camera scanner at all', null],
    ['a browser without a camera', false],
    ['a browser that will not say', 'fails'],
  ] as const)('fails with the text of SCAN_FAILED_NOT_INSTALLED with %s', async (_case, camera) => {
    const { scanner } = fakeScanner();
    const hasCamera = vi.fn(() =>
      camera === 'fails' ? Promise.reject(new Error('denied')) : Promise.resolve(false),
    );
    const helper = new BrowserBarcodeHelper(
      translate,
      camera === null ? null : { scanner: { ...scanner, hasCamera }, log: { warn: vi.fn() } },
    );
    await expect(helper.scan()).rejects.toBe('Device has no barcode scanner');
    expect(scanner.scan).not.toHaveBeenCalled();
    expect(helper.isScanning()).toBe(false);
  });

  it('scans with the camera where there is one, one scan at a time', async () => {
    const { scanner, runs } = fakeScanner();
    // The spread keeps the same `scan` mock, so its runs still land in `runs`.
    const helper = new BrowserBarcodeHelper(translate, {
      scanner: { ...scanner, hasCamera: async () => true },
      log: { warn: vi.fn() },
    });
    const first = helper.scan();
    // Unlike on the phone, the scanner is not called at once, because the helper first awaits the
    // camera check. Reading `runs[0]` straight away would find nothing.
    await vi.waitFor(() => expect(runs).toHaveLength(1));
    expect(helper.isScanning()).toBe(true);
    // The second call passes the camera check too and is then refused by the inner phone helper,
    // again without a reason.
    await expect(helper.scan()).rejects.toBeUndefined();
    runs[0].resolve({ cancelled: false, text: 'https://wendrix.example/asset/42' });
    await expect(first).resolves.toBe('https://wendrix.example/asset/42');
    expect(helper.isScanning()).toBe(false);
  });
});
