import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The module that defines the deferred elements, and from which the app imports their components. */
export const KIT_FORM_ELEMENTS_MODULE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/app/kit-form-elements.ts',
);

/** The elements `kit-form-elements.ts` defines: the tags of the kit's element modules it imports. */
export function deferredTags(moduleSource = fs.readFileSync(KIT_FORM_ELEMENTS_MODULE, 'utf8')): string[] {
  return [...moduleSource.matchAll(/from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g)].map(
    ([, tag]) => tag,
  );
}

/**
 * Removes the definition of the given elements from the UI kit's Vue layer. Its components define their element
 * when the layer's single module is evaluated, which would put every form element into the start bundle; without
 * the element module's import the component stays and defines nothing. Fails the build when the layer's code no
 * longer has the expected import, rather than leave an element defined twice or never.
 */
export function withoutElementDefinitions(code: string, tags: readonly string[]): string {
  return tags.reduce((rewritten, tag) => {
    const definition = new RegExp(
      `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';`,
    );
    if (!definition.test(rewritten)) {
      throw new Error(`The UI kit's Vue layer no longer imports the definition of ${tag} as expected`);
    }
    return rewritten.replace(definition, 'const $1 = undefined;');
  }, code);
}

/** The production build's side of `kit-form-elements.ts`: the kit's Vue layer leaves those elements to it. */
export function deferredKitElements(): Plugin {
  const tags = deferredTags();
  return {
    name: 'deferred-kit-elements',
    apply: 'build',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/@ionic/vue/dist/index.js')) return null;
      return { code: withoutElementDefinitions(code, tags), map: null };
    },
  };
}
