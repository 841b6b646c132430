/*
 * Checks the popups from the request to the answer, with a fake alert factory in place of the UI
 * kit. A popup call stays pending until its alert is closed, so the tests keep the promise, let
 * the alert appear with settle, tap or dismiss it, and only then await the answer. PopupHelper is
 * tested on top of a real TrevPopup, so its tests run through the same alerts.
 */
import { serverKey } from '@/app/i18n/translate';
import type { AlertOptions } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { fakeOverlayFactory, fakeTranslate, settle } from './fake-overlays';
import { PopupHelper, TrevPopup } from './trev-popup';

function setup() {
  const alerts = fakeOverlayFactory<AlertOptions>();
  const popup = new TrevPopup(fakeTranslate, alerts);
  return { alerts, popup, helper: new PopupHelper(popup, fakeTranslate) };
}

describe('TrevPopup', () => {
  // The fake translation gives CANCEL a real text and OK only the "t:" mark, which is why the two
  // labels look different.
  it.each([
    ['Cancel', false],
    ['t:OK', true],
  ])('a confirm answered with %s completes with %s', async (button, expected) => {
    const { alerts, popup } = setup();
    const answer = popup.translatedConfirm(serverKey('TITLE'), serverKey('MESSAGE'), serverKey('SUB'));
    // Awaiting the answer here would never end, since nothing has closed the alert yet.
    await settle();
    const alert = alerts.last();
    expect(alert.presented).toBe(true);
    expect(alert.options).toMatchObject({ header: 't:TITLE', subHeader: 't:SUB', message: 't:MESSAGE' });
    expect(alert.buttons).toMatchObject([
      { text: 'Cancel', cssClass: 'button-default' },
      { text: 't:OK', cssClass: 'button-positive' },
    ]);
    await alert.tap(button);
    // Matters most for Cancel: Ionic keeps an alert open when a button handler returns false, so
    // the false must be stored as the result and not returned.
    expect(alert.dismissal).not.toBeNull();
    await expect(answer).resolves.toBe(expected);
  });

  it('a confirm closed without a button (back button, backdrop) completes with false', async () => {
    const { alerts, popup } = setup();
    const answer = popup.translatedConfirm(serverKey('TITLE'), serverKey('MESSAGE'));
    await settle();
    expect(alerts.last().options.subHeader).toBeUndefined();
    // No button handler runs, so the popup's result stays undefined, and the confirm turns
    // anything but true into false.
    await alerts.last().dismiss(undefined, 'backdrop');
    await expect(answer).resolves.toBe(false);
  });

  it('an alert shows the message with its suffix and completes only once closed', async () => {
    const { alerts, popup } = setup();
    const closed = vi.fn();
    // The suffix is appended after translation, so it appears exactly as passed and is not part of
    // the key.
    void popup.translatedAlert(serverKey('TITLE'), serverKey('MESSAGE'), ' (404)').then(closed);
    await settle();
    expect(alerts.last().options).toMatchObject({ header: 't:TITLE', message: 't:MESSAGE (404)' });
    expect(closed).not.toHaveBeenCalled();
    await alerts.last().tap('t:OK');
    await settle();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('custom buttons complete with the tapped button’s result', async () => {
    const { alerts, popup } = setup();
    // Button texts are shown as given, without translation, and the type becomes the button's CSS
    // class.
    const answer = popup.customButtonsPopup(serverKey('TITLE'), serverKey('MESSAGE'), [
      { text: 'Keep', type: 'button-default', onTap: () => 'keep' },
      { text: 'Remove', type: 'button-positive', onTap: () => 'remove' },
    ]);
    await settle();
    await alerts.last().tap('Remove');
    await expect(answer).resolves.toBe('remove');
  });
});

describe('PopupHelper', () => {
  it('confirm hands the answer to its continuation', async () => {
    const { alerts, helper } = setup();
    const then = vi.fn();
    const done = helper.confirm(serverKey('TITLE'), serverKey('MESSAGE'), then);
    await settle();
    await alerts.last().tap('t:OK');
    // The helper's promise completes after the continuation has been called, so the check below
    // needs no further settling.
    await done;
    expect(then).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('info offers one Close button whose result is true', async () => {
    const { alerts, helper } = setup();
    const answer = helper.info(serverKey('TITLE'), serverKey('MESSAGE'));
    await settle();
    expect(alerts.last().buttons).toMatchObject([{ text: 'Close', cssClass: 'button-positive' }]);
    await alerts.last().tap('Close');
    // True tells the button apart from any other way of closing, which would give undefined.
    await expect(answer).resolves.toBe(true);
  });
});
