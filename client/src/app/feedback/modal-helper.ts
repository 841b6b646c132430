import type { ModalOptions } from '@ionic/core/components';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/vue';
import { defineComponent, h, markRaw, reactive, type Component } from 'vue';
import type { TextKey, Translate } from '@/app/i18n/translate';
import type { OverlayFactory, OverlayHandle } from './overlay-seam';

/** Modal screens take the hardware back button before the app's own action (100). */
export const MODAL_BACK_BUTTON_PRIORITY = 201;

/** Adds a hardware back-button action at a priority, as the UI kit's `useBackButton` does. */
export type BackButtonRegistrar = (priority: number, handler: () => void) => { unregister(): void };

/** The fresh, isolated state of a modal screen: the members of the options' `scope`, and `closeModal`. */
export interface ModalScreenState {
  [member: string]: unknown;
  closeModal: () => Promise<void>;
}

/** A modal screen; `show` puts it up, `remove` (the screen's `closeModal`) takes it down for good. */
export interface TrevModal {
  readonly screenState: ModalScreenState;
  show(): Promise<void>;
  remove(): Promise<void>;
}

export interface PageModalOptions {
  /** Members copied onto the modal's screen state. */
  scope?: Record<string, unknown>;
  /** Whether the system back button (and Escape) closes the modal; true when absent. */
  hardwareBackButtonClose?: boolean;
  cssClass?: string | string[];
}

export interface FragmentModalOptions extends Omit<PageModalOptions, 'cssClass'> {
  /** Message key of the title. */
  headerTitle?: TextKey;
}

const FRAGMENT_MODAL_CLASSES = ['modal', 'search-modal', 'fullscreen-modal', 'trev-styled-page'];

/** Pages that can be opened as modals, by page url ("templates/detail_form"); the composition root names them. */
export class PageRegistry {
  private readonly pages: ReadonlyMap<string, Component>;

  constructor(pages: Record<string, Component>) {
    this.pages = new Map(Object.entries(pages));
  }

  get(pageUrl: string): Component {
    const page = this.pages.get(pageUrl);
    if (!page) throw new Error(`No page is registered for ${pageUrl}`);
    return page;
  }
}

class OverlayModal implements TrevModal {
  private element: OverlayHandle | null = null;
  private presenting: Promise<void> | null = null;
  private removed = false;

  constructor(
    private readonly modals: OverlayFactory<ModalOptions>,
    private readonly options: ModalOptions,
    readonly screenState: ModalScreenState,
  ) {}

  show(): Promise<void> {
    if (this.removed) return Promise.resolve();
    this.presenting ??= this.modals.create(this.options).then(async (element) => {
      this.element = markRaw(element);
      void element.onDidDismiss().then(() => (this.removed = true));
      if (!this.removed) await element.present();
    });
    return this.presenting;
  }

  async remove(): Promise<void> {
    this.removed = true;
    await this.presenting;
    await this.element?.dismiss();
  }
}

/** Modal screens built from a registered page or from a markup fragment compiled at run time. */
export class ModalHelper {
  constructor(
    private readonly translate: Translate,
    private readonly modals: OverlayFactory<ModalOptions>,
    private readonly pages: PageRegistry,
    /** The standard cancel button of the modal's header bar. */
    private readonly cancelButton: Component,
  ) {}

  /** The page gets the modal's screen state as its `screenState` prop. */
  async fromTemplateUrl(pageUrl: string, options: PageModalOptions = {}): Promise<TrevModal> {
    const page = this.pages.get(pageUrl);
    return this.createModal(options, options.cssClass, (screenState) => ({
      component: asModalComponent(page),
      componentProps: { screenState },
    }));
  }

  /** A full-screen modal, not yet shown: a header bar with the cancel button and title over the fragment. */
  fromTemplate(content: string, options: FragmentModalOptions = {}): TrevModal {
    const title = options.headerTitle ? this.translate(options.headerTitle) : '';
    return this.createModal(options, FRAGMENT_MODAL_CLASSES, (screenState) => ({
      component: asModalComponent(this.fragmentPage(content, title, screenState)),
      componentProps: {},
    }));
  }

  private createModal(
    options: FragmentModalOptions,
    cssClass: string | string[] | undefined,
    content: (screenState: ModalScreenState) => Pick<ModalOptions, 'component' | 'componentProps'>,
  ): TrevModal {
    let modal: TrevModal | null = null;
    const screenState = reactive<ModalScreenState>({
      ...options.scope,
      ...('headerTitle' in options ? { headerTitle: options.headerTitle } : {}),
      closeModal: () => modal?.remove() ?? Promise.resolve(),
    });
    modal = new OverlayModal(
      this.modals,
      { ...content(screenState), cssClass, backdropDismiss: options.hardwareBackButtonClose ?? true },
      screenState,
    );
    return modal;
  }

  private fragmentPage(content: string, title: string, screenState: ModalScreenState): Component {
    // Compiled at run time against the screen state, as the page markup of the other screens is.
    const fragment = defineComponent({ name: 'ModalFragment', template: content, setup: () => screenState });
    const cancelButton = this.cancelButton;
    return markRaw(
      defineComponent({
        name: 'FragmentModalPage',
        setup: () => () => [
          h(IonHeader, () =>
            h(IonToolbar, { class: 'trev-styled-bar' }, () => [
              h(IonButtons, { slot: 'start' }, () => h(cancelButton, { onClick: screenState.closeModal })),
              h(IonTitle, () => title),
            ]),
          ),
          h(IonContent, () => h(fragment)),
        ],
      }),
    );
  }
}

/** The kit's Vue overlay controller takes Vue components where its core types name element references. */
function asModalComponent(component: Component): ModalOptions['component'] {
  return component as unknown as ModalOptions['component'];
}
