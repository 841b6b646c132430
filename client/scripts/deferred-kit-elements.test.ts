/*
 * Tests the build step that takes element definitions out of the UI kit's Vue layer, against the
 * installed copy of that layer rather than a fixture. A kit update that changes its generated code
 * therefore shows up here as well as in the build.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  deferredTags,
  elementsDefinedBy,
  KIT_FORM_ELEMENTS_MODULE,
  withoutElementDefinitions,
} from './deferred-kit-elements';

const kitVueLayer = fs.readFileSync(
  createRequire(import.meta.url).resolve('@ionic/vue/dist/index.js'),
  'utf8',
);

describe('the UI kit form elements left out of the start bundle', () => {
  it('defines, in the app module, the element of every component it hands out', () => {
    const exported = fs
      .readFileSync(KIT_FORM_ELEMENTS_MODULE, 'utf8')
      .match(/export \{([^}]*)\} from '@ionic\/vue'/)![1]
      .match(/Ion\w+/g)!;
    // An inner capital gets a hyphen and the leading one does not, because of \B: IonInput becomes
    // Ion-Input and then ion-input.
    const asTag = (component: string) => component.replace(/\B([A-Z])/g, '-$1').toLowerCase();
    // toEqual compares order too, so the module must import the elements in the order in which it
    // exports the components.
    expect(elementsDefinedBy(KIT_FORM_ELEMENTS_MODULE)).toEqual(exported.map(asTag));
  });

  it("leaves the kit's components in place and only their element definitions out", () => {
    const tags = deferredTags();
    const rewritten = withoutElementDefinitions(kitVueLayer, tags);
    for (const tag of tags) expect(rewritten).not.toContain(`'@ionic/core/components/${tag}.js'`);
    expect(rewritten).toMatch(
      /const IonInput = \/\*@__PURE__\*\/ defineContainer\('ion-input', defineCustomElement\$\w+/,
    );
    expect(rewritten).toMatch(
      /const toastController = \/\*@__PURE__\*\/ createController\(defineCustomElement\$\w+/,
    );
    // An element outside the deferred tags must keep its import.
    expect(rewritten).toContain("'@ionic/core/components/ion-button.js'");
    expect(rewritten.split('\n')).toHaveLength(kitVueLayer.split('\n').length);
  });

  it('fails the build when the layer no longer imports a definition as expected', () => {
    expect(() => withoutElementDefinitions(kitVueLayer, ['ion-no-such-element'])).toThrow(
      /ion-no-such-element/,
    );
  });
});
