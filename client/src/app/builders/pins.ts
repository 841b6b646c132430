import { useBackButton } from '@ionic/vue';
import { toRaw } from 'vue';
import { PinHelper, PinPlacementCtrl, type PinScreenState, createPinElements } from '@/inputs/pins';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { ResourceServices } from './resources';

/**
 * Pins on images for the widgets' host object: the placement screen, and the pin elements that screens and widget
 * markup draw pins with. The pan-and-zoom library loads with the placement screen, not with the app.
 */
export function buildPins(
  { appContext }: CoreServices,
  { $modalHelper }: FeedbackServices,
  { $customerResourceCacheService }: ResourceServices,
) {
  return {
    $pinHelper: new PinHelper({ modals: $modalHelper }),
    pinElements: createPinElements({ cache: $customerResourceCacheService, appContext }),
    // The screen's own copy of what it was opened with: the modal's screen state is reactive.
    createPinPlacementCtrl: (screen: PinScreenState) =>
      new PinPlacementCtrl(toRaw(screen), { backButton: useBackButton }),
  };
}

export type PinServices = ReturnType<typeof buildPins>;
