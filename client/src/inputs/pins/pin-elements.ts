/*
 * Draws pins and their icons as Vue components. An icon descriptor is resolved to an image address
 * through the customer's resource cache, and the icon component shows nothing until that address
 * arrives. The preview component places the icon and a label badge at the pin's percentages of the
 * surrounding overlay, so it needs a positioned parent with the size of the image.
 */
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
  // Without an active customer there is no cache to ask, so the answer is null, as it is for a
  // missing icon or an empty value.
  if (!icon || typeof icon.value !== 'string' || icon.value === '' || customerId === null) return null;
  // A fixed URL is cached under a key derived from the URL itself, whereas a resource is looked up
  // by its own value.
  if (icon.type === 'URL') return cache.cacheFromFixedUrl(customerId, urlCacheKey(icon.value), icon.value);
  if (icon.type === 'RESOURCE') return cache.asUrl(customerId, icon.value);
  return null;
}

const ICON_STYLE = { display: 'block', width: '32px', height: '32px', objectFit: 'contain' };
// The icon's bottom centre marks the pin's spot; the badge with its label sits at the icon's top right.
const PREVIEW_STYLE = {
  position: 'absolute',
  width: '32px',
  height: '32px',
  transform: 'translate(-16px, -32px)',
  pointerEvents: 'none',
};
/**
 * With `border-box`, the 16px height less two 1px borders leaves 14px, which the line height
 * matches to centre the label vertically.
 */
const BADGE_STYLE = {
  position: 'absolute',
  top: '-6px',
  right: '-8px',
  minWidth: '16px',
  height: '16px',
  boxSizing: 'border-box',
  padding: '0 2px',
  border: '1px solid #000000',
  borderRadius: '8px',
  background: 'var(--ion-color-primary, #3880ff)',
  color: 'var(--ion-color-primary-contrast, #ffffff)',
  fontSize: '9px',
  lineHeight: '14px',
  textAlign: 'center',
  whiteSpace: 'nowrap',
};
const DISABLED_BADGE_COLOUR = '#66cc33';

/** `<pin-icon :icon="descriptor">` and `<pin-preview :pin="renderablePin">`, for screens and widget markup. */
export function createPinElements(deps: PinElementsDeps) {
  const pinIcon = defineComponent({
    name: 'PinIcon',
    props: { icon: { type: Object as PropType<PinIconDescriptor | null>, default: null } },
    // Clears the image at each change of icon and asks for the new address; the render function
    // follows `source`.
    setup(props) {
      const source = ref<string | null>(null);
      // Only the answer for the latest icon may set the image.
      let asked = 0;
      watch(
        () => [props.icon?.type, props.icon?.value],
        async () => {
          // If icon A is asked as 1 and icon B as 2, a late answer for A finds `asked` at 2 and is
          // dropped.
          const current = ++asked;
          source.value = null;
          // A failed lookup counts as no address, so the icon stays blank instead of leaving an
          // unhandled rejection.
          const address = await pinIconAddress(props.icon, deps).catch(() => null);
          if (current === asked) source.value = address;
        },
        { immediate: true },
      );
      return () =>
        source.value
          ? h('img', {
              class: 'trev-pin-icon',
              src: source.value,
              alt: '',
              width: 32,
              height: 32,
              style: ICON_STYLE,
            })
          : null;
    },
  });

  const pinPreview = defineComponent({
    name: 'PinPreview',
    props: { pin: { type: Object as PropType<RenderablePin>, required: true } },
    setup(props) {
      // Props are read inside the render function, so a moved or disabled pin is drawn again. A
      // tracking id of 0 shows as "0"; null or undefined gives an empty badge.
      return () =>
        h(
          'div',
          {
            class: ['trev-pin-preview', { 'trev-pin-disabled': props.pin.disabled }],
            style: { ...PREVIEW_STYLE, left: `${props.pin.x}%`, top: `${props.pin.y}%` },
            'data-tracking-id': String(props.pin.trackingId ?? ''),
          },
          [
            h(pinIcon, { icon: props.pin.icon }),
            h(
              'span',
              {
                class: 'trev-pin-badge trev-styled-button',
                style: {
                  ...BADGE_STYLE,
                  ...(props.pin.disabled ? { background: DISABLED_BADGE_COLOUR } : {}),
                },
              },
              String(props.pin.trackingId ?? ''),
            ),
          ],
        );
    },
  });

  return { pinIcon, pinPreview };
}

export type PinElements = ReturnType<typeof createPinElements>;
