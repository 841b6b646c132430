import type { App, ObjectDirective } from 'vue';
import type { Component } from 'vue';
import { styledElement } from '@/catalogue/theme';
import { type FormEngineElements, registerFormEngineElements } from '@/formengine/render';
import { type DateHelper, registerPickerAttributes } from '@/inputs';
import { registerFeedbackElements } from './feedback/elements';
import type { HtmlSanitizer } from './sanitizer';

/** `v-trev-html="markup"`: inserts markup from texts and form designers once it has been sanitised. */
export function createSafeHtmlDirective(
  sanitize: HtmlSanitizer,
): ObjectDirective<HTMLElement, string | null | undefined> {
  const render = (element: HTMLElement, markup: string | null | undefined) => {
    element.innerHTML = sanitize(markup ?? '');
  };
  return {
    mounted: (element, binding) => render(element, binding.value),
    updated: (element, binding) => {
      if (binding.value !== binding.oldValue) render(element, binding.value);
    },
  };
}

/** Elements every page may use. */
export function installPageElements(
  app: App,
  services: {
    feedbackElements: Parameters<typeof registerFeedbackElements>[1];
    catalogueElements: { registrationFileImg: Component; customerResource: Component };
    $sanitize: HtmlSanitizer;
    $dateHelper: DateHelper;
    formEngineElements: FormEngineElements & { freemarkerTemplate: Component };
  },
): void {
  registerFeedbackElements(app, services.feedbackElements);
  app.component('registrationFileImg', services.catalogueElements.registrationFileImg);
  app.component('customerResource', services.catalogueElements.customerResource);
  app.directive('styledElement', styledElement);
  registerPickerAttributes(app, services.$dateHelper);
  registerFormEngineElements(app, services.formEngineElements);
  app.component('freemarkerTemplate', services.formEngineElements.freemarkerTemplate);
  app.directive('trevHtml', createSafeHtmlDirective(services.$sanitize));
}
