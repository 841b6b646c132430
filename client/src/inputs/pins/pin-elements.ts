import { type PropType, defineComponent, h, ref, watch } from 'vue';
import type { CustomerResourceCacheService } from '@/catalogue/resources/customer-resource-cache-service';
import { urlCacheKey } from '@/catalogue/resources/artifact-customer-resource-cacher';
import type { PinIconDescriptor, RenderablePin } from './pin-geometry';

export interface PinElementsDeps {
  cache: Pick<CustomerResourceCacheService, 'asUrl' | 'cacheFromFixedUrl'>;
  appContext: { activeCustomerId: number | string | null };
}

/** The address a pin icon is drawn from, for the active customer; null for an icon of an unknown type. */
export async function pinIconAddress(
  icon: PinIconDescriptor | null | undefined,
  { cache, appContext }: PinElementsDeps,
): Promise<string | null> {
  const customerId = appContext.activeCustomerId;
  if (!icon || typeof icon.value !== 'string' || icon.value === '' || customerId === null) return null;
  if (icon.type === 'URL') return cache.cacheFromFixedUrl(customerId, urlCacheKey(icon.value), icon.value);
  if (icon.type === 'RESOURCE') return cache.asUrl(customerId, icon.value);
  return null;
}

/** `<pin-icon :icon="descriptor">` and `<pin-preview :pin="renderablePin">`, for screens and widget markup. */
export function createPinElements(deps: PinElementsDeps) {
  const pinIcon = defineComponent({
    name: 'PinIcon',
    props: { icon: { type: Object as PropType<PinIconDescriptor | null>, default: null } },
    setup(props) {
      const source = ref<string | null>(null);
      // Only the answer for the latest icon may set the image.
      let asked = 0;
      watch(
        () => [props.icon?.type, props.icon?.value],
        async () => {
          const current = ++asked;
          source.value = null;
          const address = await pinIconAddress(props.icon, deps).catch(() => null);
          if (current === asked) source.value = address;
        },
        { immediate: true },
      );
      return () =>
        source.value
          ? h('img', { class: 'trev-pin-icon', src: source.value, alt: '', width: 32, height: 32 })
          : null;
    },
  });

  const pinPreview = defineComponent({
    name: 'PinPreview',
    props: { pin: { type: Object as PropType<RenderablePin>, required: true } },
    setup(props) {
      return () =>
        h(
          'div',
          {
            class: ['trev-pin-preview', { 'trev-pin-disabled': props.pin.disabled }],
            style: { left: `${props.pin.x}%`, top: `${props.pin.y}%` },
            'data-tracking-id': String(props.pin.trackingId ?? ''),
          },
          [
            h(pinIcon, { icon: props.pin.icon }),
            h('span', { class: 'trev-pin-badge trev-styled-button' }, String(props.pin.trackingId ?? '')),
          ],
        );
    },
  });

  return { pinIcon, pinPreview };
}

export type PinElements = ReturnType<typeof createPinElements>;
