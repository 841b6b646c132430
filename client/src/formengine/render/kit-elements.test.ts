import { IonIcon } from '@ionic/vue';
import { IonCheckbox, IonInput } from '@/app/kit-form-elements';
import { cameraOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, nextTick, reactive } from 'vue';
import { leanKitElements } from './kit-elements';

type KitInput = HTMLElement & { value: unknown; clearInput: unknown; checked: unknown };

const mounted: Array<() => void> = [];
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
});

function mountMarkup(template: string, state: object) {
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp(
    defineComponent({
      template,
      components: leanKitElements({ IonCheckbox, IonIcon, IonInput }),
      // Else the compiler takes every defined custom element for a plain element.
      compilerOptions: { isCustomElement: () => false },
      setup: () => state,
    }),
  );
  app.mount(host);
  mounted.push(() => {
    app.unmount();
    host.remove();
  });
  return <T extends Element = KitInput>(selector: string) => host.querySelector<T>(selector)!;
}

describe('lean UI kit elements', () => {
  it('give the markup their properties by the names the kit declares, and other attributes as they stand', async () => {
    const state = reactive({ text: 'first' });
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

  it.each([
    ['ion-input', 'ionInput', 'value', 'typed', 'text'],
    ['ion-checkbox', 'ionChange', 'checked', true, 'agreed'],
  ] as const)(
    'bind v-model on %s: the element shows the model, and after its %s the model holds its %s before the markup hears it',
    async (tag, event, property, entered, member) => {
      const state = reactive({ text: 'shown', agreed: false, heard: [] as unknown[] });
      const find = mountMarkup(
        `<${tag} v-model="${member}" @${event}="heard.push(${member})"></${tag}>`,
        state,
      );
      const element = find(tag);
      expect(element[property]).toBe(state[member]);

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
    find('ion-input').value = 'other';
    find('.inner').dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await nextTick();
    expect(state.text).toBe('kept');
  });

  it("keep the classes the element gave itself when the markup's classes change, and drop the markup's old ones", async () => {
    const state = reactive({ text: 'a', look: 'plain' });
    const find = mountMarkup('<ion-input :class="look" :value="text"></ion-input>', state);
    // As the kit's element does once it is drawn.
    find('ion-input').classList.add('hydrated', 'has-value');

    const classes = () => [...find('ion-input').classList];

    state.text = 'b';
    await nextTick();
    expect(classes()).toEqual(expect.arrayContaining(['has-value', 'hydrated', 'plain']));

    state.look = 'bold';
    await nextTick();
    expect(classes()).toEqual(expect.arrayContaining(['bold', 'has-value', 'hydrated']));
    expect(classes()).not.toContain('plain');
  });
});
