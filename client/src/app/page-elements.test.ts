/*
 * Mounts a one-paragraph Vue app with the sanitising directive and holds each sanitiser answer
 * back until the test releases it. The later markup is answered first, and the stale answer that
 * follows must not replace it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, ref } from 'vue';
import { createSafeHtmlDirective } from './page-elements';

/** A sanitiser whose answers come when the test releases them, in any order. */
function heldSanitizer() {
  const held = new Map<string, () => void>();
  const sanitize = (markup: string) =>
    new Promise<string>((resolve) => held.set(markup, () => resolve(`<i>${markup}</i>`)));
  return { sanitize, release: (markup: string) => held.get(markup)!() };
}

const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('v-trev-html', () => {
  it('shows the markup last given when an earlier sanitising completes after it', async () => {
    const { sanitize, release } = heldSanitizer();
    const markup = ref('first');
    const host = document.createElement('div');
    const app = createApp({ template: '<p v-trev-html="markup" />', setup: () => ({ markup }) });
    app.directive('trevHtml', createSafeHtmlDirective(sanitize, vi.fn()));
    app.mount(host);
    markup.value = 'second';
    // Mounting has begun the first sanitising; this wait lets the directive's `updated` hook begin
    // the second. Without it nothing would be held under "second" and `release` would throw.
    await nextTick();
    release('second');
    await settled();
    expect(host.querySelector('p')!.innerHTML).toBe('<i>second</i>');
    release('first');
    await settled();
    expect(host.querySelector('p')!.innerHTML).toBe('<i>second</i>');
    app.unmount();
  });
});
