/*
 * Mounts the image element in a small Vue app over a fake cache and checks what it renders. The
 * props are bound to a reactive state object, so the test changes that object, awaits `flush` and
 * reads the host again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import { createCustomerResourceElement } from './customer-resource';

/**
 * A change passes through the watcher, the cache's promise and a new render, so several ticks are
 * awaited in turn.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

function mount(state: { resource: string | null; customerId: number | null }) {
  const cache = {
    asUrl: vi.fn(async (customerId: number | string, resourceId: string) => {
      if (resourceId === 'unknown') throw Object.assign(new Error('Not Found'), { status: 404 });
      return `https://copies.example/${customerId}/${resourceId}.png`;
    }),
  };
  const host = document.createElement('div');
  const app = createApp({
    template:
      '<customer-resource :resource="state.resource" :customer-id="state.customerId" max-width="320" max-height="50vh" />',
    setup: () => ({ state }),
  });
  app.component('customerResource', createCustomerResourceElement(cache));
  app.mount(host);
  return { host, cache, unmount: () => app.unmount() };
}

describe('customerResource', () => {
  it('shows the resource at full width within its limits, and the placeholder where it has none', async () => {
    const state = reactive({ resource: 'res-1', customerId: 7 });
    const view = mount(state);
    await flush();
    const image = view.host.querySelector<HTMLImageElement>('img.customer-resource')!;
    expect(image.getAttribute('src')).toBe('https://copies.example/7/res-1.png');
    expect([image.style.width, image.style.maxWidth, image.style.maxHeight]).toEqual([
      '100%',
      '320px',
      '50vh',
    ]);

    for (const change of [
      { resource: 'unknown' },
      { resource: null },
      { resource: 'res-1', customerId: null },
    ]) {
      // Starting again from res-1 and customer 7 keeps the rounds independent; both assignments
      // land before the watcher runs, so the reset itself asks for nothing.
      Object.assign(state, { resource: 'res-1', customerId: 7 }, change);
      await flush();
      expect(view.host.querySelector('img')).toBeNull();
      expect(view.host.querySelector('ion-icon.placeholder-image')).not.toBeNull();
    }
    // A null resource or a null customer ends before the cache is asked, so the four states make
    // two calls.
    expect(view.cache.asUrl.mock.calls).toEqual([
      [7, 'res-1'],
      [7, 'unknown'],
    ]);
    view.unmount();
  });
});
