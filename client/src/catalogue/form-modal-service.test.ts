/*
 * Exercises the form screen's single slot against a real ModalHelper whose overlays are faked, so
 * a test can read which modals were created, presented and dismissed. Each test builds its own
 * context through setUp, opens a screen with showForm, and then checks three places: the overlay
 * factory, activeFormModal on the app context, and the alert mock. Closing goes through the
 * closeForm callback found in the screen state, as the page itself would do it.
 */
import type { ModalOptions } from '@ionic/core/components';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createAppContext } from '@/app/app-context';
import { fakeOverlayFactory, fakeTranslate } from '@/app/feedback/fake-overlays';
import { ModalHelper, PageRegistry } from '@/app/feedback/modal-helper';
import {
  FORM_SCREEN_PAGE,
  FormModalService,
  type FormScreenOptions,
  type FormScreenState,
} from './form-modal-service';
import { aForm, aVersion } from './test-catalogue';

const OPTIONS: FormScreenOptions = {
  formVersion: aVersion('v1', 'f1'),
  form: aForm('f1', 'v1'),
  customerId: 7,
};

function setUp() {
  const appContext = createAppContext();
  const modals = fakeOverlayFactory<ModalOptions>();
  const pages = new PageRegistry({
    [FORM_SCREEN_PAGE]: defineComponent({ name: 'FormPage', render: () => null }),
  });
  const popup = { translatedAlert: vi.fn(async () => undefined) };
  const service = new FormModalService({
    appContext,
    modals: new ModalHelper(fakeTranslate, modals, pages, defineComponent({ render: () => null })),
    popup,
  });
  // Read lazily, because no modal exists yet when setUp returns; each call looks at the modal
  // created last.
  const screenState = () => modals.last().options.componentProps?.screenState as FormScreenState;
  return { appContext, modals, popup, service, screenState };
}

describe('showForm', () => {
  it('shows the form page as the one form screen, which neither a tap beside it nor the back button closes', async () => {
    const { appContext, modals, service, screenState } = setUp();

    await service.showForm(OPTIONS);

    expect(modals.created).toHaveLength(1);
    expect(modals.last().presented).toBe(true);
    expect(modals.last().options.backdropDismiss).toBe(false);
    expect(screenState().options).toEqual(OPTIONS);
    expect(appContext.activeFormModal).not.toBeNull();
  });

  it('ignores a second tap while the first screen loads, and refuses a second screen while one is open', async () => {
    const { modals, popup, service } = setUp();

    // The first call sets its opening flag before it first awaits, so the second returns at once,
    // without an alert. Once both have settled the flag is down and activeFormModal is set, which
    // sends the third call below to the alert instead.
    await Promise.all([service.showForm(OPTIONS), service.showForm(OPTIONS)]);
    expect(modals.created).toHaveLength(1);
    expect(popup.translatedAlert).not.toHaveBeenCalled();

    await service.showForm(OPTIONS);

    expect(modals.created).toHaveLength(1);
    expect(popup.translatedAlert).toHaveBeenCalledOnce();
    expect(popup.translatedAlert).toHaveBeenCalledWith('ERROR_FORM_OPEN_TITLE', 'ERROR_FORM_OPEN_MESSAGE');
  });

  it("closing removes the screen, frees the slot and runs the opener's close action", async () => {
    const { appContext, modals, service, screenState } = setUp();
    const onClose = vi.fn();
    await service.showForm(OPTIONS, onClose);

    await screenState().closeForm();

    expect(modals.last().dismissal).not.toBeNull();
    expect(appContext.activeFormModal).toBeNull();
    expect(onClose).toHaveBeenCalledOnce();
    // Opening again shows that the slot is really free: a slot still held would leave the count at
    // 1.
    await service.showForm(OPTIONS);
    expect(modals.created).toHaveLength(2);
  });

  it('frees the slot when the screen cannot be shown', async () => {
    const { appContext, modals, service } = setUp();
    modals.create = () => Promise.reject(new Error('no overlay'));

    await expect(service.showForm(OPTIONS)).rejects.toThrow('no overlay');
    expect(appContext.activeFormModal).toBeNull();
  });
});
