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

export class ScrollHelper {
  constructor(
    private readonly doc: Document,
    /** Scrolling views by name, registered by the screens that own them. */
    private readonly views: Map<string, ScrollHandle> = new Map(),
  ) {}

  registerView(name: string, view: ScrollHandle): () => void {
    this.views.set(name, view);
    return () => {
      if (this.views.get(name) === view) this.views.delete(name);
    };
  }

  /** Brings the element with this id to the top of the named scrolling view. */
  async scrollToFirstInvalidField(elementId: string, viewName: string): Promise<void> {
    const element = this.doc.getElementById(elementId);
    const view = this.views.get(viewName);
    if (!element || !view) return;
    const container = await view.getScrollElement();
    const top = offsetWithin(element, container) ?? element.getBoundingClientRect().top + container.scrollTop;
    await view.scrollToPoint(0, top, SCROLL_DURATION_MS);
  }
}
