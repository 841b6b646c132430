/*
 * Mounts small pieces of markup with the value-read transform and directive and checks when the
 * input and the markup around it follow the state. Each test keeps its own reactive state, changes
 * it or types into the input, waits a tick for the watchers and the draw, and then compares what
 * the DOM holds. Forms left mounted are taken down after each test through a shared list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, nextTick, reactive } from 'vue';
import { VALUE_READ_DIRECTIVE, valueReadDirective, valueReadsByNativeInputs } from './native-value-reads';

const mounted: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no form is unmounted a second
  // time after the next test.
  for (const unmount of mounted.splice(0)) unmount();
});

/** The markup compiler's options, as widget markup is compiled with them. */
const COMPILER_OPTIONS = { isCustomElement: () => false, nodeTransforms: [valueReadsByNativeInputs()] };

/** Mounts markup compiled as widget markup is. */
function mountMarkup(template: string, state: object) {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(
    defineComponent({
      template,
      compilerOptions: COMPILER_OPTIONS,
      directives: { [VALUE_READ_DIRECTIVE]: valueReadDirective },
      // The reactive state itself is the setup result, so `text = $event.target.value` in the
      // markup writes straight into the object the test looks at.
      setup: () => state,
    }),
  );
  app.mount(host);
  const unmount = () => {
    app.unmount();
    host.remove();
  };
  mounted.push(unmount);
  return { find: <T extends Element>(selector: string) => host.querySelector<T>(selector)!, unmount };
}

describe('values of native inputs read by the input', () => {
  it.each([
    ['input', '<input :value="text" @input="text = $event.target.value" />'],
    ['input type="email"', '<input type="email" :value="text" @input="text = $event.target.value" />'],
    ['textarea', '<textarea :value="text" @input="text = $event.target.value"></textarea>'],
  ])(
    '%s: what the user types draws nothing again, a value set by code shows, no value as empty text',
    async (_, control) => {
      const draws = { count: 0 };
      const state = reactive<{ text: string | null; draw: () => number }>({
        text: 'first',
        draw: () => (draws.count += 1),
      });
      // `draw()` sits in the same markup as the control, so its count rises with each draw of that
      // markup. The control must not cause one merely because its value changed.
      const { find } = mountMarkup(`<div>${control}<span>{{ draw() }}</span></div>`, state);
      const input = find<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
      expect(input.value).toBe('first');
      await nextTick();
      const drawn = draws.count;

      input.value = 'typed';
      input.dispatchEvent(new Event('input'));
      await nextTick();
      expect(state.text).toBe('typed');
      expect(draws.count).toBe(drawn);

      state.text = 'set by a rule';
      await nextTick();
      expect(input.value).toBe('set by a rule');
      state.text = null;
      await nextTick();
      expect(input.value).toBe('');
    },
  );

  it('leave the values of check boxes, radio buttons and inputs of a bound type to the markup', async () => {
    const state = reactive({ option: 'a', kind: 'text', text: 'first' });
    const { find } = mountMarkup(
      '<div><input type="radio" :value="option" /><input type="checkbox" :value="option" />' +
        '<input class="bound" :type="kind" :value="text" /></div>',
      state,
    );
    state.option = 'b';
    state.text = 'second';
    await nextTick();
    expect(find<HTMLInputElement>('[type="radio"]').value).toBe('b');
    expect(find<HTMLInputElement>('[type="checkbox"]').value).toBe('b');
    expect(find<HTMLInputElement>('.bound').value).toBe('second');
  });

  it('stop following the value once the input is gone', async () => {
    const state = reactive({ text: 'first', shown: true });
    const { find } = mountMarkup('<div><input v-if="shown" :value="text" /></div>', state);
    // The element is kept in a variable because the selector no longer finds it once `v-if` has
    // removed it. A watcher still running would write "later" into it.
    const input = find<HTMLInputElement>('input');
    state.shown = false;
    await nextTick();
    state.text = 'later';
    await nextTick();
    expect(input.value).toBe('first');
  });
});
