import type { Translate } from '@/app/i18n/translate';
import type { CameraBarcodeScanner } from '@/native/browser-camera';
import type { BarcodeHelper } from './barcode-helper';
import { DeviceBarcodeHelper } from './barcode-helper.device';

/**
 * The browser scans with its camera where it has one, one scan at a time as on the phone; without a camera every
 * scan fails with the reason to show.
 */
export class BrowserBarcodeHelper implements BarcodeHelper {
  private readonly scanner: DeviceBarcodeHelper | null;

  constructor(
    private readonly translate: Translate,
    private readonly camera: {
      scanner: CameraBarcodeScanner;
      log: { warn(message: string, context?: unknown): void };
    } | null = null,
  ) {
    this.scanner = camera && new DeviceBarcodeHelper({ scanner: camera.scanner, translate, log: camera.log });
  }

  async scan(): Promise<string | null> {
    const hasCamera = await (this.camera?.scanner.hasCamera() ?? Promise.resolve(false)).catch(() => false);
    if (!this.scanner || !hasCamera) throw this.translate('SCAN_FAILED_NOT_INSTALLED');
    return this.scanner.scan();
  }

  isScanning(): boolean {
    return this.scanner?.isScanning() ?? false;
  }
}
