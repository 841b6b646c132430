import type { LoadingOptions } from '@ionic/core/components';
import type { TextKey, Translate } from '@/app/i18n/translate';
import { generateGuid } from '@/app/uuid-helper';
import type { OverlayFactory, OverlayHandle } from './overlay-seam';

export interface LoadingMessage {
  content: string;
  guid: string;
}

/** The loading overlay as the helper sees it: put content on screen (replacing any shown), take it down. */
export interface LoadingOverlay {
  show(content: string): void;
  hide(): void;
}

export const MINIMUM_DISPLAY_MS = 500;

/**
 * A stack of loading messages of which only the first is on screen. Every shown message stays at least
 * 500 ms; messages added meanwhile wait their turn in the order they were added.
 */
export class LoadingHelper {
  private readonly messages: LoadingMessage[] = [];
  private shownAt = 0;
  /** Set while the shown message waits out its minimum before the next one (or nothing) replaces it. */
  private switchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly overlay: LoadingOverlay,
    private readonly translate: Translate,
  ) {}

  /** Gives the message a new guid and queues it; keep the returned message to hide it later. */
  addMessage(message: { content?: string } = {}): LoadingMessage {
    const entry = Object.assign(message, { content: message.content ?? '', guid: generateGuid() });
    this.messages.push(entry);
    if (this.messages.length === 1 && !this.switchTimer) this.display(entry);
    return entry;
  }

  addTranslatedMessageContent(key: TextKey): LoadingMessage {
    return this.addMessage({ content: this.translate(key) });
  }

  hideMessage(message?: { guid: string } | null): void {
    if (!message) return;
    const index = this.messages.findIndex((candidate) => candidate.guid === message.guid);
    if (index < 0) return;
    this.messages.splice(index, 1);
    // While a switch is pending the first entry is not on screen yet: the switch shows whatever is first then.
    if (index !== 0 || this.switchTimer) return;
    const remaining = this.shownAt + MINIMUM_DISPLAY_MS - Date.now();
    if (remaining <= 0) {
      this.showNext();
      return;
    }
    this.switchTimer = setTimeout(() => {
      this.switchTimer = null;
      this.showNext();
    }, remaining);
  }

  private showNext(): void {
    const next = this.messages[0];
    if (next) this.display(next);
    else this.overlay.hide();
  }

  private display(message: LoadingMessage): void {
    this.shownAt = Date.now();
    this.overlay.show(message.content);
  }
}

type LoadingElement = OverlayHandle & { message?: LoadingOptions['message'] };

/**
 * The UI kit's loading overlay: a spinner with the content beneath, no backdrop, at most 200 px wide (the
 * "trev-loading" rules of theme/app.css). One overlay is reused while messages follow each other.
 */
export class IonicLoadingOverlay implements LoadingOverlay {
  private element: LoadingElement | null = null;
  /** Steps run one after another, since creating and dismissing the overlay complete later. */
  private steps: Promise<void> = Promise.resolve();

  constructor(
    private readonly loadings: OverlayFactory<LoadingOptions, LoadingElement>,
    private readonly log: { warn(message: string, context?: unknown): void },
  ) {}

  show(content: string): void {
    this.enqueue(async () => {
      if (this.element) {
        this.element.message = content;
        return;
      }
      this.element = await this.loadings.create({
        message: content,
        showBackdrop: false,
        cssClass: 'trev-loading',
      });
      await this.element.present();
    });
  }

  hide(): void {
    this.enqueue(async () => {
      const element = this.element;
      this.element = null;
      await element?.dismiss();
    });
  }

  private enqueue(step: () => Promise<void>): void {
    this.steps = this.steps
      .then(step)
      .catch((error: unknown) => this.log.warn('Loading overlay failed', error));
  }
}
