import type { Translate } from '@/app/i18n/translate';
import { focusField } from '@/formengine/render/field-controls';

/** A scrolling view as the UI kit's content element offers it. */
export interface ScrollHandle {
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number, durationMs: number): Promise<void>;
}

const SCROLL_DURATION_MS = 300;

/** Offset of the element from the top of the scroll container that holds it, or null when it is not inside it. */
function offsetWithin(element: HTMLElement, container: HTMLElement): number | null {
  let offset = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) {
    if (node === container) return offset;
    offset += node.offsetTop;
    if (!container.contains(node.offsetParent)) break;
  }
  return null;
}

/** Hidden from sight, not from screen readers. */
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);border:0';

export class ScrollHelper {
  private liveRegion: HTMLElement | null = null;

  constructor(
    private readonly doc: Document,
    private readonly translate: Translate,
    /** Scrolling views by name, registered by the screens that own them. */
    private readonly views: Map<string, ScrollHandle> = new Map(),
  ) {}

  registerView(name: string, view: ScrollHandle): () => void {
    this.views.set(name, view);
    return () => {
      if (this.views.get(name) === view) this.views.delete(name);
    };
  }

  /**
   * Brings the field element with this id to the top of the named scrolling view, below its toolbar, moves the
   * focus to the field's first control and says politely how many fields need attention.
   */
  async scrollToFirstInvalidField(elementId: string, viewName: string, invalidCount = 1): Promise<void> {
    this.announce(
      invalidCount === 1
        ? this.translate('FIELD_NEEDS_ATTENTION')
        : this.translate('FIELDS_NEED_ATTENTION', { count: invalidCount }),
    );
    const element = this.doc.getElementById(elementId);
    const view = this.views.get(viewName);
    if (!element || !view) return;
    const container = await view.getScrollElement();
    // The view's own top sits below the toolbar: the field's place on screen counts from there.
    const top =
      offsetWithin(element, container) ??
      element.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
    focusField(element);
    await view.scrollToPoint(0, top, SCROLL_DURATION_MS);
  }

  /** Brings the named view back to its top, as a new form starts there. */
  async scrollToTop(viewName: string): Promise<void> {
    await this.views.get(viewName)?.scrollToPoint(0, 0, 0);
  }

  /** Says the text in the page's polite live region; the same text said again is said again. */
  private announce(text: string): void {
    if (!this.liveRegion?.isConnected) {
      const region = this.doc.createElement('div');
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      region.setAttribute('data-test', 'announcement');
      region.style.cssText = VISUALLY_HIDDEN;
      this.doc.body.append(region);
      this.liveRegion = region;
    }
    const region = this.liveRegion;
    region.textContent = '';
    setTimeout(() => (region.textContent = text), 50);
  }
}
