/*
 * Checks the message queue and the overlay beneath it separately. The queue tests run on a fake
 * clock starting at 0 and compare a log of timestamped show and hide events, so both order and
 * timing are asserted. The overlay tests use real timers and a fake factory, and wait for the
 * queued promise steps before looking at the result.
 */
import type { LoadingOptions } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOverlayFactory, fakeTranslate, settle } from './fake-overlays';
import { IonicLoadingOverlay, LoadingHelper, type LoadingOverlay } from './loading-helper';

/** The overlay seam, recording what was on screen at which time. */
function recordingOverlay() {
  // Fake timers also replace Date, so each entry begins with the milliseconds since the start of
  // the test, as in "500 show B".
  const events: string[] = [];
  const overlay: LoadingOverlay = {
    show: (content) => events.push(`${Date.now()} show ${content}`),
    hide: () => events.push(`${Date.now()} hide`),
  };
  return { overlay, events };
}

describe('LoadingHelper', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup() {
    const { overlay, events } = recordingOverlay();
    return { events, loading: new LoadingHelper(overlay, fakeTranslate) };
  }

  it('gives each message a guid and shows only the first', () => {
    const { events, loading } = setup();
    const a = loading.addMessage({ content: 'A' });
    const b = loading.addTranslatedMessageContent('LOADING_FORM');
    const empty = loading.addMessage();
    expect(a.guid).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set([a.guid, b.guid, empty.guid]).size).toBe(3);
    expect(b.content).toBe('t:LOADING_FORM');
    expect(empty.content).toBe('');
    expect(events).toEqual(['0 show A']);
  });

  // Hiding A at 100 leaves 0 + 500 - 100 = 400 ms to wait, so nothing changes at 499 and B appears
  // at 500. B is hidden at 600, which again leaves 400 ms, and the overlay goes at 1000.
  it('keeps A 500 ms after it was shown before B replaces it, and B as long before the overlay goes', () => {
    const { events, loading } = setup();
    const a = loading.addMessage({ content: 'A' });
    const b = loading.addMessage({ content: 'B' });
    vi.advanceTimersByTime(100);
    loading.hideMessage(a);
    vi.advanceTimersByTime(399);
    expect(events).toEqual(['0 show A']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['0 show A', '500 show B']);
    vi.advanceTimersByTime(100);
    loading.hideMessage(b);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['0 show A', '500 show B', '1000 hide']);
  });

  // The remaining time is 0 + 500 - 700 = -200, so the hide happens synchronously and no timer has
  // to be advanced.
  it('hides at once a message shown for longer than 500 ms', () => {
    const { events, loading } = setup();
    const a = loading.addMessage({ content: 'A' });
    vi.advanceTimersByTime(700);
    loading.hideMessage(a);
    expect(events).toEqual(['0 show A', '700 hide']);
  });

  it('removes a waiting message silently', () => {
    const { events, loading } = setup();
    loading.addMessage({ content: 'A' });
    const b = loading.addMessage({ content: 'B' });
    loading.hideMessage(b);
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(['0 show A']);
  });

  // Once A is removed its guid is no longer found, so the second call must not touch B, which has
  // become the first entry.
  it('ignores hiding twice, hiding nothing and hiding an unknown message', () => {
    const { events, loading } = setup();
    const a = loading.addMessage({ content: 'A' });
    loading.addMessage({ content: 'B' });
    loading.hideMessage(undefined);
    loading.hideMessage(null);
    loading.hideMessage({ guid: 'unknown' });
    vi.advanceTimersByTime(600);
    loading.hideMessage(a);
    loading.hideMessage(a);
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(['0 show A', '600 show B']);
  });

  // C joins an empty queue at 200, yet the pending switch timer keeps it from being displayed at
  // once. The timer set at 100 fires at 500 and shows whatever is first by then, which is C.
  it('lets a message added while the shown one waits out its minimum take its turn after it', () => {
    const { events, loading } = setup();
    const a = loading.addMessage({ content: 'A' });
    vi.advanceTimersByTime(100);
    loading.hideMessage(a);
    vi.advanceTimersByTime(100);
    const c = loading.addMessage({ content: 'C' });
    vi.advanceTimersByTime(300);
    expect(events).toEqual(['0 show A', '500 show C']);
    loading.hideMessage(c);
    vi.advanceTimersByTime(500);
    expect(events).toEqual(['0 show A', '500 show C', '1000 hide']);
  });
});

describe('IonicLoadingOverlay', () => {
  function setup() {
    const loadings = fakeOverlayFactory<LoadingOptions>();
    const log = { warn: vi.fn() };
    return { loadings, log, overlay: new IonicLoadingOverlay(loadings, log) };
  }

  it('puts up one spinner overlay without backdrop and replaces its content for the next message', async () => {
    const { loadings, overlay } = setup();
    overlay.show('A');
    overlay.show('B');
    await settle();
    expect(loadings.created).toHaveLength(1);
    const element = loadings.last();
    expect(element.options).toEqual({ message: 'A', showBackdrop: false, cssClass: 'trev-loading' });
    expect(element.presented).toBe(true);
    // The second message is written onto the live element, while the recorded options still hold
    // A. The fake class does not declare that property, hence the cast.
    expect((element as unknown as { message: string }).message).toBe('B');
    overlay.hide();
    overlay.show('C');
    await settle();
    expect(element.dismissal).not.toBeNull();
    expect(loadings.created).toHaveLength(2);
    expect(loadings.last().options.message).toBe('C');
  });

  it('logs a failing overlay and keeps working', async () => {
    const { loadings, log, overlay } = setup();
    // Just the first create fails; later calls reach the real fake. The failed step leaves no
    // element behind, so showing B creates a new overlay instead of updating one.
    const create = vi.spyOn(loadings, 'create').mockRejectedValueOnce(new Error('no overlay'));
    overlay.show('A');
    overlay.show('B');
    await settle();
    expect(log.warn).toHaveBeenCalledOnce();
    expect(create).toHaveBeenCalledTimes(2);
    expect(loadings.last().presented).toBe(true);
  });
});
