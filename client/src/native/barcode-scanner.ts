import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

/** What one run of the scanner gave: a code's text, or nothing when the user closed it. */
export type ScanOutcome = { cancelled: true } | { cancelled: false; text: string };

/** The phone's barcode scanner; fails when the scanner does. */
export interface BarcodeScannerAdapter {
  scan(): Promise<ScanOutcome>;
}

/** The plug-in reports a closed scanner as a failure with this message, on Android and iOS alike. */
const CANCELLED_MESSAGE = 'scan canceled.';

export function capacitorBarcodeScanner(platform: string): BarcodeScannerAdapter {
  return {
    async scan() {
      if (platform === 'android') await ensureAndroidScannerModule();
      try {
        const { barcodes } = await BarcodeScanner.scan();
        const [first] = barcodes;
        return first ? { cancelled: false, text: first.rawValue } : { cancelled: true };
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED_MESSAGE) return { cancelled: true };
        throw error;
      }
    },
  };
}

/**
 * Android scans through a module of the phone's services that is fetched on first need. Its installation is
 * started here, so the scan after it works; this one fails.
 */
async function ensureAndroidScannerModule(): Promise<void> {
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
  throw new Error('The barcode scanner module is being installed');
}
