/*
 * Mounts the image component in a small Vue app and checks the source it shows for references,
 * data texts and stored files. Changing the reactive state drives the component through one value
 * after another, and the callback's call count tells whether a new source was set.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import { createRegistrationFileImg } from './registration-file-img';

const API = 'https://forms.example/api/v1.0/client';
/**
 * A stored file's path arrives through a promise, so several ticks are allowed for the lookup and
 * the rendering after it.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};

function mount(state: { value: unknown; ignoreStyle?: boolean }) {
  const callback = vi.fn();
  const fileSystem = {
    getFullRegistrationFilePath: vi.fn(async (name: string) => {
      // Rejects for this one name, as the real lookup does when no folder has the file.
      if (name === 'missing.png') throw new Error('File does not exist');
      return `https://localhost/_capacitor_file_/data/registrationFiles/anna/${name}`;
    }),
  };
  const host = document.createElement('div');
  const app = createApp({
    template:
      '<registration-file-img :file-object="state.value" :callback="callback" :ignore-style="state.ignoreStyle" />',
    setup: () => ({ state, callback }),
  });
  app.component('registrationFileImg', createRegistrationFileImg({ fileSystem, mobileApiEndpoint: API }));
  app.mount(host);
  // The element is queried anew at each call, so the tests do not hold on to an outdated one.
  return { image: () => host.querySelector('img')!, callback, unmount: () => app.unmount() };
}

describe('registrationFileImg', () => {
  it('shows each kind of value and tells the callback each source it sets', async () => {
    const state = reactive<{ value: unknown }>({ value: 'gridfs://registrationFiles/f1' });
    const view = mount(state);
    await flush();
    expect(view.image().getAttribute('src')).toBe(`${API}/registrations/files/f1`);
    expect(view.callback).toHaveBeenLastCalledWith({
      value: `${API}/registrations/files/f1`,
      element: view.image(),
    });

    state.value = {
      _type: 'file',
      specification: 'base64',
      contentType: 'image/png',
      value: 'data:image/png;base64,AA==',
    };
    await flush();
    expect(view.image().getAttribute('src')).toBe('data:image/png;base64,AA==');

    state.value = { _type: 'file', specification: 'fileSystem', contentType: 'image/png', value: 'p.png' };
    await flush();
    expect(view.image().getAttribute('src')).toBe(
      'https://localhost/_capacitor_file_/data/registrationFiles/anna/p.png',
    );
    // One call for each of the three values shown so far.
    expect(view.callback).toHaveBeenCalledTimes(3);

    // Neither an unsupported value nor a missing file may replace the picture: the previous source
    // stays, and the callback count remains 3.
    state.value = 42;
    await flush();
    state.value = {
      _type: 'file',
      specification: 'fileSystem',
      contentType: 'image/png',
      value: 'missing.png',
    };
    await flush();
    expect(view.image().getAttribute('src')).toBe(
      'https://localhost/_capacitor_file_/data/registrationFiles/anna/p.png',
    );
    expect(view.callback).toHaveBeenCalledTimes(3);

    // Unlike those two, null clears the image, removing the attribute altogether.
    state.value = null;
    await flush();
    expect(view.image().hasAttribute('src')).toBe(false);
    view.unmount();
  });

  it.each([
    [false, '100%'],
    [true, ''],
  ])('with ignore-style %s limits the size to %j', async (ignoreStyle, limit) => {
    const view = mount(reactive({ value: null, ignoreStyle }));
    await flush();
    // With the style ignored both limits stay unset, which reads as an empty string.
    expect([view.image().style.maxWidth, view.image().style.maxHeight]).toEqual([limit, limit]);
    view.unmount();
  });
});
