import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/app-context';
import type { FormVersion } from './catalogue-records';
import { FormLoaderHelper, type StoredFormRecord } from './form-loader-helper';
import type { FormScreenOptions } from './form-modal-service';
import { aFolder, aForm, aVersion, buildCatalogue, versionPath } from './test-catalogue';

async function setUp(options: { isNative?: boolean } = {}) {
  const handed: unknown[] = [];
  // The items of each call are spread into one flat list, so tests compare the dependencies and
  // not how many calls brought them.
  const catalogue = buildCatalogue({
    isNative: options.isNative,
    dependencyCaches: { resources: { cacheCustomerUrlOrResource: (items) => void handed.push(...items) } },
  });
  const { folders, forms } = catalogue;
  // The folder belongs to customer 7 while the stored records below name customer 9, so a test can
  // tell which of the two was used.
  folders.updateFolders([
    aFolder('d1', 'Folder', [aForm('f1', 'v1', { meta: { name: 'Inspection', viewId: 'legacy-view' } })], {
      customerId: 7,
    }),
  ]);
  forms.updateFormVersion('f1', aVersion('v1', 'f1', { theme: { colors: { bar: '#000000' } } }));
  // Storing the version is not awaited, so the read is retried while it fails; a test must not
  // open the form before this.
  await vi.waitFor(() => forms.getStoredFormVersionByFormId('f1'));
  const appContext = createAppContext();
  const shown: FormScreenOptions[] = [];
  const styled: FormVersion[] = [];
  const popup = { translatedAlert: vi.fn(async () => undefined) };
  const log = { warn: vi.fn() };
  const loader = new FormLoaderHelper({
    appContext,
    forms,
    folders,
    formModal: { showForm: async (screen) => void shown.push(screen) },
    theme: { loadFormStyling: (version) => void styled.push(version) },
    popup,
    log,
  });
  return { ...catalogue, appContext, shown, styled, popup, loader, handed, log };
}

const record = (fields: Partial<StoredFormRecord>): StoredFormRecord => ({
  customerId: 9,
  formName: 'Inspection (stored)',
  meta: { guid: 'g1' },
  ...fields,
});

describe('opening a stored record', () => {
  // The const assertion keeps the method names as literal types, which indexing the loader with
  // them needs.
  it.each([
    ['openDraft', 'draftId'],
    ['openRegistration', 'registrationId'],
    ['openSentRegistration', 'sentRegistrationId'],
  ] as const)(
    '%s opens the cached version with the stored form and the record under %s',
    async (open, member) => {
      const { loader, shown, styled, appContext } = await setUp();

      await loader[open](record({ formId: 'f1' }));

      // The guid of the record's meta appears under the one member that fits its kind, and the
      // view id is the form's id.
      expect(shown).toEqual([
        {
          formVersion: expect.objectContaining({ id: 'v1' }),
          form: expect.objectContaining({ id: 'f1' }),
          customerId: 9,
          viewId: 'f1',
          [member]: 'g1',
        },
      ]);
      expect(styled.map((version) => version.id)).toEqual(['v1']);
      // Customer 9 comes from the record, not from the folder that holds the form.
      expect(appContext.activeCustomerId).toBe(9);
    },
  );

  it('rewrites a legacy record to the form of its view id and opens it', async () => {
    const { loader, shown } = await setUp();
    // In a legacy record the form id field holds a view id, here that of f1, and the application
    // id is present beside it.
    const legacy = record({ formId: 'legacy-view', applicationId: 'app-1' });

    await loader.openDraft(legacy);

    // The passed object itself is changed: the application id is gone and the form id now reads
    // f1.
    expect(legacy).not.toHaveProperty('applicationId');
    expect(legacy.formId).toBe('f1');
    expect(shown[0]).toMatchObject({ viewId: 'f1', draftId: 'g1', formVersion: { id: 'v1' } });
  });

  it('names the form by the stored record when the catalogue no longer holds it', async () => {
    const { loader, shown, forms, folders } = await setUp();
    // Form f2 gets a cached version but is in no stored folder, so it can be opened while its name
    // has to come from the record.
    forms.updateFormVersion('f2', aVersion('v2', 'f2'));
    await vi.waitFor(() => forms.getStoredFormVersionByFormId('f2'));
    expect(folders.getStoredForm('f2')).toBeUndefined();

    await loader.openRegistration(record({ formId: 'f2' }));

    expect(shown[0].form).toEqual({ meta: { name: 'Inspection (stored)' } });
  });

  it.each([
    ['a form without a cached version', record({ formId: 'f-unknown' })],
    ['a legacy view id that no stored form has', record({ formId: 'other-view', applicationId: 'app-1' })],
  ])('tells the user about %s and fails', async (_case, stored) => {
    const { loader, shown, popup } = await setUp();

    // The alert does not replace the failure: the caller still gets a rejection after the user has
    // been told.
    await expect(loader.openDraft(stored)).rejects.toThrow('not cached');

    expect(popup.translatedAlert).toHaveBeenCalledWith('MISSING_ARTIFACT_TITLE', 'MISSING_ARTIFACT_MESSAGE');
    expect(shown).toEqual([]);
  });

  it('fails without a message for a record that names no form', async () => {
    const { loader, popup } = await setUp();

    // The helper's record has no form id unless one is given, so the empty argument is the case
    // under test.
    await expect(loader.loadCollectionAndView(record({}))).rejects.toThrow('names no form');
    expect(popup.translatedAlert).not.toHaveBeenCalled();
  });
});

describe('openCatalogueForm', () => {
  it('opens the cached version with the form and its customer, after applying its styling', async () => {
    const { loader, shown, styled, folders } = await setUp();
    const form = folders.getStoredForm('f1')!;

    await loader.openCatalogueForm(7, form);

    expect(styled).toHaveLength(1);
    // Unlike a stored record, a catalogue form is opened without a view id or a record id.
    expect(shown).toEqual([{ formVersion: expect.objectContaining({ id: 'v1' }), form, customerId: 7 }]);
  });

  it('does nothing for a form without a cached version', async () => {
    const { loader, shown, styled } = await setUp();

    // Resolves instead of rejecting, and raises neither the styling nor the screen.
    await loader.openCatalogueForm(7, aForm('f9', 'v9'));

    expect([shown, styled]).toEqual([[], []]);
  });

  it('logs a failure to read the cached version and opens nothing', async () => {
    const { loader, shown, folders, forms, log } = await setUp();
    const failure = new Error('store closed');
    // The spy sits on the same form service object that the loader was given, so the loader meets
    // the failure.
    vi.spyOn(forms, 'getStoredFormVersionByFormId').mockRejectedValue(failure);

    await loader.openCatalogueForm(7, folders.getStoredForm('f1')!);

    expect(shown).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('Reading the cached form version failed', failure);
  });
});

describe('openFormVersion', () => {
  // The served version says ALL in both rows, so the NO_SAVE of the preview row is set on the way
  // to the screen.
  it.each([
    { preview: false, saveMode: 'ALL' },
    { preview: true, saveMode: 'NO_SAVE' },
  ])(
    'fetches the version, caches its dependencies and opens it (preview $preview)',
    async ({ preview, saveMode }) => {
      const { loader, api, shown, handed, appContext } = await setUp({ isNative: true });
      api.answer(
        'GET',
        versionPath(7, 'f1', 'v5'),
        aVersion('v5', 'f1', {
          settings: { saveMode: 'ALL' },
          dependencies: [{ type: 'RESOURCE', value: 'r1' }],
        }),
      );

      // The form itself names v1, so opening v5 shows that the version passed in decides.
      await loader.openFormVersion(7, aForm('f1', 'v1'), 'v5', preview);

      expect(shown[0]).toMatchObject({ formVersion: { id: 'v5', settings: { saveMode } }, customerId: 7 });
      expect(handed).toEqual([{ customerId: 7, value: { type: 'RESOURCE', value: 'r1' } }]);
      expect(appContext.activeCustomerId).toBe(7);
    },
  );

  it('fails when the version cannot be fetched', async () => {
    const { loader, shown } = await setUp();

    // No answer is registered for this version, so the fake API gives 404 and the error reaches
    // the caller.
    await expect(loader.openFormVersion(7, aForm('f1', 'v1'), 'missing', false)).rejects.toThrow('404');
    expect(shown).toEqual([]);
  });
});
