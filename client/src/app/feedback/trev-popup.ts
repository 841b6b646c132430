import type { AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import type { TextKey, Translate } from '@/app/i18n/translate';
import type { OverlayFactory } from './overlay-seam';

export type PopupButtonType = 'button-positive' | 'button-default';

/** A popup button; the result of `onTap` becomes the result of the popup. */
export interface PopupButton<Result> {
  /** Already translated. */
  text: string;
  type: PopupButtonType;
  onTap: () => Result;
}

/** Popups whose texts are message keys. A key that no table holds shows as it stands, so plain texts work too. */
export class TrevPopup {
  constructor(
    private readonly translate: Translate,
    private readonly alerts: OverlayFactory<AlertOptions>,
  ) {}

  /** The UI kit's popup as it is; completes when it is closed. */
  async show(options: AlertOptions): Promise<OverlayEventDetail> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert.onDidDismiss();
  }

  async translatedAlert(titleKey: TextKey, messageKey: TextKey, suffix?: string): Promise<void> {
    await this.popup({
      titleKey,
      message: this.translate(messageKey) + (suffix ?? ''),
      buttons: [this.okButton(undefined)],
    });
  }

  /** An alert whose title says it all. */
  async titleAlert(titleKey: TextKey): Promise<void> {
    await this.popup({ titleKey, message: '', buttons: [this.okButton(undefined)] });
  }

  async translatedConfirm(titleKey: TextKey, messageKey: TextKey, subTitleKey?: TextKey): Promise<boolean> {
    const answer = await this.customButtonsPopup(
      titleKey,
      messageKey,
      [{ text: this.translate('CANCEL'), type: 'button-default', onTap: () => false }, this.okButton(true)],
      subTitleKey,
    );
    return answer === true;
  }

  /** Completes with the result of the tapped button, or undefined when the popup was closed otherwise. */
  async customButtonsPopup<Result>(
    titleKey: TextKey,
    messageKey: TextKey,
    buttons: readonly PopupButton<Result>[],
    subTitleKey?: TextKey,
  ): Promise<Result | undefined> {
    return this.popup({ titleKey, message: this.translate(messageKey), buttons, subTitleKey });
  }

  /** No table holds OK, so it reads OK in every language. */
  private okButton<Result>(result: Result): PopupButton<Result> {
    return { text: this.translate('OK'), type: 'button-positive', onTap: () => result };
  }

  private async popup<Result>(definition: {
    titleKey: TextKey;
    message: string;
    buttons: readonly PopupButton<Result>[];
    subTitleKey?: TextKey;
  }): Promise<Result | undefined> {
    let result: Result | undefined;
    await this.show({
      header: this.translate(definition.titleKey),
      subHeader: definition.subTitleKey ? this.translate(definition.subTitleKey) : undefined,
      message: definition.message,
      buttons: definition.buttons.map((button) => ({
        text: button.text,
        cssClass: button.type,
        // The handler answers nothing, so a button whose result is false still closes the popup.
        handler: () => {
          result = button.onTap();
        },
      })),
    });
    return result;
  }
}

/** The popup capability that field plug-ins and screens use. */
export class PopupHelper {
  constructor(
    private readonly popup: TrevPopup,
    private readonly translate: Translate,
  ) {}

  async confirm(titleKey: TextKey, messageKey: TextKey, then: (confirmed: boolean) => void): Promise<void> {
    then(await this.popup.translatedConfirm(titleKey, messageKey));
  }

  alert(titleKey: TextKey, messageKey: TextKey): Promise<void> {
    return this.popup.translatedAlert(titleKey, messageKey);
  }

  /** Completes with true when closed with its button. */
  info(titleKey: TextKey, messageKey: TextKey): Promise<true | undefined> {
    return this.popup.customButtonsPopup(titleKey, messageKey, [
      { text: this.translate('CLOSE'), type: 'button-positive', onTap: () => true as const },
    ]);
  }
}
