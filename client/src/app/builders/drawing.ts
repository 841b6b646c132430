import { useBackButton } from '@ionic/vue';
import { toRaw } from 'vue';
import type { PlatformAdapters } from '@/native';
import {
  CanvasHelper,
  DrawingHelper,
  DrawingModalCtrl,
  type DrawingScreenState,
  SignatureModalCtrl,
  type SignatureScreenState,
} from '@/inputs/drawing';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { FileSubsystem } from './files';

/**
 * The signature pad and the drawing editor for the widgets' host object, and their screens' logic. The canvas
 * libraries they draw with load with those screens, not with the app.
 */
export function buildDrawing(
  { translate }: CoreServices,
  { $modalHelper, $trevPopup }: FeedbackServices,
  { $fileStorageHelper }: FileSubsystem,
  adapters: PlatformAdapters,
) {
  const platform = adapters.isNative ? adapters.nativePlatform : 'browser';
  return {
    $canvasHelper: new CanvasHelper({ modals: $modalHelper, files: $fileStorageHelper }),
    $drawingHelper: new DrawingHelper({ modals: $modalHelper }),
    // The screens' own copies of what they were opened with: the modal's screen state is reactive.
    createSignatureModalCtrl: (screen: SignatureScreenState) =>
      new SignatureModalCtrl(toRaw(screen), { backButton: useBackButton, platform }),
    createDrawingModalCtrl: (screen: DrawingScreenState) =>
      new DrawingModalCtrl(toRaw(screen), { backButton: useBackButton, popup: $trevPopup, translate }),
  };
}

export type DrawingServices = ReturnType<typeof buildDrawing>;
