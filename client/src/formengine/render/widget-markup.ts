import {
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
import { defineComponent, type Component, type Directive } from 'vue';
import type { Translate } from '@/app/i18n/translate';
import { leanKitElements } from './kit-elements';
import { renderContextOver } from './widget-scope';

/** The UI kit's elements that widget markup may use, as components, so `v-model` and their events work. */
const UI_KIT_ELEMENTS: Record<string, Component> = leanKitElements({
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

const UI_KIT_TAGS = new Set(
  Object.keys(UI_KIT_ELEMENTS).map((name) => name.replace(/\B([A-Z])/g, '-$1').toLowerCase()),
);

/**
 * The markup compiler takes every defined custom element for a plain element, which would bypass the UI kit's
 * components (their `v-model` and events); other custom elements stay plain elements.
 */
function isPlainCustomElement(tag: string): boolean {
  return (
    !UI_KIT_TAGS.has(tag) && typeof customElements !== 'undefined' && customElements.get(tag) !== undefined
  );
}

/** Icons widget markup may name (`<ion-icon name="camera-outline">`). */
const WIDGET_ICONS = {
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
};

let iconsAdded = false;

export interface MarkupOptions {
  translate: Translate;
  /** The form elements offered to the markup besides the app's own elements. */
  elements: Record<string, Component>;
  directives?: Record<string, Directive>;
}

/** A component that brings one markup text alive against the object given as its `state` prop. */
export type MarkupComponent = Component<{ state: object }>;

/** Gives the component of a markup text. */
export type CompiledMarkup = (template: string) => MarkupComponent;

/**
 * Makes the component that brings markup received at run time alive against a state: names in the markup read
 * and write the state's members, `$t(key, params)` gives a translated text, and the UI kit's form elements and
 * the form elements given work besides every element the app registers. One component per markup text, so that
 * the markup is compiled once however many fields show it.
 */
export function markupCompiler(options: MarkupOptions): CompiledMarkup {
  const components = new Map<string, MarkupComponent>();
  return (template) => {
    if (!iconsAdded) {
      addIcons(WIDGET_ICONS);
      iconsAdded = true;
    }
    let component = components.get(template);
    if (!component) {
      component = defineComponent({
        name: 'RunTimeMarkup',
        props: { state: { type: Object, required: true } },
        components: { ...UI_KIT_ELEMENTS, ...options.elements },
        compilerOptions: { isCustomElement: isPlainCustomElement },
        directives: options.directives,
        methods: { $t: options.translate },
        setup: (props) => renderContextOver(props.state),
        template,
      }) as MarkupComponent;
      components.set(template, component);
    }
    return component;
  };
}
