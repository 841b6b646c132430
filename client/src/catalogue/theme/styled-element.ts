import type { ObjectDirective } from 'vue';
import { styledElementClass } from './theme';

/** `v-styled-element="'bar'"`: marks the element for the theme's rules of that element name. */
export const styledElement: ObjectDirective<HTMLElement, string | null | undefined> = {
  mounted(element, binding) {
    if (binding.value) element.classList.add(styledElementClass(binding.value));
  },
  updated(element, binding) {
    if (binding.value === binding.oldValue) return;
    if (binding.oldValue) element.classList.remove(styledElementClass(binding.oldValue));
    if (binding.value) element.classList.add(styledElementClass(binding.value));
  },
};
