import { IonButton, IonIcon } from '@ionic/vue';
import { close } from 'ionicons/icons';
import { defineComponent, h, vShow, withDirectives, type App, type ObjectDirective } from 'vue';
import type { Translate } from '@/app/i18n/translate';
import type { DeviceFacts } from './overlay-seam';

export interface FeedbackElementDeps {
  translate: Translate;
  device: Pick<DeviceFacts, 'isAndroid'>;
}

/**
 * The standard cancel button: a clear, link-styled button; a close icon on Android, the text CANCEL
 * elsewhere. Its tap action and `disabled` are set where it is used (`@click`), on the button itself.
 */
export function createCancelButton({ translate, device }: FeedbackElementDeps) {
  return defineComponent({
    name: 'CancelButton',
    setup() {
      const iconOnly = device.isAndroid();
      return () =>
        h(
          IonButton,
          { fill: 'clear', class: 'cancel-button', 'aria-label': iconOnly ? translate('CANCEL') : undefined },
          () =>
            iconOnly
              ? h(IonIcon, { slot: 'icon-only', icon: close, 'aria-hidden': 'true' })
              : translate('CANCEL'),
        );
    },
  });
}

const CLEAR_BUTTON_STYLE = { float: 'right', cursor: 'pointer' };

/**
 * The CLEAR link of a field: there only for a field that is not required (decided once, when drawn), and
 * visible while the field's initial value is set. Its tap action is set where it is used (`@click`).
 */
export function createClearButton({ translate }: Pick<FeedbackElementDeps, 'translate'>) {
  return defineComponent({
    name: 'ClearButton',
    props: {
      required: { type: Boolean, default: false },
      initialValue: { type: null, default: null },
    },
    setup(props) {
      const present = !props.required;
      return () =>
        present
          ? withDirectives(h('a', { class: 'clear-button', style: CLEAR_BUTTON_STYLE }, translate('CLEAR')), [
              [vShow, props.initialValue !== null && props.initialValue !== undefined],
            ])
          : null;
    },
  });
}

type FocusableElement = HTMLElement & {
  /** The UI kit's inputs take the focus through `setFocus` once they are ready. */
  setFocus?: () => Promise<void>;
  componentOnReady?: () => Promise<unknown>;
};

async function focusElement(element: FocusableElement): Promise<void> {
  if (typeof element.setFocus === 'function') {
    await element.componentOnReady?.();
    await element.setFocus();
  } else {
    element.focus();
  }
}

/** `v-auto-focus="true"`: focuses the element right after it is drawn. The value is read once. */
export const autoFocus: ObjectDirective<FocusableElement, boolean | undefined> = {
  mounted(element, binding) {
    if (binding.value !== true) return;
    setTimeout(() => void focusElement(element));
  },
};

export interface FeedbackElements {
  cancelButton: ReturnType<typeof createCancelButton>;
  clearButton: ReturnType<typeof createClearButton>;
  autoFocus: typeof autoFocus;
}

export function createFeedbackElements(deps: FeedbackElementDeps): FeedbackElements {
  return { cancelButton: createCancelButton(deps), clearButton: createClearButton(deps), autoFocus };
}

/** Makes `<cancel-button>`, `<clear-button>` and `v-auto-focus` available to every page. */
export function registerFeedbackElements(app: App, elements: FeedbackElements): void {
  app.component('cancelButton', elements.cancelButton);
  app.component('clearButton', elements.clearButton);
  app.directive('autoFocus', elements.autoFocus);
}
