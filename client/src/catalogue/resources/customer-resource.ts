import { IonIcon } from '@ionic/vue';
import { imageOutline } from 'ionicons/icons';
import { type PropType, defineComponent, h, ref, watch } from 'vue';
import type { CustomerResourceCacheService } from './customer-resource-cache-service';
import type { CustomerId } from './customer-resource-service';

type Size = number | string;

/** A bare number is taken as pixels. */
function cssSize(size: Size | undefined): string | undefined {
  if (size === undefined || size === '') return undefined;
  return /^\d+(\.\d+)?$/.test(String(size)) ? `${size}px` : String(size);
}

const PLACEHOLDER_STYLE = { fontSize: '96px', color: '#c8c8c8', display: 'block', margin: '0 auto' };

/**
 * `<customer-resource :resource="id" :customer-id="customer" max-height="120" />`: a customer image at full width,
 * limited to the given sizes, or a grey image icon while there is none or its address cannot be had.
 */
export function createCustomerResourceElement(cache: Pick<CustomerResourceCacheService, 'asUrl'>) {
  return defineComponent({
    name: 'CustomerResource',
    props: {
      resource: { type: String as PropType<string | null>, default: null },
      customerId: { type: [Number, String] as PropType<CustomerId | null>, default: null },
      maxWidth: { type: [Number, String] as PropType<Size>, default: undefined },
      maxHeight: { type: [Number, String] as PropType<Size>, default: undefined },
    },
    setup(props) {
      const source = ref<string | null>(null);
      // Only the answer for the latest resource may set the image.
      let asked = 0;
      watch(
        () => [props.resource, props.customerId] as const,
        async ([resource, customerId]) => {
          const current = ++asked;
          source.value = null;
          if (!resource || customerId === null) return;
          const address = await cache.asUrl(customerId, resource).catch(() => null);
          if (current === asked) source.value = address;
        },
        { immediate: true },
      );
      return () =>
        source.value
          ? h('img', {
              class: 'customer-resource',
              src: source.value,
              // A picture beside the texts that say what it shows.
              alt: '',
              style: {
                width: '100%',
                maxWidth: cssSize(props.maxWidth),
                maxHeight: cssSize(props.maxHeight),
                // Limited in height, the image keeps its shape inside the full width.
                objectFit: 'contain',
              },
            })
          : h(IonIcon, {
              class: 'placeholder-image',
              icon: imageOutline,
              style: PLACEHOLDER_STYLE,
              'aria-hidden': 'true',
            });
    },
  });
}
