import type { Translate } from '@/app/i18n/translate';
import type { BarcodeScannerAdapter } from '@/native/barcode-scanner';
import type { BarcodeHelper } from './barcode-helper';

export interface DeviceBarcodeHelperDeps {
  scanner: BarcodeScannerAdapter;
  translate: Translate;
  log: { warn(message: string, context?: unknown): void };
}

/** The phone's scanner with its default settings; at most one is open. */
export class DeviceBarcodeHelper implements BarcodeHelper {
  private scanning = false;

  constructor(private readonly deps: DeviceBarcodeHelperDeps) {}

  async scan(): Promise<string | null> {
    // No reason: the caller shows nothing for a scan refused because one is open.
    if (this.scanning) throw undefined;
    this.scanning = true;
    try {
      const outcome = await this.deps.scanner.scan();
      return outcome.cancelled ? null : outcome.text;
    } catch (error) {
      this.deps.log.warn('Barcode scan failed', error);
      throw this.deps.translate('SCAN_FAILED');
    } finally {
      this.scanning = false;
    }
  }

  isScanning(): boolean {
    return this.scanning;
  }
}
