/*
 * Checks how lean components over the UI kit's elements pass on properties, classes and models,
 * and how often they draw. Tests mount a template over a state, act on the element as a user's
 * input would (set its property, then dispatch its event), and compare element, state and counters
 * after a tick. With `readByElement` the template is also transformed so that the element reads
 * its model itself, which the tests of saved drawings rely on. Mounting returns the lookup
 * function and queues the cleanup that runs after the test.
 */
import { IonIcon } from '@ionic/vue';
import { IonCheckbox, IonInput } from '@/app/kit-form-elements';
import { cameraOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, nextTick, reactive } from 'vue';
import { leanKitElements, modelReadsByElements } from './kit-elements';

type KitInput = HTMLElement & { value: unknown; clearInput: unknown; checked: unknown };

const mounted: Array<() => void> = [];
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
});

/** Mounts markup over lean elements, compiled as widget markup is when `readByElement` is set. */
function mountMarkup(template: string, state: object, { readByElement = false } = {}) {
  const host = document.createElement('div');
  // Custom elements are connected only inside a document, so the host is attached before mounting
  // and removed after unmounting.
  document.body.append(host);
  const app = createApp(
    defineComponent({
      template,
      components: leanKitElements({ IonCheckbox, IonIcon, IonInput }),
      // Else the compiler takes every defined custom element for a plain element.
      compilerOptions: {
        // With no tag treated as custom, `ion-input` resolves to the component registered as
        // `IonInput`. The transform needs this too, since it skips nodes that are not components.
        isCustomElement: () => false,
        ...(readByElement ? { nodeTransforms: [modelReadsByElements(['ion-checkbox', 'ion-input'])] } : {}),
      },
      setup: () => state,
    }),
  );
  app.mount(host);
  mounted.push(() => {
    app.unmount();
    host.remove();
  });
  // The lookup runs at each call. The `!` only satisfies the type: a selector without a match
  // still yields null.
  return <T extends Element = KitInput>(selector: string) => host.querySelector<T>(selector)!;
}

describe('lean UI kit elements', () => {
  it('give the markup their properties by the names the kit declares, and other attributes as they stand', async () => {
    const state = reactive({ text: 'first' });
    // `clear-input` camelizes to a declared property and is set by that name, while `aria-label`
    // and `data-role` match none and keep their hyphens.
    const find = mountMarkup(
      '<ion-input :clear-input="true" :value="text" aria-label="Name" data-role="name"></ion-input>',
      state,
    );
    const input = find('ion-input');
    expect(input.clearInput).toBe(true);
    expect(input.value).toBe('first');
    expect(input.getAttribute('aria-label')).toBe('Name');
    expect(input.getAttribute('data-role')).toBe('name');

    state.text = 'second';
    await nextTick();
    expect(find('ion-input').value).toBe('second');
  });

  it('leave the icon component as it is: it is named by its component, not its element', () => {
    const find = mountMarkup('<ion-icon :icon="camera"></ion-icon>', { camera: cameraOutline });
    expect(find<HTMLElement & { icon: unknown }>('ion-icon').icon).toBe(cameraOutline);
  });

  // A row gives the tag, its event, the property that holds the value, the value entered and the
  // state member bound to it. Event and property must agree with `MODEL_BINDINGS`.
  it.each([
    ['ion-input', 'ionInput', 'value', 'typed', 'text'],
    ['ion-checkbox', 'ionChange', 'checked', true, 'agreed'],
  ] as const)(
    'bind v-model on %s: the element shows the model, and after its %s the model holds its %s before the markup hears it',
    async (tag, event, property, entered, member) => {
      const state = reactive({ text: 'shown', agreed: false, heard: [] as unknown[] });
      // The listener records the model as it finds it: if the update came after the markup's
      // listener, `heard` would hold "shown" instead of "typed".
      const find = mountMarkup(
        `<${tag} v-model="${member}" @${event}="heard.push(${member})"></${tag}>`,
        state,
      );
      const element = find(tag);
      expect(element[property]).toBe(state[member]);

      // The property is set before the event because the component reads the new value from the
      // element, not from the event's detail.
      Object.assign(element, { [property]: entered });
      element.dispatchEvent(new CustomEvent(event, { detail: { value: entered } }));
      await nextTick();
      expect(state[member]).toBe(entered);
      expect(state.heard).toEqual([entered]);
    },
  );

  it('leave the model alone when the event comes from an element inside', async () => {
    const state = reactive({ text: 'kept' });
    const find = mountMarkup('<ion-input v-model="text"><span class="inner"></span></ion-input>', state);
    // The differing value makes a wrong update visible: the inner event bubbles up to the input's
    // listener, which must ignore it because its target is the span.
    find('ion-input').value = 'other';
    find('.inner').dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await nextTick();
    expect(state.text).toBe('kept');
  });

  it.each([
    ['with classes of the markup', '<ion-input class="plain" :value="text">{{ draw() }}</ion-input>'],
    [
      'with a model read by the element',
      '<ion-checkbox :class="look" v-model="agreed">{{ draw() }}</ion-checkbox>',
    ],
  ])('draw once when first shown, %s', async (_case, template) => {
    const draws = { count: 0 };
    // `draw()` stands in the element's slot, which the lean component calls while drawing, so this
    // counts its drawings and not the page's.
    const state = reactive({ text: 'a', agreed: true, look: 'plain', draw: () => (draws.count += 1) });
    const find = mountMarkup(template, state, { readByElement: true });
    // Two ticks leave time for a second drawing that mounting itself might have queued.
    await nextTick();
    await nextTick();
    expect(draws.count).toBe(1);
    expect(find('.plain')).not.toBeNull();
  });

  it("keep the classes the element gave itself when the markup's classes change, and drop the markup's old ones", async () => {
    const state = reactive({ text: 'a', look: 'plain' });
    const find = mountMarkup('<ion-input :class="look" :value="text"></ion-input>', state);
    // As the kit's element does once it is drawn.
    find('ion-input').classList.add('hydrated', 'has-value');

    const classes = () => [...find('ion-input').classList];

    // A new text draws the component again with unchanged markup classes, so the same class text
    // is given and the element's own classes stay.
    state.text = 'b';
    await nextTick();
    expect(classes()).toEqual(expect.arrayContaining(['has-value', 'hydrated', 'plain']));

    // Now the classes are read from the element: "plain" is filtered out as the markup's old one,
    // "hydrated" and "has-value" are kept, and "bold" is added.
    state.look = 'bold';
    await nextTick();
    expect(classes()).toEqual(expect.arrayContaining(['bold', 'has-value', 'hydrated']));
    expect(classes()).not.toContain('plain');
  });
});

describe('model bindings read by the element', () => {
  /** Counts the sets of a property on the element from now on, keeping what is set. */
  function countSets(element: Element, property: string): { count: number } {
    const sets = { count: 0 };
    let held: unknown = Reflect.get(element, property);
    // The own property shadows the element's accessor, so sets by the test and by the component
    // are both counted. Reads return the last value set, which the component compares with the
    // model.
    Object.defineProperty(element, property, {
      configurable: true,
      get: () => held,
      set: (value) => {
        sets.count += 1;
        held = value;
      },
    });
    return sets;
  }

  it.each([
    ['ion-input', ':value="text" @ionInput="text = $event.detail.value"', 'ionInput', 'value', 'typed'],
    ['ion-input', 'v-model="text"', 'ionInput', 'value', 'typed'],
    [
      'ion-checkbox',
      ':checked="agreed" @ionChange="agreed = $event.detail.checked"',
      'ionChange',
      'checked',
      true,
    ],
    ['ion-checkbox', 'v-model="agreed"', 'ionChange', 'checked', true],
  ] as const)(
    '<%s %s>: the value the user gave draws nothing again, a value set by code shows, also after the user changed it',
    async (tag, binding, event, property, entered) => {
      const draws = { count: 0 };
      const state = reactive({ text: 'first', agreed: false, look: 'plain', draw: () => (draws.count += 1) });
      const member = property === 'value' ? 'text' : 'agreed';
      const before = state[member];
      // Here `draw()` stands outside the element and counts the page's drawings. The bound class
      // lets the test force one later.
      const find = mountMarkup(
        `<div><${tag} :class="look" ${binding}></${tag}><span>{{ draw() }}</span></div>`,
        state,
        { readByElement: true },
      );
      const element = find(tag);
      expect(element[property]).toBe(before);
      await nextTick();
      const drawn = draws.count;
      // Counting starts after the first drawing, so the initial set is left out.
      const sets = countSets(element, property);

      Reflect.set(element, property, entered);
      element.dispatchEvent(new CustomEvent(event, { detail: { value: entered, checked: entered } }));
      await nextTick();
      expect(state[member]).toBe(entered);
      // The one set is the test's own: the watcher finds the entered value already on the element
      // and does not write it again.
      expect(sets.count).toBe(1);
      expect(draws.count).toBe(drawn);

      // The value before the user's, set again by code (a rule): the element had drawn with it last.
      Object.assign(state, { [member]: before });
      await nextTick();
      expect(element[property]).toBe(before);

      // The new class draws the element again with the value the watcher last held. Were that
      // still the user's entry, it would overwrite the value set by code.
      state.look = 'bold';
      await nextTick();
      expect(element[property]).toBe(before);
      expect(element.classList).toContain('bold');
    },
  );

  it('leave markup that shows the value elsewhere following it', async () => {
    const state = reactive({ text: 'first' });
    // The span reads `text` in the page's own drawing, which the transform leaves alone, so the
    // page still draws again when the model changes.
    const find = mountMarkup(
      '<div><ion-input v-model="text"></ion-input><span class="echo">{{ text }}</span></div>',
      state,
      { readByElement: true },
    );
    find('ion-input').value = 'typed';
    find('ion-input').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'typed' } }));
    await nextTick();
    expect(find('.echo').textContent).toBe('typed');
  });
});
