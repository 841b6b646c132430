/*
 * Checks how ScrollHelper turns a field id and a view name into one scroll request, a focus move
 * and a spoken message. Tests build a small page with formPage, register its fake view under a
 * name and call scrollToFirstInvalidField; the fake hands out the container and records the
 * requested scroll. Where a position matters, place supplies it first, because the helper reads
 * the layout during the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollHelper, type ScrollHandle } from './scroll-helper';

/** happy-dom lays nothing out: the tests give the elements the positions a laid-out page would have. */
function place(
  element: HTMLElement,
  layout: { offsetTop?: number; offsetParent?: Element | null; top?: number },
) {
  // On an element offsetTop has a getter and no setter, so an assignment would not change it; an
  // own property hides the inherited one for this element alone.
  if (layout.offsetTop !== undefined)
    Object.defineProperty(element, 'offsetTop', { value: layout.offsetTop });
  if (layout.offsetParent !== undefined)
    Object.defineProperty(element, 'offsetParent', { value: layout.offsetParent });
  // Only top is given, because the helper reads nothing else of the rectangle.
  if (layout.top !== undefined) element.getBoundingClientRect = () => ({ top: layout.top }) as DOMRect;
}

/** A form page: a scroll container holding a card holding the field element "field-7" with its input. */
function formPage() {
  // Replaces the whole body, so elements from an earlier call in the same test are detached and
  // "field-7" stays unique.
  document.body.innerHTML =
    '<div id="scroller"><section id="card"><div id="field-7"><input></div></section></div>';
  const container = document.getElementById('scroller')!;
  const card = document.getElementById('card')!;
  const field = document.getElementById('field-7')!;
  const view = {
    getScrollElement: vi.fn(async () => container),
    scrollToPoint: vi.fn<ScrollHandle['scrollToPoint']>(async () => undefined),
  };
  return { container, card, field, view };
}

/**
 * Writes parameters out as JSON, so an expected text proves both the chosen key and the count
 * passed with it.
 */
const translate = (key: string, params?: Record<string, unknown>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('ScrollHelper', () => {
  it('scrolls the named view, animated, to the field’s offset within it', async () => {
    const { container, card, field, view } = formPage();
    // The walk adds 40 for the field and 300 for the card, then stops at the container without
    // adding its own offset: 340.
    place(field, { offsetTop: 40, offsetParent: card });
    place(card, { offsetTop: 300, offsetParent: container });
    const helper = new ScrollHelper(document, translate);
    helper.registerView('form', view);

    await helper.scrollToFirstInvalidField('field-7', 'form');

    expect(view.scrollToPoint).toHaveBeenCalledExactlyOnceWith(0, 340, expect.any(Number));
    expect(view.scrollToPoint.mock.calls[0][2]).toBeGreaterThan(0);
  });

  it('uses the on-screen distance below the view’s top, which is below the toolbar, plus its scroll position when the offset cannot be worked out', async () => {
    const { container, field, view } = formPage();
    // Without an offsetParent the walk ends before it meets the container, so the rectangles
    // decide: 176 - 56 + 500 = 620.
    place(field, { offsetParent: null, top: 176 });
    place(container, { top: 56 });
    container.scrollTop = 500;
    const helper = new ScrollHelper(document, translate);
    helper.registerView('form', view);

    await helper.scrollToFirstInvalidField('field-7', 'form');

    expect(view.scrollToPoint).toHaveBeenCalledExactlyOnceWith(0, 620, expect.any(Number));
  });

  it('moves the focus to the field’s first control and says politely how many fields need attention', async () => {
    // The text is written by a timer 50 ms after the call, so the clock must be faked before the
    // helper starts it.
    vi.useFakeTimers();
    const { field, view } = formPage();
    const helper = new ScrollHelper(document, translate);
    helper.registerView('form', view);

    await helper.scrollToFirstInvalidField('field-7', 'form', 3);
    expect(document.activeElement).toBe(field.querySelector('input'));
    await vi.runAllTimersAsync();
    const region = document.querySelector('[role="status"]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('FIELDS_NEED_ATTENTION {"count":3}');

    await helper.scrollToFirstInvalidField('field-7', 'form', 1);
    // The region is emptied at once and filled later, which makes even an unchanged text a change
    // to announce.
    expect(region.textContent).toBe('');
    await vi.runAllTimersAsync();
    expect(region.textContent).toBe('FIELD_NEEDS_ATTENTION');
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('does nothing for an unknown field or view', async () => {
    const { view } = formPage();
    const helper = new ScrollHelper(document, translate);
    helper.registerView('form', view);
    // First the element is missing, then the view; either one ends the call before it asks for the
    // scroll element. The announcement precedes both lookups, so only the scrolling is checked.
    await helper.scrollToFirstInvalidField('field-404', 'form');
    await helper.scrollToFirstInvalidField('field-7', 'subform');
    expect(view.scrollToPoint).not.toHaveBeenCalled();
  });

  it('keeps a view until its own registration is undone, even when a later one took the name meanwhile', async () => {
    const closing = formPage().view;
    const { view: opening } = formPage();
    const helper = new ScrollHelper(document, translate);
    const unregisterClosing = helper.registerView('form', closing);
    const unregisterOpening = helper.registerView('form', opening);

    // The name now belongs to the later view, and removal compares the view itself, so this call
    // leaves the map as it is.
    unregisterClosing();
    await helper.scrollToFirstInvalidField('field-7', 'form');
    expect(opening.scrollToPoint).toHaveBeenCalledOnce();
    expect(closing.scrollToPoint).not.toHaveBeenCalled();

    unregisterOpening();
    await helper.scrollToFirstInvalidField('field-7', 'form');
    // Still the one call from before: with the name removed, the second request found no view.
    expect(opening.scrollToPoint).toHaveBeenCalledOnce();
  });
});
