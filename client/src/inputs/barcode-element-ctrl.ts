import type { BarcodeHelper } from './barcode-helper';

/** The screen state of a barcode field's markup. */
export interface BarcodeFieldState {
  /** The form data shown by the markup, by data name. */
  formData: Record<string, unknown>;
  field: { properties: { data_name: string } };
  /** The renderer's value-changed operation for this field. */
  valueChanged: (value: unknown) => void;
}

export interface BarcodeElementCtrlDeps {
  barcode: Pick<BarcodeHelper, 'scan'>;
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<void> };
}

/** `BarcodeElementCtrl`: the scan button of a barcode field. */
export class BarcodeElementCtrl {
  constructor(
    private readonly state: BarcodeFieldState,
    private readonly deps: BarcodeElementCtrlDeps,
  ) {}

  /**
   * The scanned text becomes the field's value; a closed scanner empties it. A failure shows its reason; a scan
   * refused because another one runs shows nothing.
   */
  async scanBarcode(): Promise<void> {
    let value: string | null;
    try {
      value = await this.deps.barcode.scan();
    } catch (reason) {
      // The reason is a text already in the user's language; a text that is no key shows as it stands.
      if (reason) await this.deps.popup.translatedAlert('BARCODE_SCAN_FAILURE', String(reason));
      return;
    }
    this.state.formData[this.state.field.properties.data_name] = value;
    this.state.valueChanged(value);
  }
}
