import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const appModule = (name: string) =>
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/app', name);

/** The module that defines the deferred form elements, and from which the app imports their components. */
export const KIT_FORM_ELEMENTS_MODULE = appModule('kit-form-elements.ts');
/** The module that defines the deferred overlay elements, loaded by `kit-overlays.ts`. */
export const KIT_OVERLAY_ELEMENTS_MODULE = appModule('kit-overlay-elements.ts');

/** The elements a module defines: the tags of the kit's element modules it imports. */
export function elementsDefinedBy(module: string): string[] {
  const source = fs.readFileSync(module, 'utf8');
  return [...source.matchAll(/from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g)].map(([, tag]) => tag);
}

/** The elements whose definition the app makes itself. */
export function deferredTags(): string[] {
  return [KIT_FORM_ELEMENTS_MODULE, KIT_OVERLAY_ELEMENTS_MODULE].flatMap(elementsDefinedBy);
}

/**
 * Removes the definition of the given elements from the UI kit's Vue layer. Its components define their element
 * when the layer's single module is evaluated, and its overlay controllers when they make an overlay, which
 * would put all of them into the start bundle; without the element module's import the component or controller
 * stays and defines nothing. Fails the build when the layer's code no longer has the expected import, rather
 * than leave an element defined twice or never.
 */
export function withoutElementDefinitions(code: string, tags: readonly string[]): string {
  return tags.reduce((rewritten, tag) => {
    const definition = new RegExp(
      `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';`,
    );
    if (!definition.test(rewritten)) {
      throw new Error(`The UI kit's Vue layer no longer imports the definition of ${tag} as expected`);
    }
    return rewritten.replace(definition, 'const $1 = () => undefined;');
  }, code);
}

/** The production build's side of those modules: the kit's Vue layer leaves their elements to them. */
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
