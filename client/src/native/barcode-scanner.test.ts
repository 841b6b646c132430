/*
 * Tests the scanner adapter against a mocked ML Kit plug-in: how a code, a closed scanner, a
 * failure and a missing Android module come out of `scan`. Before each test the module is
 * available and the plug-in's own `scan` has no answer until the test sets one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorBarcodeScanner } from './barcode-scanner';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be created through
 * `vi.hoisted`.
 */
const plugin = vi.hoisted(() => ({
  scan: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }));

beforeEach(() => {
  plugin.scan.mockReset();
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  plugin.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);
});

describe('barcode scanner plug-in', () => {
  it('gives the first code’s raw text, scanning with the default settings', async () => {
    plugin.scan.mockResolvedValue({
      barcodes: [{ rawValue: '4006381333931', displayValue: '4006381333931' }],
    });
    await expect(capacitorBarcodeScanner('ios').scan()).resolves.toEqual({
      cancelled: false,
      text: '4006381333931',
    });
    expect(plugin.scan).toHaveBeenCalledWith();
  });

  it('tells a closed scanner from a failing one', async () => {
    const scanner = capacitorBarcodeScanner('ios');
    plugin.scan.mockRejectedValueOnce(new Error('scan canceled.'));
    await expect(scanner.scan()).resolves.toEqual({ cancelled: true });
    // Only the exact message `scan canceled.` means closed; another error is passed on unchanged.
    plugin.scan.mockRejectedValueOnce(new Error('User denied access to camera.'));
    await expect(scanner.scan()).rejects.toThrow('User denied access to camera.');
  });

  it('on Android without the scanner module starts installing it and fails this scan', async () => {
    // Availability is checked first on Android, so the adapter throws before the plug-in's scanner
    // opens.
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    await expect(capacitorBarcodeScanner('android').scan()).rejects.toThrow('being installed');
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();
    expect(plugin.scan).not.toHaveBeenCalled();
  });
});
