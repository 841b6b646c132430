// @vitest-environment-options { "settings": { "enableJavaScriptEvaluation": true, "suppressInsecureJavaScriptEnvironmentWarning": true } }
// The page's scripts run here only with script evaluation on.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, markRaw, nextTick, reactive } from 'vue';
import { createFormEngineElements, registerFormEngineElements } from './form-elements';
import { bindScript } from './helper-elements';
import { ScreenEvents, provideScreenEvents } from './screen-events';
import { markupCompiler } from './widget-markup';

const translate = (key: string) => `t:${key}`;
/**
 * Takes the place of the collaborators these templates must not reach: a call throws at once
 * instead of returning a silent default.
 */
const unused = () => {
  throw new Error('not used here');
};

const mounted: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no page is unmounted a second
  // time after a later test.
  for (const unmount of mounted.splice(0)) unmount();
});

/** Mounts a page template against a state, with the form engine's elements registered as the app does. */
function mountPage(template: string, state: object) {
  const events = new ScreenEvents();
  const finished: unknown[] = [];
  events.on('recompile.finished', (expression) => finished.push(expression));
  const host = document.createElement('div');
  const app = createApp(
    defineComponent({
      template,
      setup() {
        provideScreenEvents(events);
        // The state object becomes the template's scope: assigning to it in a test redraws the
        // page, and a `v-model` in the template writes back into the same object.
        return state;
      },
    }),
  );
  const log = { error: unused, warn: unused };
  registerFormEngineElements(
    app,
    createFormEngineElements({
      formModel: { initialize: unused },
      registry: { widgetFunction: unused },
      utility: { hostFor: unused },
      translate,
      log,
    }),
  );
  app.mount(host);
  mounted.push(() => app.unmount());
  return { host, finished };
}

describe('compile', () => {
  it('replaces the content by the markup whenever it changes, alive in the scope of the page', async () => {
    const state = reactive<{ markup: string | null; name: string }>({
      markup: '<b class="who">{{ name }}</b>',
      name: 'Anna',
    });
    const { host } = mountPage('<div class="target" v-compile="markup"></div>', state);
    const target = () => host.querySelector('.target')!;
    expect(target().innerHTML).toBe('<b class="who">Anna</b>');

    // The markup stays the same, so the directive itself shows nothing again. The content must
    // follow `name` on its own, reading it through the page instance it received as its state.
    state.name = 'Ben';
    await nextTick();
    expect(target().innerHTML).toBe('<b class="who">Ben</b>');

    // No widget element surrounds the label, so there is no error text and its content is "Ben"
    // plus "*".
    state.markup = '<field-label :label="name" :required="true" /><p>{{ $t("CLEAR") }}</p>';
    await nextTick();
    expect(target().querySelector('.field-label')!.textContent).toBe('Ben*');
    expect(target().querySelector('p')!.textContent).toBe('t:CLEAR');

    // Null counts as empty text: the directive renders nothing into the element, which unmounts
    // the earlier content.
    state.markup = null;
    await nextTick();
    expect(target().innerHTML).toBe('');
  });
});

describe('bindScript', () => {
  it('inserts its text once as markup, unescaped, and runs its scripts', async () => {
    const state = reactive({
      snippet: '<b>bold</b><script>window.boundScriptRuns = (window.boundScriptRuns || 0) + 1;</script>',
    });
    // The directive goes to the markup compiler and not to a page app, because only widget markup
    // is offered it.
    const Markup = markupCompiler({ translate, elements: {}, directives: { bindScript } })(
      '<div class="target" v-bind-script="snippet"></div>',
    );
    // Scripts run only in a page that is shown.
    const host = document.body.appendChild(document.createElement('div'));
    const app = createApp(Markup, { state });
    app.mount(host);
    mounted.push(() => (app.unmount(), host.remove()));

    const target = host.querySelector('.target')!;
    expect(target.querySelector('span > b')!.textContent).toBe('bold');
    // The script adds one at each run, starting from 0, so 1 means that the fresh copy ran and the
    // script inserted as markup did not.
    expect(Reflect.get(window, 'boundScriptRuns')).toBe(1);
    // The directive acts only when mounted, so a later text neither adds a second span nor runs
    // anything.
    state.snippet = '<i>later</i>';
    await nextTick();
    expect(target.querySelectorAll('span')).toHaveLength(1);
    expect(Reflect.get(window, 'boundScriptRuns')).toBe(1);
    // `window` outlives the test, and a leftover count would be the start of the next one.
    Reflect.deleteProperty(window, 'boundScriptRuns');
  });
});

describe('recompile', () => {
  /** Content that tells how often it was built. */
  function countedContent() {
    const builds = { count: 0 };
    const Counted = defineComponent({
      setup() {
        // Setup runs once per instance, so the number grows when the content is built anew and not
        // when it is merely drawn again.
        const build = ++builds.count;
        return () => h('span', { class: 'counted' }, String(build));
      },
    });
    // Without `markRaw` the reactive state would wrap the component definition in a proxy.
    return { builds, Counted: markRaw(Counted) };
  }

  it('rebuilds its content when the value changes to a new truthy value, and reports it to the screen', async () => {
    const { builds, Counted } = countedContent();
    const state = reactive<{ count: number | null; Counted: typeof Counted }>({ count: 0, Counted });
    const { host, finished } = mountPage(
      '<recompile :model-value="count" expression="count"><component :is="Counted" /></recompile>',
      state,
    );
    // From 0 to 1 rebuilds, 1 again changes nothing, null is falsy, and null to 2 rebuilds: with
    // the first build that makes three builds and two reports.
    for (const count of [1, 1, null, 2]) {
      state.count = count;
      await nextTick();
      // The first tick runs the watcher, which itself waits for a tick before it sends the event.
      await nextTick();
    }
    expect(builds.count).toBe(3);
    expect(host.querySelector('.counted')!.textContent).toBe('3');
    expect(finished).toEqual(['count', 'count']);
  });

  it('with useBoolean rebuilds when the value becomes truthy but not "false", and sets it back to false', async () => {
    const { builds, Counted } = countedContent();
    const state = reactive<{ flag: boolean | string; Counted: typeof Counted }>({ flag: false, Counted });
    const { finished } = mountPage(
      '<recompile v-model="flag" use-boolean expression="flag"><component :is="Counted" /></recompile>',
      state,
    );
    // The text "false" is truthy but excluded, so only `true` rebuilds. The element then emits
    // false, which `v-model` stores, and that change is falsy and starts no further rebuild.
    for (const flag of ['false', true]) {
      state.flag = flag;
      await nextTick();
      await nextTick();
    }
    expect(builds.count).toBe(2);
    expect(state.flag).toBe(false);
    expect(finished).toEqual(['flag']);
  });
});

describe('placeholderImage', () => {
  it('is a large grey image icon', () => {
    const { host } = mountPage('<placeholder-image />', {});
    const icon = host.querySelector<HTMLElement>('ion-icon.placeholder-image')!;
    expect([icon.style.fontSize, icon.style.color]).toEqual(['96px', '#c8c8c8']);
  });
});
