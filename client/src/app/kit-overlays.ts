import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/vue';
import type { OverlayFactory, OverlayHandle } from './feedback/overlay-seam';

let definitions: Promise<unknown> | null = null;

/**
 * Defines the kit's overlay elements; a failed load is tried again at the next call. Overlays tell of failures,
 * off line too, so the app loads them once its first screen is shown rather than with the first overlay.
 */
export function loadOverlayElements(): Promise<unknown> {
  definitions ??= import('./kit-overlay-elements').catch((failure: unknown) => {
    definitions = null;
    throw failure;
  });
  return definitions;
}

/** The `create` of a kit overlay controller, once the overlay elements are defined. */
function afterDefinitions<Options, Handle extends OverlayHandle>(controller: {
  create(options: Options): Promise<Handle>;
}): OverlayFactory<Options, Handle> {
  return {
    async create(options) {
      await loadOverlayElements();
      return controller.create(options);
    },
  };
}

/**
 * The UI kit's overlay controllers, which load the overlays' code with the first overlay rather than with the
 * start screen. Make overlays through these only; the linter sees to it.
 */
export const kitOverlays = {
  actionSheets: afterDefinitions(actionSheetController),
  alerts: afterDefinitions(alertController),
  loadings: afterDefinitions(loadingController),
  modals: afterDefinitions(modalController),
  popovers: afterDefinitions(popoverController),
  toasts: afterDefinitions(toastController),
};
