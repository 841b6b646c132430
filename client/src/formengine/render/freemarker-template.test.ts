// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, reactive } from 'vue';
import { createHtmlSanitizer } from '@/app/sanitizer';
import { FreemarkerHelper } from '../model/freemarker-helper';
import { createFreemarkerTemplate } from './freemarker-template';

/** Shows which file it was given, as the file-image element would. */
const FakeFileImage = defineComponent({
  props: { fileObject: { type: null, default: null } },
  // The file's value goes into `alt`, where the tests read back which file an image stands for.
  setup: (props) => () =>
    h('img', { class: 'file', alt: (props.fileObject as { value?: string } | null)?.value }),
});

const sanitize = createHtmlSanitizer(window);
// The sanitiser's library loads with its first markup: loaded beforehand, a shown template settles in one turn.
beforeAll(() => sanitize(''));
/**
 * A timer turn comes after the pending promise callbacks, so Vue's update and the sanitiser's
 * result are both in place once it resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The state is returned from `setup` as it is, so the attributes can bind its members by name, and
 * a reactive state passes later changes on to the element.
 */
function mount(state: Record<string, unknown>, attributes = ':template="template" :model="model"') {
  const host = document.createElement('div');
  const app = createApp({ template: `<freemarker-template ${attributes} />`, setup: () => state });
  app.component(
    'freemarkerTemplate',
    createFreemarkerTemplate({
      freemarker: new FreemarkerHelper(),
      sanitize,
      fileImage: FakeFileImage,
    }),
  );
  app.mount(host);
  // Looked up at each call, so that a test reads the current markup.
  const shown = () => host.querySelector('.freemarker-template')!;
  return { shown, unmount: () => app.unmount() };
}

const file = (value: string) => ({ _type: 'file', specification: 'fileSystem', value });

describe('freemarkerTemplate', () => {
  it('shows nothing until both the template and the data map are set', async () => {
    const state = reactive<Record<string, unknown>>({ template: null, model: { a: 'x' } });
    const view = mount(state);
    expect(view.shown().innerHTML).toBe('');
    state.template = 'A: ${a}';
    // Both changes reach the watcher in one update, which sees a template without a map and
    // returns without showing anything.
    state.model = null;
    await settled();
    expect(view.shown().innerHTML).toBe('');
    state.model = { a: 'x' };
    await settled();
    expect(view.shown().textContent).toBe('A: x');
    view.unmount();
  });

  it('shows the designer markup sanitised and inserted values as text, never as markup or an expression', async () => {
    const view = mount({
      template: '<b class="name">${name}</b><script>window.ran = 1</script><i onclick="x()">${note}</i>',
      model: { name: '<img src=x onerror="window.ran = 1">', note: '{{ 6 * 7 }}' },
    });
    await settled();
    const shown = view.shown();
    // The whole inserted value reads back as text, so it was escaped before the markup was
    // sanitised.
    expect(shown.querySelector('b.name')!.textContent).toBe('<img src=x onerror="window.ran = 1">');
    // The braces stay as typed because the markup is set through `innerHTML` and is not compiled
    // as a Vue template.
    expect(shown.querySelector('i')!.textContent).toBe('{{ 6 * 7 }}');
    expect(shown.querySelectorAll('script, img, [onclick]')).toHaveLength(0);
    view.unmount();
  });

  it('shows file values as images of the place in the model, following changes of that place', async () => {
    const model = reactive({ photo: file('1_a.jpg'), rows: [{ sign: file('2_b.png') }], name: 'Anna' });
    // File places are written with the model name in front, such as `row.photo`; the element
    // strips `row.` and looks up `photo` in the model.
    const view = mount(
      { template: '${name}: ${photo} ${rows.0.sign}', model },
      ':template="template" :model="model" model-name="row"',
    );
    await settled();
    const images = () =>
      [...view.shown().querySelectorAll('img.file')].map((image) => image.getAttribute('alt'));
    expect(images()).toEqual(['1_a.jpg', '2_b.png']);
    // The image reads its place in the reactive model while rendering, so it follows the new file.
    // The name was written into the markup as text, and the watcher compares only the map itself,
    // so 'Anna' stays.
    model.photo = file('3_c.jpg');
    model.name = 'Ben';
    await settled();
    expect(images()).toEqual(['3_c.jpg', '2_b.png']);
    expect(view.shown().textContent).toContain('Anna');
    view.unmount();
  });

  it('renders again when the map or the template is replaced, not when a member changes; once with one-time', async () => {
    for (const oneTime of [false, true]) {
      // Built anew for each pass, since the steps below change the state.
      const state = reactive({ template: '${a}', model: { a: 'first' }, oneTime });
      const view = mount(state, ':template="template" :model="model" :one-time="oneTime"');
      await settled();
      // A changed member leaves the map the same object, so the watcher does not fire.
      state.model.a = 'changed';
      await settled();
      expect(view.shown().textContent).toBe('first');
      state.model = { a: 'second' };
      await settled();
      // Replacing the map fires the watcher in both passes, but with one-time the first showing
      // has already closed the way to another.
      expect(view.shown().textContent).toBe(oneTime ? 'first' : 'second');
      state.template = '[${a}]';
      await settled();
      // The new template is rendered over the map set last, hence '[second]'.
      expect(view.shown().textContent).toBe(oneTime ? 'first' : '[second]');
      view.unmount();
    }
  });
});
