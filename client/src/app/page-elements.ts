import { defineAsyncComponent, type App, type GlobalComponents, type ObjectDirective } from 'vue';
import type { createCustomerResourceElement } from '@/catalogue/resources';
import { styledElement } from '@/catalogue/theme';
import { type FormEngineElements, registerFormEngineElements } from '@/formengine/render';
import type { createFreemarkerTemplate } from '@/formengine/render';
import { type DateHelper, registerPickerAttributes } from '@/inputs';
import type { PinElements } from '@/inputs/pins';
import type { createPickerAttribute } from '@/inputs/picker-attributes';
import type { createRegistrationFileImg } from '@/storage/files';
import { type FeedbackElements, registerFeedbackElements } from './feedback/elements';
import type SearchBar from '@/datasources/search-bar.vue';
import type { HtmlSanitizer } from './sanitizer';

type PickerAttribute = ReturnType<typeof createPickerAttribute>;

/** The elements and attributes `installPageElements` registers, so that templates are checked against them. */
declare module 'vue' {
  interface GlobalComponents {
    TrevForm: FormEngineElements['trevForm'];
    WidgetPlugin: FormEngineElements['widgetPlugin'];
    FieldLabel: FormEngineElements['fieldLabel'];
    PlaceholderImage: FormEngineElements['placeholderImage'];
    Recompile: FormEngineElements['recompile'];
    FreemarkerTemplate: ReturnType<typeof createFreemarkerTemplate>;
    RegistrationFileImg: ReturnType<typeof createRegistrationFileImg>;
    CustomerResource: ReturnType<typeof createCustomerResourceElement>;
    CancelButton: FeedbackElements['cancelButton'];
    ClearButton: FeedbackElements['clearButton'];
    SearchBar: typeof SearchBar;
    PinIcon: PinElements['pinIcon'];
    PinPreview: PinElements['pinPreview'];
  }
  interface GlobalDirectives {
    vCompile: FormEngineElements['compile'];
    vStyledElement: typeof styledElement;
    vTrevHtml: ReturnType<typeof createSafeHtmlDirective>;
    vAutoFocus: FeedbackElements['autoFocus'];
    vTrevDate: PickerAttribute;
    vTrevTime: PickerAttribute;
    vTrevDatetime: PickerAttribute;
  }
}

/**
 * `v-trev-html="markup"`: inserts markup from texts and form designers once it has been sanitised. Its links
 * open outside the app (a new tab in a browser, the system browser on a phone): followed inside, they would
 * take the user away from the form. Links within the page (`#...`) stay.
 */
export function createSafeHtmlDirective(
  sanitize: HtmlSanitizer,
  openExternal: (url: string) => unknown,
): ObjectDirective<HTMLElement, string | null | undefined> {
  // The markup each element was last given: a sanitising that completes after a newer one began is dropped.
  const latest = new WeakMap<HTMLElement, string>();
  const render = async (element: HTMLElement, markup: string | null | undefined) => {
    const given = markup ?? '';
    latest.set(element, given);
    const safe = await sanitize(given);
    if (latest.get(element) !== given) return;
    element.innerHTML = safe;
    for (const link of element.querySelectorAll('a[href]')) {
      if (link.getAttribute('href')?.startsWith('#')) continue;
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  };
  const followOutside = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[target="_blank"]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    void openExternal(link.href);
  };
  return {
    mounted: (element, binding) => {
      void render(element, binding.value);
      element.addEventListener('click', followOutside);
    },
    updated: (element, binding) => {
      if (binding.value !== binding.oldValue) void render(element, binding.value);
    },
    beforeUnmount: (element) => element.removeEventListener('click', followOutside),
  };
}

/** Elements every page may use. */
export function installPageElements(
  app: App,
  services: {
    feedbackElements: FeedbackElements;
    catalogueElements: {
      registrationFileImg: GlobalComponents['RegistrationFileImg'];
      customerResource: GlobalComponents['CustomerResource'];
    };
    pinElements: PinElements;
    $sanitize: HtmlSanitizer;
    $dateHelper: DateHelper;
    /** Opens an address outside the app: the system browser on a phone, a new tab in a browser. */
    openExternal(url: string): unknown;
    formEngineElements: FormEngineElements & { freemarkerTemplate: GlobalComponents['FreemarkerTemplate'] };
  },
): void {
  registerFeedbackElements(app, services.feedbackElements);
  app.component('registrationFileImg', services.catalogueElements.registrationFileImg);
  app.component('customerResource', services.catalogueElements.customerResource);
  // Loaded with the first screen that shows it, and the UI kit's search field with it.
  app.component(
    'searchBar',
    defineAsyncComponent(() => import('@/datasources/search-bar.vue')),
  );
  app.component('pinIcon', services.pinElements.pinIcon);
  app.component('pinPreview', services.pinElements.pinPreview);
  app.directive('styledElement', styledElement);
  registerPickerAttributes(app, services.$dateHelper);
  registerFormEngineElements(app, services.formEngineElements);
  app.component('freemarkerTemplate', services.formEngineElements.freemarkerTemplate);
  app.directive('trevHtml', createSafeHtmlDirective(services.$sanitize, services.openExternal));
}
