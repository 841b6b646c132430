import type { OverlayEventDetail } from '@ionic/core/components';
import type { OverlayFactory, OverlayHandle } from './overlay-seam';

interface FakeButton {
  text?: string;
  role?: string;
  handler?: () => unknown;
}

/** A UI-kit overlay for tests: records its options and how it was presented and dismissed. */
export class FakeOverlay<Options> implements OverlayHandle {
  presented = false;
  dismissal: OverlayEventDetail | null = null;
  private readonly dismissed: Promise<OverlayEventDetail>;
  private resolveDismissed!: (detail: OverlayEventDetail) => void;

  constructor(readonly options: Options) {
    // The executor runs synchronously, so the resolver is set before the constructor returns, and
    // a listener that subscribes after the dismissal still gets its detail.
    this.dismissed = new Promise((resolve) => (this.resolveDismissed = resolve));
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // The first dismissal wins: a later call answers false and leaves the recorded data and role
    // alone.
    if (this.dismissal) return false;
    this.dismissal = { data, role };
    this.resolveDismissed(this.dismissal);
    return true;
  }

  onDidDismiss(): Promise<OverlayEventDetail> {
    return this.dismissed;
  }

  get buttons(): FakeButton[] {
    return (this.options as { buttons?: FakeButton[] }).buttons ?? [];
  }

  /** Taps a button as the UI kit does: runs its handler and closes unless the handler answers false. */
  async tap(text: string): Promise<void> {
    const button = this.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`No button "${text}" in ${JSON.stringify(this.buttons.map((b) => b.text))}`);
    // Awaiting covers async handlers too; a button without a handler yields undefined and
    // therefore closes.
    if ((await button.handler?.()) === false) return;
    await this.dismiss(undefined, button.role);
  }
}

export interface FakeOverlayFactory<Options> extends OverlayFactory<Options, FakeOverlay<Options>> {
  readonly created: FakeOverlay<Options>[];
  /** The overlay created last. */
  last(): FakeOverlay<Options>;
}

export function fakeOverlayFactory<Options>(): FakeOverlayFactory<Options> {
  const created: FakeOverlay<Options>[] = [];
  return {
    created,
    create: async (options) => {
      const overlay = new FakeOverlay(options);
      created.push(overlay);
      return overlay;
    },
    last: () => {
      const overlay = created.at(-1);
      if (!overlay) throw new Error('No overlay was created');
      return overlay;
    },
  };
}

/** Lets pending promise steps run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Unlisted keys stay recognisable: LOADING_FORM becomes "t:LOADING_FORM".
 */
export const fakeTranslate = (key: string) =>
  key === 'CANCEL' ? 'Cancel' : key === 'CLOSE' ? 'Close' : `t:${key}`;
