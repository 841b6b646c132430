import {
  type Component,
  type PropType,
  defineComponent,
  getCurrentInstance,
  h,
  onBeforeUnmount,
  onMounted,
  ref,
  render,
  watch,
} from 'vue';
import type { HtmlSanitizer } from '@/app/sanitizer';
import {
  FILE_IMAGE_ATTRIBUTE,
  FILE_IMAGE_TAG,
  type FreemarkerHelper,
  valueAt,
} from '../model/freemarker-helper';

export interface FreemarkerTemplateDeps {
  freemarker: Pick<FreemarkerHelper, 'interpolate'>;
  sanitize: HtmlSanitizer;
  /** The element that shows a file value as an image; it takes the value as `fileObject`. */
  fileImage: Component;
}

/** A sanitiser keeps plain elements with data attributes; the file-image elements wait in these. */
const FILE_SLOT_TAG = 'span';

/**
 * `freemarkerTemplate`: shows a template interpolated over a data map, as sanitised markup in which file values
 * show as images. It renders again when the template or the map itself is replaced (not when the map's
 * members change), or only once with `oneTime`.
 */
export function createFreemarkerTemplate({ freemarker, sanitize, fileImage }: FreemarkerTemplateDeps) {
  /** Shows the file at one place of the model, following changes of that place. */
  const FileAtPath = defineComponent({
    name: 'FreemarkerTemplateFile',
    props: {
      model: { type: Object as PropType<object>, required: true },
      path: { type: String, required: true },
    },
    setup(props) {
      return () => h(fileImage, { fileObject: valueAt(props.model, props.path) ?? null });
    },
  });

  return defineComponent({
    name: 'FreemarkerTemplate',
    props: {
      template: { type: String as PropType<string | null>, default: null },
      model: { type: Object as PropType<object | null>, default: null },
      /** The name under which file places are written into the markup. */
      modelName: { type: String, default: 'model' },
      oneTime: { type: Boolean, default: false },
    },
    setup(props) {
      const holder = ref<HTMLElement | null>(null);
      const appContext = getCurrentInstance()?.appContext ?? null;
      let fileSlots: HTMLElement[] = [];

      const clearFiles = () => {
        for (const slot of fileSlots) render(null, slot);
        fileSlots = [];
      };

      // A sanitising that completes after a newer one began, or after the element went, is dropped.
      let latest = 0;
      const show = async (template: string, model: object): Promise<void> => {
        const element = holder.value;
        if (!element) return;
        const showing = ++latest;
        const markup = await sanitize(
          withFileSlots(freemarker.interpolate(template, model, props.modelName)),
        );
        if (showing !== latest || holder.value !== element) return;
        clearFiles();
        element.innerHTML = markup;
        const prefix = `${props.modelName}.`;
        fileSlots = [...element.querySelectorAll<HTMLElement>(`${FILE_SLOT_TAG}[${FILE_IMAGE_ATTRIBUTE}]`)];
        for (const slot of fileSlots) {
          const place = slot.getAttribute(FILE_IMAGE_ATTRIBUTE) ?? '';
          if (!place.startsWith(prefix)) continue;
          const file = h(FileAtPath, { model, path: place.slice(prefix.length) });
          file.appContext = appContext;
          render(file, slot);
        }
      };

      let shown = false;
      onMounted(() =>
        watch(
          [() => props.template, () => props.model],
          ([template, model]) => {
            if (template === null || template === undefined || !model || (shown && props.oneTime)) return;
            void show(template, model);
            shown = true;
          },
          { immediate: true },
        ),
      );
      onBeforeUnmount(clearFiles);
      return () => h('div', { ref: holder, class: 'freemarker-template' });
    },
  });
}

/**
 * The file-image elements of interpolated markup as plain elements that survive the sanitiser. The markup is
 * parsed into an inert template, where nothing runs and nothing loads.
 */
function withFileSlots(markup: string): string {
  if (!markup.includes(FILE_IMAGE_TAG)) return markup;
  const parsed = document.createElement('template');
  parsed.innerHTML = markup;
  for (const file of parsed.content.querySelectorAll(FILE_IMAGE_TAG)) {
    const slot = document.createElement(FILE_SLOT_TAG);
    slot.setAttribute(FILE_IMAGE_ATTRIBUTE, file.getAttribute(FILE_IMAGE_ATTRIBUTE) ?? '');
    file.replaceWith(slot);
  }
  return parsed.innerHTML;
}
