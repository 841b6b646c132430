import { reactive } from 'vue';
import {
  type BackButtonRegistrar,
  MODAL_BACK_BUTTON_PRIORITY,
  type ModalHelper,
  type ModalScreenState,
} from '@/app/feedback/modal-helper';
import type { TrevPopup } from '@/app/feedback/trev-popup';
import type { Translate } from '@/app/i18n/translate';
import { drawingCanvasSide } from './sizes';

export const DRAWING_MODAL_PAGE = 'templates/drawing.modal';

/** The editor's model, saved by the drawing element after every change. */
export interface DrawingModel {
  /** The picture as a PNG data URL. */
  canvasValue: string | null;
  /** The canvas's own JSON text of its objects and background. */
  JSONValue: string | null;
  /** Address or data URL of the background picture. */
  backgroundImage: string | null;
}

/** A drawing to continue: the earlier `JSONValue`, `canvasValue` and background, each optional. */
export interface DrawingOptions {
  json?: string | null;
  file?: string | null;
  backgroundImage?: string | null;
}

export type DrawingResult =
  | { drawn: false }
  | { drawn: true; file: string | null; json: string | null; backgroundImage: string | null };

/** What the drawing screen is opened with. */
export interface DrawingScreenState extends ModalScreenState {
  options: DrawingOptions;
  conclude(result: DrawingResult): void;
}

/** `$drawingHelper`, the host's `drawing`: the drawing editor on a screen of its own. It stores no file. */
export class DrawingHelper {
  constructor(private readonly deps: { modals: Pick<ModalHelper, 'fromTemplateUrl'> }) {}

  draw(options: DrawingOptions = {}): Promise<DrawingResult> {
    return new Promise<DrawingResult>((conclude) => {
      void this.deps.modals
        .fromTemplateUrl(DRAWING_MODAL_PAGE, {
          scope: { options: { ...options }, conclude },
          hardwareBackButtonClose: false,
          cssClass: ['fullscreen-modal', 'trev-styled-page'],
        })
        .then((modal) => modal.show());
    });
  }
}

/** `DrawingModalCtrl`: the drawing screen's logic. */
export class DrawingModalCtrl {
  readonly model: DrawingModel;
  private backButton: { unregister(): void } | null = null;
  private asking = false;
  private closing = false;

  constructor(
    private readonly screen: DrawingScreenState,
    private readonly deps: {
      backButton: BackButtonRegistrar;
      popup: Pick<TrevPopup, 'translatedConfirm' | 'show'>;
      translate: Translate;
    },
  ) {
    const { json, file, backgroundImage } = screen.options;
    this.model = reactive({
      canvasValue: file ?? null,
      JSONValue: json ?? null,
      backgroundImage: backgroundImage ?? null,
    });
  }

  /** The screen is shown: the back button asks before it leaves, since the drawing would be lost. */
  open(): void {
    this.backButton = this.deps.backButton(MODAL_BACK_BUTTON_PRIORITY, () => void this.confirmLeaving());
  }

  /** The canvas's side in a window of this size. */
  canvasSide({ innerWidth, innerHeight }: Pick<Window, 'innerWidth' | 'innerHeight'>): number {
    return drawingCanvasSide({ width: innerWidth, height: innerHeight });
  }

  /**
   * Asks for a text to add: `add` gets it when there is one. "Add" without a text keeps the popup open; the model
   * is saved after "Add" either way.
   */
  async askForText(add: (text: string) => void, save: () => void): Promise<void> {
    const { translate } = this.deps;
    await this.deps.popup.show({
      header: translate('TEXT_TO_ADD'),
      inputs: [{ name: 'text', type: 'text', attributes: { 'aria-label': translate('TEXT_TO_ADD') } }],
      buttons: [
        { text: translate('CANCEL'), role: 'cancel', cssClass: 'button-default' },
        {
          text: translate('ADD'),
          cssClass: 'button-positive trev-drawing-add-button',
          handler: (values: { text?: string }) => {
            const text = values.text?.trim() ?? '';
            if (text) add(text);
            save();
            return text !== '';
          },
        },
      ],
    });
  }

  cancel(): Promise<void> {
    return this.close({ drawn: false });
  }

  save(): Promise<void> {
    const { canvasValue, JSONValue, backgroundImage } = this.model;
    return this.close({ drawn: true, file: canvasValue, json: JSONValue, backgroundImage });
  }

  destroy(): void {
    this.backButton?.unregister();
    this.backButton = null;
  }

  private async confirmLeaving(): Promise<void> {
    // A second press while the question is up leaves the question to the popup's own back handling.
    if (this.asking) return;
    this.asking = true;
    try {
      const leave = await this.deps.popup.translatedConfirm(
        'CONFIRM_EXIT_DRAWING_TITLE',
        'CONFIRM_EXIT_DRAWING_TEXT',
      );
      if (leave) await this.cancel();
    } finally {
      this.asking = false;
    }
  }

  private async close(result: DrawingResult): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.destroy();
    await this.screen.closeModal();
    this.screen.conclude(result);
  }
}
