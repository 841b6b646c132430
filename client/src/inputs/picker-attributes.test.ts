/*
 * Mounts small templates with the picker attributes in a Vue app and drives the wheels through
 * fake modals. A click on the input opens a sheet, whose model and confirm callback the tests
 * reach through the last modal's component properties. Clicks and confirmations have to settle
 * before their result can be read.
 */
import type { ModalOptions } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { createApp, nextTick, reactive } from 'vue';
import { createAppContext } from '@/app/app-context';
import { fakeOverlayFactory, fakeTranslate, settle } from '@/app/feedback/fake-overlays';
import { LocalizationService } from '@/app/i18n';
import { DateHelper } from './date-helper';
import { registerPickerAttributes } from './picker-attributes';
import type { WheelPickerModel } from './wheel-picker-model';

function mountMarkup(template: string, state: Record<string, unknown>) {
  const modals = fakeOverlayFactory<ModalOptions>();
  const helper = new DateHelper({
    localization: new LocalizationService({ userLanguage: 'nl-NL', language: '' }),
    events: createAppContext(),
    modals,
    translate: fakeTranslate,
    platform: 'web',
    // Month 4 counts from zero, so this is May, at 07:05. An empty time field opens its wheels at
    // this time.
    now: () => new Date(2024, 4, 1, 7, 5),
  });
  const host = document.createElement('div');
  const app = createApp({ template, setup: () => state });
  registerPickerAttributes(app, helper);
  app.mount(host);
  const input = host.querySelector('input') as HTMLInputElement;
  // A function rather than a value, because no modal exists until the input has been clicked.
  const sheet = () =>
    modals.last().options.componentProps as unknown as { model: WheelPickerModel; onConfirm: () => void };
  return { app, modals, input, sheet };
}

describe('picker attributes', () => {
  it('follow the model into the input, and write a confirmed choice back into the model', async () => {
    const state = reactive({ value: '2024-02-10 09:15' });
    const { input, sheet } = mountMarkup('<input v-model="value" v-trev-datetime>', state);
    expect(input.value).toBe('2024-02-10 09:15');

    state.value = '2024-03-20 10:00';
    // Vue writes a model change into the input at its next update, not at the assignment.
    await nextTick();
    expect(input.value).toBe('2024-03-20 10:00');

    input.click();
    await settle();
    expect(sheet().model.selection().text).toBe('2024-03-20 10:00');
    // Only the hour wheel moves, so 10:00 becomes 16:00 and the date stays.
    sheet().model.select('hour', 16);
    sheet().onConfirm();
    await settle();
    expect(state.value).toBe('2024-03-20 16:00');
  });

  it('merge the options attribute with the kind of picker', async () => {
    const state = reactive({ value: '', options: { timeWheels: 'HHiiss', timeFormat: 'HH:ii:ss' } });
    const { input, sheet } = mountMarkup('<input v-model="value" v-trev-time="options">', state);
    input.click();
    await settle();
    expect(sheet().model.wheels.map((wheel) => wheel.name)).toEqual(['hour', 'minute', 'second']);
    // Confirming without turning a wheel takes the opening time, with seconds at zero: 07:05:00.
    sheet().onConfirm();
    await settle();
    expect(state.value).toBe('07:05:00');
  });

  it('a removed input takes its picker with it', async () => {
    const state = reactive({ value: '', shown: true });
    const { input, modals } = mountMarkup(
      '<div><input v-if="shown" v-model="value" v-trev-date></div>',
      state,
    );
    state.shown = false;
    await nextTick();
    // The removed element is still referenced and still receives clicks, so a listener left on it
    // would open a modal.
    input.click();
    await settle();
    expect(modals.created).toHaveLength(0);
  });
});
