/*
 * Mounts small templates that use the feedback elements and checks what they draw and how they
 * react to taps and state changes. Each test passes a state object whose keys the template reads,
 * then looks at the resulting DOM and unmounts the app again. The focus tests also put the page in
 * the document and run on fake timers, because focus is set only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import { createFeedbackElements, registerFeedbackElements } from './elements';
import { fakeTranslate } from './fake-overlays';

/**
 * Mounts a page template against a state, with the elements registered as the app registers them. Only
 * focus needs the page in the document; elsewhere it stays out, where the UI kit's elements do not boot.
 */
function mount(template: string, state: object, { isAndroid = false, inDocument = false } = {}) {
  const host = document.createElement('div');
  if (inDocument) document.body.append(host);
  // Vue compiles the template string at mount, and the returned state supplies its variables and
  // handlers.
  const app = createApp({ template, setup: () => state });
  registerFeedbackElements(
    app,
    createFeedbackElements({ translate: fakeTranslate, device: { isAndroid: () => isAndroid } }),
  );
  app.mount(host);
  // Unmounts first, then takes the host out of the document, so a page left in place can't hold
  // the focus or match an id in the next test.
  return { host, unmount: () => (app.unmount(), host.remove()) };
}

describe('cancelButton', () => {
  it.each([
    [false, 'Cancel', 0],
    [true, '', 1],
  ])('on Android %s shows the text %j and %i close icon; a tap runs its action', (isAndroid, text, icons) => {
    const state = { cancel: vi.fn() };
    const view = mount('<cancel-button @click="cancel" />', state, { isAndroid });
    const button = view.host.querySelector<HTMLElement>('ion-button.cancel-button')!;
    // Read as a property of the element, not as an attribute.
    expect((button as HTMLElement & { fill?: string }).fill).toBe('clear');
    expect(button.querySelectorAll('ion-icon')).toHaveLength(icons);
    // The UI kit's elements hide their light-DOM text from textContent here, so read the markup.
    expect(button.innerHTML.replace(/<ion-icon[^>]*><\/ion-icon>/, '')).toBe(text);
    button.click();
    expect(state.cancel).toHaveBeenCalledOnce();
    view.unmount();
  });
});

describe('clearButton', () => {
  // The field starts as required, so no button is drawn, and making it optional later must not
  // bring one in.
  it('exists only for a field that is not required, decided once', async () => {
    const state = reactive({ required: true, value: 'x' });
    const view = mount('<clear-button :required="required" :initial-value="value" />', state);
    expect(view.host.querySelector('.clear-button')).toBeNull();
    state.required = false;
    await nextTick();
    expect(view.host.querySelector('.clear-button')).toBeNull();
    view.unmount();
  });

  it('is a floated pointer link shown while the initial value is set; a tap runs its action', async () => {
    const state = reactive({ value: null as string | null, clear: vi.fn() });
    const view = mount('<clear-button :initial-value="value" @click="clear" />', state);
    const link = view.host.querySelector<HTMLElement>('a.clear-button')!;
    expect(link.textContent).toBe('t:CLEAR');
    // With a null initial value the link is in the DOM but hidden, unlike the required case, where
    // it doesn't exist at all.
    expect([link.style.float, link.style.cursor, link.style.display]).toEqual(['right', 'pointer', 'none']);
    state.value = 'photo.jpg';
    await nextTick();
    // An empty inline display means the hiding style is gone and the link's normal display
    // applies.
    expect(link.style.display).toBe('');
    link.click();
    expect(state.clear).toHaveBeenCalledOnce();
    view.unmount();
  });
});

describe('autoFocus', () => {
  // Fake timers let a test look at the moment before the focus is set and then run the delay
  // without waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('focuses a plain input right after it is drawn, only when its value is true at that time', async () => {
    const state = reactive({ focusLater: false });
    const view = mount(
      '<input id="first" v-auto-focus="focusLater" /><input id="second" v-auto-focus="true" />',
      state,
      {
        inDocument: true,
      },
    );
    // Focus must not have moved yet at mount; it does so once the timers have run.
    expect(document.activeElement?.id).not.toBe('second');
    await vi.runAllTimersAsync();
    expect(document.activeElement?.id).toBe('second');
    // Turning the value true after the input was drawn must not take the focus from the second
    // input.
    state.focusLater = true;
    await nextTick();
    await vi.runAllTimersAsync();
    expect(document.activeElement?.id).toBe('second');
    view.unmount();
  });

  it('focuses the UI kit’s inputs through setFocus once they are ready', async () => {
    const setFocus = vi.fn(async () => undefined);
    const componentOnReady = vi.fn(async () => undefined);
    customElements.define(
      'kit-input',
      class extends HTMLElement {
        setFocus = setFocus;
        componentOnReady = componentOnReady;
      },
    );
    const view = mount('<kit-input v-auto-focus="true" />', {}, { inDocument: true });
    await vi.runAllTimersAsync();
    // One call each: the directive waits for the element to be ready and then focuses it through
    // its own method.
    expect(componentOnReady).toHaveBeenCalledOnce();
    expect(setFocus).toHaveBeenCalledOnce();
    view.unmount();
  });
});
