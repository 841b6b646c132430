/**
 * `$barcodeHelper`: the phone's barcode scanner, one scan at a time. `scan` completes with the scanned text, or
 * with null when the user closed the scanner; it fails with a text to show, or with no reason when a scan is
 * already running.
 */
export interface BarcodeHelper {
  scan(): Promise<string | null>;
  isScanning(): boolean;
}
