import { compile, type CompilerOptions } from '@vue/compiler-dom';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonIcon,
  IonImg,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSpinner,
  IonText,
} from '@ionic/vue';
import { addIcons } from 'ionicons';
import {
  add,
  alertCircle,
  barcodeOutline,
  calendarOutline,
  cameraOutline,
  checkmark,
  close,
  createOutline,
  documentOutline,
  imageOutline,
  locationOutline,
  searchOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import * as Vue from 'vue';
import type { Component, RenderFunction } from 'vue';
import {
  IonCheckbox,
  IonChip,
  IonCol,
  IonGrid,
  IonInput,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonRow,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonThumbnail,
  IonToggle,
} from '@/app/kit-form-elements';
import { elementNameOf, leanKitElements, modelReadsByElements } from './kit-elements';
import { VALUE_READ_DIRECTIVE, valueReadDirective, valueReadsByNativeInputs } from './native-value-reads';

/** The UI kit's elements that widget markup may use, as components, so `v-model` and their events work. */
export const MARKUP_KIT_ELEMENTS: Readonly<Record<string, Component>> = leanKitElements({
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonChip,
  IonCol,
  IonGrid,
  IonIcon,
  IonImg,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonRow,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonText,
  IonTextarea,
  IonThumbnail,
  IonToggle,
});

const MARKUP_KIT_TAGS = new Set(Object.keys(MARKUP_KIT_ELEMENTS).map(elementNameOf));

/**
 * The markup compiler takes every defined custom element for a plain element, which would bypass the UI kit's
 * components (their `v-model` and events); other custom elements stay plain elements.
 */
function isPlainCustomElement(tag: string): boolean {
  return (
    !MARKUP_KIT_TAGS.has(tag) &&
    typeof customElements !== 'undefined' &&
    customElements.get(tag) !== undefined
  );
}

/** The compiler options of markup over `MARKUP_KIT_ELEMENTS`. */
export const MARKUP_COMPILER_OPTIONS = {
  isCustomElement: isPlainCustomElement,
  nodeTransforms: [modelReadsByElements(MARKUP_KIT_TAGS), valueReadsByNativeInputs()],
} satisfies CompilerOptions;

/** The directives that markup compiled with `MARKUP_COMPILER_OPTIONS` uses. */
export const MARKUP_DIRECTIVES = { [VALUE_READ_DIRECTIVE]: valueReadDirective };

// Icons widget markup may name (`<ion-icon name="camera-outline">`).
addIcons({
  add,
  'alert-circle': alertCircle,
  'barcode-outline': barcodeOutline,
  'calendar-outline': calendarOutline,
  'camera-outline': cameraOutline,
  checkmark,
  close,
  'create-outline': createOutline,
  'document-outline': documentOutline,
  'image-outline': imageOutline,
  'location-outline': locationOutline,
  'search-outline': searchOutline,
  'time-outline': timeOutline,
  'trash-outline': trashOutline,
});

const compiled = new Map<string, RenderFunction>();

const cacheKey = (template: string, options: CompilerOptions | undefined) =>
  template + JSON.stringify(options, (_, value) => (typeof value === 'function' ? value.toString() : value));

/** Compiles component markup as Vue's full build does, its render function run against the runtime's exports. */
export function compileToFunction(template: string | object, options?: CompilerOptions): RenderFunction {
  if (typeof template !== 'string') throw new TypeError('Run-time markup must be a text');
  const key = cacheKey(template, options);
  const known = compiled.get(key);
  if (known) return known;
  const { code } = compile(template, {
    hoistStatic: true,
    isCustomElement: (tag) => typeof customElements !== 'undefined' && customElements.get(tag) !== undefined,
    ...options,
  });

  const render = new Function('Vue', code)(Vue) as RenderFunction & { _rc?: boolean };
  // Marks a render function that reads its names through the instance proxy, as compiled templates do.
  render._rc = true;
  compiled.set(key, render);
  return render;
}
