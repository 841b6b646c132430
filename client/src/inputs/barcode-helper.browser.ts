import type { Translate } from '@/app/i18n/translate';
import type { BarcodeHelper } from './barcode-helper';

/** The browser has no scanner: every scan fails with the reason to show. */
export class BrowserBarcodeHelper implements BarcodeHelper {
  constructor(private readonly translate: Translate) {}

  scan(): Promise<string | null> {
    return Promise.reject(this.translate('SCAN_FAILED_NOT_INSTALLED'));
  }

  isScanning(): boolean {
    return false;
  }
}
