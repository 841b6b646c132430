import type { ActionSheetOptions, PopoverOptions } from '@ionic/core/components';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/vue';
import { defineComponent, h, markRaw, type PropType } from 'vue';
import type { TextKey, Translate } from '@/app/i18n/translate';
import type { DeviceFacts, OverlayFactory, OverlayHandle } from './overlay-seam';

/** An entry of an action list. */
export interface Action {
  /** A message key (a text that no table holds shows as it stands). */
  text: TextKey;
  /** An icon as `ion-icon` takes it (an `ionicons/icons` export or a registered name), shown before the text. */
  icon?: string;
  onTap: () => unknown;
  /** Style class of the action's row in the popover. */
  popoverClassName?: string;
  /** An action that destroys something: the sheet and the popover draw it in the warning style. */
  destructive?: boolean;
}

export interface ActionListOptions {
  /** Message key of the sheet's title. */
  titleText?: TextKey;
}

/** The members the helper keeps on the screen state of the screen that opens the list. */
export interface ActionScreenState {
  popover?: OverlayHandle | null;
  actions?: readonly Action[];
  selectAction?: (action: Action) => Promise<void>;
}

const POPOVER_ROW_HEIGHT_PX = 54;

/** Popover row classes that draw an action's text and icon in the UI kit's danger or primary colour. */
export const DESTRUCTIVE_ROW_CLASS = 'trev-action-destructive';
export const POSITIVE_ROW_CLASS = 'trev-action-positive';

/** The popover's content: one row per action, its icon before its centred text. */
export const ActionPopoverList = defineComponent({
  name: 'ActionPopoverList',
  props: {
    actions: { type: Array as PropType<readonly Action[]>, required: true },
    translate: { type: Function as PropType<Translate>, required: true },
    select: { type: Function as PropType<(action: Action) => unknown>, required: true },
  },
  setup(props) {
    return () =>
      h(
        IonList,
        {
          class: 'trev-action-list',
          style: { height: `${props.actions.length * POPOVER_ROW_HEIGHT_PX + 1}px` },
        },
        () =>
          props.actions.map((action) =>
            h(
              IonItem,
              {
                button: true,
                detail: false,
                class: [action.popoverClassName, action.destructive ? DESTRUCTIVE_ROW_CLASS : null],
                onClick: () => props.select(action),
              },
              () => [
                action.icon ? h(IonIcon, { icon: action.icon, slot: 'start', 'aria-hidden': 'true' }) : null,
                h(IonLabel, { class: 'ion-text-center' }, () => props.translate(action.text)),
              ],
            ),
          ),
      );
  },
});

/** A list of actions: a bottom sheet on smartphones, a popover at the tapped element on larger screens. */
export class ActionSheetHelper {
  private sheet: OverlayHandle | null = null;
  /** Set while an overlay is being created, so a second tap meanwhile opens nothing. */
  private opening = false;

  constructor(
    private readonly translate: Translate,
    private readonly device: Pick<DeviceFacts, 'isSmartphone'>,
    private readonly sheets: OverlayFactory<ActionSheetOptions>,
    private readonly popovers: OverlayFactory<PopoverOptions>,
  ) {}

  async showActions(
    event: Event | undefined,
    screenState: ActionScreenState,
    actions: readonly Action[],
    options: ActionListOptions = {},
  ): Promise<void> {
    if (screenState.popover || this.sheet || this.opening) return;
    screenState.actions = actions;
    screenState.selectAction = async (action) => {
      await (screenState.popover ?? this.sheet)?.dismiss();
      action.onTap();
    };
    this.opening = true;
    try {
      if (this.device.isSmartphone()) await this.openSheet(actions, options);
      else await this.openPopover(event, screenState, actions);
    } finally {
      this.opening = false;
    }
  }

  private async openSheet(actions: readonly Action[], options: ActionListOptions): Promise<void> {
    const sheet = await this.sheets.create({
      header: options.titleText ? this.translate(options.titleText) : undefined,
      buttons: [
        ...actions.map((action) => ({
          text: this.translate(action.text),
          icon: action.icon,
          role: action.destructive ? 'destructive' : undefined,
          cssClass: action.popoverClassName,
          handler: () => {
            action.onTap();
          },
        })),
        { text: this.translate('CANCEL'), role: 'cancel' },
      ],
    });
    this.sheet = sheet;
    void sheet.onDidDismiss().then(() => {
      if (this.sheet === sheet) this.sheet = null;
    });
    await sheet.present();
  }

  private async openPopover(
    event: Event | undefined,
    screenState: ActionScreenState,
    actions: readonly Action[],
  ): Promise<void> {
    const popover = await this.popovers.create({
      component: ActionPopoverList,
      componentProps: { actions, translate: this.translate, select: screenState.selectAction },
      event,
      cssClass: 'trev-action-popover',
      // The UI kit's popover says it is modal without the dialog role that the attribute belongs to.
      htmlAttributes: { role: 'dialog' },
    });
    // The screen state may be reactive; the overlay element must stay the raw element to be dismissed.
    screenState.popover = markRaw(popover);
    void popover.onDidDismiss().then(() => {
      if (screenState.popover === popover) screenState.popover = null;
    });
    await popover.present();
  }
}
