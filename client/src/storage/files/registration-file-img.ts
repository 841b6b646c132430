/*
 * Builds a Vue component that turns a changing value into the source of one image. A watcher
 * passes each new value to a chooser, which clears the source, takes inline content as it stands,
 * resolves a device path or builds a server address. The source is rendered first, and only then
 * does the callback hear of it, together with the element.
 */
import { type PropType, defineComponent, h, nextTick, onMounted, ref, watch } from 'vue';
import { fileIdOf, isFileObject, isFileReference, registrationFileUrl } from './file-objects';
import type { FileSystemService } from './file-system-service';

export interface RegistrationFileImgDeps {
  fileSystem: Pick<FileSystemService, 'getFullRegistrationFilePath'>;
  mobileApiEndpoint: string;
}

export type ImageSourceCallback = (shown: { value: string; element: HTMLImageElement }) => void;

const LIMITED_SIZE = { maxWidth: '100%', maxHeight: '100%' };

/**
 * `<registration-file-img :file-object="value">`: an image of a stored file (a file object) or of an uploaded one
 * (a file reference). `callback` is called with each source set; `ignore-style` drops the size limits.
 */
export function createRegistrationFileImg({ fileSystem, mobileApiEndpoint }: RegistrationFileImgDeps) {
  return defineComponent({
    name: 'RegistrationFileImg',
    props: {
      fileObject: { type: null as unknown as PropType<unknown>, default: undefined },
      callback: { type: Function as PropType<ImageSourceCallback>, default: undefined },
      ignoreStyle: { type: Boolean, default: false },
    },
    setup(props) {
      const image = ref<HTMLImageElement | null>(null);
      const source = ref<string | undefined>(undefined);
      // Only the answer for the latest value may set the source.
      let shownValue = 0;

      const show = async (value: string) => {
        source.value = value;
        // Vue updates the element on its next flush; without this wait the callback would get an
        // element that still has its former source.
        await nextTick();
        if (image.value) props.callback?.({ value, element: image.value });
      };

      const follow = async (value: unknown) => {
        // If value 1 is still waiting for its path when value 2 arrives, it resumes with current 1
        // against shownValue 2 and is dropped.
        const current = ++shownValue;
        if (value === null || value === undefined || value === '') {
          source.value = undefined;
        } else if (isFileObject(value)) {
          if (value.specification === 'base64') return show(value.value);
          const path = await fileSystem.getFullRegistrationFilePath(value.value).catch(() => null);
          if (path !== null && current === shownValue) await show(path);
        } else if (isFileReference(value)) {
          await show(registrationFileUrl(mobileApiEndpoint, fileIdOf(value)));
        }
      };

      // Watching starts on mount because the immediate first run hands the callback an element,
      // which does not exist earlier. The deep option also catches changes inside the same file
      // object.
      onMounted(() => watch(() => props.fileObject, follow, { immediate: true, deep: true }));
      return () =>
        h('img', { ref: image, src: source.value, style: props.ignoreStyle ? undefined : LIMITED_SIZE });
    },
  });
}
