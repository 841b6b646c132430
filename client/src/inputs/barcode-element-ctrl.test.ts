/*
 * Drives the scan button's controller with a scan function chosen by each test, and checks its
 * three outcomes: a value stored and reported, a failure shown in a popup, or silence. Field state
 * and popup are plain objects with mocks, so no scanner or renderer takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import { BarcodeElementCtrl, type BarcodeFieldState } from './barcode-element-ctrl';

/**
 * The field starts with "OLD", so a test can tell a value that was overwritten, even by null, from
 * one left alone.
 */
function setup(scan: () => Promise<string | null>) {
  const state: BarcodeFieldState = {
    formData: { serial: 'OLD' },
    field: { properties: { data_name: 'serial' } },
    valueChanged: vi.fn(),
  };
  const popup = { translatedAlert: vi.fn(async () => undefined) };
  return { state, popup, ctrl: new BarcodeElementCtrl(state, { barcode: { scan }, popup }) };
}

describe('BarcodeElementCtrl', () => {
  // Null is a result and not a failure: it replaces "OLD" and is reported just like a code.
  it.each([
    ['a scanned code', 'ABC-123'],
    ['a closed scanner', null],
  ])('%s becomes the field’s value and is reported as a change', async (_case, result) => {
    const { state, popup, ctrl } = setup(async () => result);
    await ctrl.scanBarcode();
    expect(state.formData.serial).toBe(result);
    expect(state.valueChanged).toHaveBeenCalledWith(result);
    expect(popup.translatedAlert).not.toHaveBeenCalled();
  });

  it('a failed scan shows its reason under BARCODE_SCAN_FAILURE and leaves the field', async () => {
    const { state, popup, ctrl } = setup(() => Promise.reject('Device has no barcode scanner'));
    await ctrl.scanBarcode();
    expect(popup.translatedAlert).toHaveBeenCalledWith(
      'BARCODE_SCAN_FAILURE',
      'Device has no barcode scanner',
    );
    expect(state.formData.serial).toBe('OLD');
    expect(state.valueChanged).not.toHaveBeenCalled();
  });

  // The rejection carries no reason, and the controller opens the popup only for a truthy one. It
  // returns in both cases, so no change is reported.
  it('a scan refused because another one runs shows nothing', async () => {
    const { state, popup, ctrl } = setup(() => Promise.reject(undefined));
    await ctrl.scanBarcode();
    expect(popup.translatedAlert).not.toHaveBeenCalled();
    expect(state.valueChanged).not.toHaveBeenCalled();
  });
});
