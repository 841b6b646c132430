/*
 * Builds the helpers behind date, position and barcode fields. The variant chooses the barcode
 * helper, and the rest of this code uses it without knowing which one it got.
 */
import type { PlatformAdapters } from '@/native';
import { BarcodeElementCtrl, type BarcodeFieldState, DateHelper, LocationHelper } from '@/inputs';
import { kitOverlays } from '../kit-overlays';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { Variant } from './variant';

/** Date and time pickers, positions and barcodes (with the browser's camera where the app runs in one). */
export function buildInputs(
  { win, translate, appContext, $localizationService }: CoreServices,
  { $logService, $trevPopup }: FeedbackServices,
  adapters: PlatformAdapters,
  variant: Variant,
) {
  const $barcodeHelper = variant.barcode({ win, translate, log: $logService });
  return {
    $dateHelper: new DateHelper({
      localization: $localizationService,
      events: appContext,
      modals: kitOverlays.modals,
      translate,
      platform: adapters.nativePlatform,
      // A function rather than a value, so each use gets the current time in a fresh Date; one
      // made here would stay at start-up time.
      now: () => new Date(),
    }),
    $locationHelper: new LocationHelper(adapters.geolocation),
    $barcodeHelper,
    // Each field state gets its own controller, while the barcode helper and the popup are shared
    // between them.
    createBarcodeElementCtrl: (state: BarcodeFieldState) =>
      new BarcodeElementCtrl(state, { barcode: $barcodeHelper, popup: $trevPopup }),
  };
}

export type InputServices = ReturnType<typeof buildInputs>;
