import { reactive } from 'vue';
import {
  type BackButtonRegistrar,
  MODAL_BACK_BUTTON_PRIORITY,
  type ModalHelper,
  type ModalScreenState,
} from '@/app/feedback/modal-helper';
import type { FileObject } from '@/storage/files/file-objects';
import type { FileStorageHelper } from '@/storage/files/file-storage-helper';
import { type PadSize, signaturePadSize } from './sizes';

export const SIGNATURE_MODAL_PAGE = 'templates/signature.modal';
/** The ink of every signature. */
export const SIGNATURE_STROKE_COLOR = '#404040';

/** The pad's model: its picture as a PNG data URL, null while nothing is drawn; setting it to null clears the pad. */
export interface SignatureModel {
  canvasValue: string | null;
}

export type SignatureResult = { drawn: false } | { drawn: true; file: FileObject };

/** How the signature screen ended: cancelled, or saved with the pad's picture at that moment. */
type SignatureOutcome = { saved: false } | { saved: true; canvasValue: string | null };

/** What the signature screen is opened with. */
export interface SignatureScreenState extends ModalScreenState {
  wide: boolean;
  strokeWidth: number;
  conclude(outcome: SignatureOutcome): void;
}

export interface CanvasHelperDeps {
  modals: Pick<ModalHelper, 'fromTemplateUrl'>;
  files: Pick<FileStorageHelper, 'storeValue'>;
}

/** `$canvasHelper`, the host's `canvas`: the signature pad on a screen of its own. */
export class CanvasHelper {
  constructor(private readonly deps: CanvasHelperDeps) {}

  /**
   * Shows the signature screen; completes with `drawn` false when it is cancelled, else with the picture stored
   * as a file. Fails when nothing was drawn or the picture cannot be stored (the screen is closed by then).
   */
  async draw(wide = false, strokeWidth = 1): Promise<SignatureResult> {
    const outcome = await new Promise<SignatureOutcome>((conclude) => {
      void this.deps.modals
        .fromTemplateUrl(SIGNATURE_MODAL_PAGE, {
          scope: { wide: wide === true, strokeWidth: validStrokeWidth(strokeWidth), conclude },
          hardwareBackButtonClose: false,
          cssClass: ['fullscreen-modal', 'trev-styled-page'],
        })
        .then((modal) => modal.show());
    });
    if (!outcome.saved) return { drawn: false };
    if (!outcome.canvasValue) throw new Error('Nothing was drawn');
    return { drawn: true, file: await this.deps.files.storeValue(outcome.canvasValue) };
  }
}

function validStrokeWidth(width: unknown): number {
  const pixels = Number(width);
  return Number.isFinite(pixels) && pixels > 0 ? pixels : 1;
}

/** `SignatureModalCtrl`: the signature screen's logic. */
export class SignatureModalCtrl {
  readonly model: SignatureModel = reactive({ canvasValue: null });
  readonly strokeColor = SIGNATURE_STROKE_COLOR;
  private backButton: { unregister(): void } | null = null;
  private closing = false;

  constructor(
    private readonly screen: SignatureScreenState,
    private readonly deps: {
      backButton: BackButtonRegistrar;
      /** "android" or "ios" inside the phone shell, else "browser". */
      platform: string;
    },
  ) {}

  /** The pad's size in a window of this size. */
  padSize({ innerWidth, innerHeight }: Pick<Window, 'innerWidth' | 'innerHeight'>): PadSize {
    return signaturePadSize(
      { platform: this.deps.platform, width: innerWidth, height: innerHeight },
      this.wide,
    );
  }

  clear(): void {
    this.model.canvasValue = null;
  }

  get wide(): boolean {
    return this.screen.wide;
  }

  get strokeWidth(): number {
    return this.screen.strokeWidth;
  }

  /** The screen is shown: the back button cancels it, asking nothing. */
  open(): void {
    this.backButton = this.deps.backButton(MODAL_BACK_BUTTON_PRIORITY, () => void this.cancel());
  }

  cancel(): Promise<void> {
    return this.close({ saved: false });
  }

  /** Closes the screen first; the picture is stored after that. */
  save(): Promise<void> {
    return this.close({ saved: true, canvasValue: this.model.canvasValue });
  }

  destroy(): void {
    this.backButton?.unregister();
    this.backButton = null;
  }

  private async close(outcome: SignatureOutcome): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.destroy();
    await this.screen.closeModal();
    this.screen.conclude(outcome);
  }
}
