import SignaturePad from 'signature_pad';
import { defineComponent, h, onBeforeUnmount, onMounted, type PropType, ref, watch } from 'vue';

/**
 * The `signature` element: a pad for a signature in one colour and width, bound (`v-model:picture`) to the
 * signature model's `canvasValue`. Pointer events serve mouse, touch and pen alike; strokes are drawn as smooth
 * curves through the sampled points. Each finished stroke sets the picture (a PNG data URL); a picture set to null
 * clears the pad. When the pad changes size (a phone
 * turned, a window resized) the strokes are drawn again, scaled to the new size.
 */
export const SignaturePadElement = defineComponent({
  name: 'SignaturePadElement',
  props: {
    picture: { type: String as PropType<string | null>, default: null },
    width: { type: Number, required: true },
    height: { type: Number, required: true },
    strokeWidth: { type: Number, default: 1 },
    strokeColor: { type: String, required: true },
    label: { type: String, default: '' },
  },
  emits: { 'update:picture': (picture: string) => typeof picture === 'string' },
  setup(props, { emit }) {
    const canvas = ref<HTMLCanvasElement | null>(null);
    let pad: SignaturePad | null = null;
    let drawnWidth = props.width;

    const fit = () => {
      const element = canvas.value;
      if (!element || !pad) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const strokes = pad.toData();
      const scale = drawnWidth > 0 ? props.width / drawnWidth : 1;
      element.width = Math.round(props.width * ratio);
      element.height = Math.round(props.height * ratio);
      element.getContext('2d')?.scale(ratio, ratio);
      drawnWidth = props.width;
      pad.clear();
      if (strokes.length === 0) return;
      pad.fromData(
        strokes.map((stroke) => ({
          ...stroke,
          points: stroke.points.map((point) => ({ ...point, x: point.x * scale, y: point.y * scale })),
        })),
      );
      emit('update:picture', pad.toDataURL('image/png'));
    };

    onMounted(() => {
      if (!canvas.value) return;
      pad = new SignaturePad(canvas.value, {
        penColor: props.strokeColor,
        minWidth: props.strokeWidth,
        maxWidth: props.strokeWidth,
        dotSize: props.strokeWidth,
      });
      pad.addEventListener('endStroke', () => {
        if (pad) emit('update:picture', pad.toDataURL('image/png'));
      });
      fit();
    });
    watch(() => [props.width, props.height], fit, { flush: 'post' });
    watch(
      () => props.picture,
      (value) => {
        if (value === null && pad && !pad.isEmpty()) pad.clear();
      },
    );
    onBeforeUnmount(() => {
      pad?.off();
      pad = null;
    });

    return () =>
      h('canvas', {
        ref: canvas,
        class: 'trev-signature-pad',
        role: 'img',
        'aria-label': props.label,
        style: { width: `${props.width}px`, height: `${props.height}px`, touchAction: 'none' },
      });
  },
});
