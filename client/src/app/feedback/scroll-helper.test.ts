import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollHelper, type ScrollHandle } from './scroll-helper';

/** happy-dom lays nothing out: the tests give the elements the positions a laid-out page would have. */
function place(
  element: HTMLElement,
  layout: { offsetTop?: number; offsetParent?: Element | null; top?: number },
) {
  if (layout.offsetTop !== undefined)
    Object.defineProperty(element, 'offsetTop', { value: layout.offsetTop });
  if (layout.offsetParent !== undefined)
    Object.defineProperty(element, 'offsetParent', { value: layout.offsetParent });
  if (layout.top !== undefined) element.getBoundingClientRect = () => ({ top: layout.top }) as DOMRect;
}

/** A form page: a scroll container holding a card holding the field "field-7". */
function formPage() {
  document.body.innerHTML = '<div id="scroller"><section id="card"><input id="field-7"></section></div>';
  const container = document.getElementById('scroller')!;
  const card = document.getElementById('card')!;
  const field = document.getElementById('field-7')!;
  const view = {
    getScrollElement: vi.fn(async () => container),
    scrollToPoint: vi.fn<ScrollHandle['scrollToPoint']>(async () => undefined),
  };
  return { container, card, field, view };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ScrollHelper', () => {
  it('scrolls the named view, animated, to the field’s offset within it', async () => {
    const { container, card, field, view } = formPage();
    place(field, { offsetTop: 40, offsetParent: card });
    place(card, { offsetTop: 300, offsetParent: container });
    const helper = new ScrollHelper(document);
    helper.registerView('form', view);

    await helper.scrollToFirstInvalidField('field-7', 'form');

    expect(view.scrollToPoint).toHaveBeenCalledExactlyOnceWith(0, 340, expect.any(Number));
    expect(view.scrollToPoint.mock.calls[0][2]).toBeGreaterThan(0);
  });

  it('uses the on-screen position plus the view’s scroll position when the offset cannot be worked out', async () => {
    const { container, field, view } = formPage();
    place(field, { offsetParent: null, top: 120 });
    container.scrollTop = 500;
    const helper = new ScrollHelper(document);
    helper.registerView('form', view);

    await helper.scrollToFirstInvalidField('field-7', 'form');

    expect(view.scrollToPoint).toHaveBeenCalledExactlyOnceWith(0, 620, expect.any(Number));
  });

  it('does nothing for an unknown field or view', async () => {
    const { view } = formPage();
    const helper = new ScrollHelper(document);
    helper.registerView('form', view);
    await helper.scrollToFirstInvalidField('field-404', 'form');
    await helper.scrollToFirstInvalidField('field-7', 'subform');
    expect(view.scrollToPoint).not.toHaveBeenCalled();
  });

  it('keeps a view until its own registration is undone, even when a later one took the name meanwhile', async () => {
    const closing = formPage().view;
    const { view: opening } = formPage();
    const helper = new ScrollHelper(document);
    const unregisterClosing = helper.registerView('form', closing);
    const unregisterOpening = helper.registerView('form', opening);

    unregisterClosing();
    await helper.scrollToFirstInvalidField('field-7', 'form');
    expect(opening.scrollToPoint).toHaveBeenCalledOnce();
    expect(closing.scrollToPoint).not.toHaveBeenCalled();

    unregisterOpening();
    await helper.scrollToFirstInvalidField('field-7', 'form');
    expect(opening.scrollToPoint).toHaveBeenCalledOnce();
  });
});
