/*
 * Runs the opener against a real `FormService` over a scripted REST api, with the widget, loader
 * and popup collaborators mocked. `setUp` wires these together and returns the mocks, so each test
 * opens a link and then inspects what was called. The successful cases compare one shared log of
 * calls; the failing cases check the mocks directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormService } from './form-service';
import { createLinkedFormOpener } from './linked-form-opener';
import { aForm, catalogueStores, controlledApi } from './test-catalogue';

function setUp(form = aForm('f1', 'v-published')) {
  const api = controlledApi();
  api.answer('GET', '/forms/customer/7/forms/f1', form);
  // Shared by three mocks, so one array shows their order relative to each other, which separate
  // call counts could not.
  const calls: string[] = [];
  const forms = new FormService({
    rest: api.rest,
    stores: catalogueStores().lazy,
    isNative: false,
    dependencyCaches: {},
    log: { warn: vi.fn() },
  });
  const widgets = { cacheWidgets: vi.fn(async () => void calls.push('cacheWidgets')) };
  const loader = {
    openFormVersion: vi.fn(async (_c: unknown, _f: unknown, versionId: string, preview: boolean) => {
      calls.push(`open ${versionId} preview=${preview}`);
    }),
  };
  const popup = { translatedAlert: vi.fn(async () => undefined) };
  const done = vi.fn(() => void calls.push('done'));
  const open = createLinkedFormOpener({ forms, widgets, loader, popup });
  return { api, calls, loader, popup, done, open };
}

const ANSWER = { customerId: 7, formId: 'f1' };

describe('opening the form of a direct link', () => {
  // A null version falls back to the form's own `v-published` with preview false; `v-draft`
  // overrides it, and being non-null makes preview true.
  it.each([
    { name: 'the published version', versionId: null, opened: 'open v-published preview=false' },
    {
      name: 'the version of the address as a preview',
      versionId: 'v-draft',
      opened: 'open v-draft preview=true',
    },
  ])('refreshes the widgets, then opens $name, then ends the loading', async ({ versionId, opened }) => {
    const { open, calls, done } = setUp();

    await open(ANSWER, versionId, done);

    expect(calls).toEqual(['cacheWidgets', opened, 'done']);
  });

  // Both cases need a null version in the address: a named one would open even on an unpublished
  // form.
  it.each([
    { name: 'an unpublished form', setUpFail: () => setUp(aForm('f1', null)) },
    {
      name: 'a form that cannot be fetched',
      setUpFail: () => {
        const context = setUp();
        context.api.fail('GET', '/forms/customer/7/forms/f1', 404);
        return context;
      },
    },
  ])('ends the loading and tells the user about $name', async ({ setUpFail }) => {
    const { open, loader, popup, done } = setUpFail();

    // The opener rethrows only after the alert resolves, so the checks below see the finished
    // sequence.
    await expect(open(ANSWER, null, done)).rejects.toThrow();

    expect(loader.openFormVersion).not.toHaveBeenCalled();
    // The rethrow keeps the opener from reaching its second `done()`, the one for success.
    expect(done).toHaveBeenCalledOnce();
    expect(popup.translatedAlert).toHaveBeenCalledWith('MISSING_ARTIFACT_TITLE', 'MISSING_ARTIFACT_MESSAGE');
  });
});
