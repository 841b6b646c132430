/*
 * Drives the two template screens' controllers without rendering them, from the list of templates
 * to the copy of one into a folder. The controllers work on the real `TemplatesService` and rule
 * classes over a controlled API, so the checks see the requests as they would go out. Navigation,
 * messages and log are mocks shared by both controllers. A test first prepares the answers, then
 * calls `enter`, and only then `open` or `add`, because those work on what `enter` put into the
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/app/app-context';
import { CollectionArtifactHelper } from '@/formengine/model/collection-artifact-helper';
import { FormContextInitializer } from '@/formengine/model/form-context-initializer';
import { FreemarkerHelper } from '@/formengine/model/freemarker-helper';
import { RuleHelper } from '@/formengine/model/rule-helper';
import { TemplateCtrl } from './template-ctrl';
import { TemplatesService } from './templates-service';
import { TemplatesCtrl } from './templates-ctrl';
import { aFolder, aForm, aVersion, controlledApi } from './test-catalogue';

const FIELDS = [{ uid: 'a', widget: 'com.trevalos:text:1', properties: { data_name: 'a' } }];
const TEMPLATE = aForm('t1', 'tv1', { meta: { name: 'Safety check', description: 'Weekly' } });

/**
 * The active customer is 7 by default while folder d1 belongs to customer 8, so the number in a
 * request path tells which of the two was used.
 */
function setUp(activeCustomerId: number | null = 7) {
  const api = controlledApi();
  const appContext = createAppContext();
  appContext.activeCustomerId = activeCustomerId;
  const folders = {
    getStoredFolder: (id: string) =>
      id === 'd1' ? aFolder('d1', 'Folder', [], { customerId: 8 }) : undefined,
    refreshFolders: vi.fn(async () => []),
  };
  const navigator = { go: vi.fn(async () => undefined), back: vi.fn() };
  const loading = { addTranslatedMessageContent: vi.fn(() => ({ guid: 'm1' })), hideMessage: vi.fn() };
  const popup = { translatedAlert: vi.fn(async () => undefined) };
  const log = { warn: vi.fn(), error: vi.fn() };
  const templates = new TemplatesService(api.rest);
  const widgets = { all: async () => [] };
  const formContext = new FormContextInitializer({
    artifacts: new CollectionArtifactHelper(),
    rules: new RuleHelper({ userInfo: { getUserInfo: () => undefined }, freemarker: new FreemarkerHelper() }),
  });
  return {
    api,
    folders,
    navigator,
    loading,
    popup,
    log,
    list: new TemplatesCtrl({ appContext, folders, templates, navigator, log }),
    one: new TemplateCtrl({
      appContext,
      folders,
      templates,
      loading,
      popup,
      navigator,
      widgets,
      formContext,
      log,
    }),
  };
}

describe('TemplatesCtrl', () => {
  it.each([
    { name: 'the active customer', active: 7, customer: 7 },
    { name: "the folder's customer when none is active", active: null, customer: 8 },
  ])('lists the listed templates of $name and opens one', async ({ active, customer }) => {
    const { api, list, navigator } = setUp(active);
    // Of these three only t1 may be listed: t2 is hidden and t3 has no version to open.
    api.answer('GET', `/forms/customer/${customer}/templates`, [
      TEMPLATE,
      aForm('t2', 'tv2', { status: 'HIDDEN' }),
      aForm('t3', null),
    ]);

    await list.enter('d1');
    await list.open(list.state.templates[0]);

    expect(list.state.templates.map((template) => template.id)).toEqual(['t1']);
    expect(navigator.go).toHaveBeenCalledWith('client.template', {
      folderId: 'd1',
      formVersionId: 'tv1',
      template: TEMPLATE,
    });
  });
});

describe('TemplateCtrl', () => {
  const ADDRESS = { folderId: 'd1', formVersionId: 'tv1', template: TEMPLATE };

  // The GET serves `enter`, the rest serve `add` in the order of its steps. The ids chain them:
  // the created form answers as `new-form` and the created version as `new-version`, and the later
  // paths are built from these.
  function answerTheCopy(api: ReturnType<typeof controlledApi>) {
    api.answer('GET', '/forms/customer/7/forms/templates/tv1', aVersion('tv1', 't1', { fields: FIELDS }));
    api.answer('POST', '/forms/customer/7/forms', { ...TEMPLATE, id: 'new-form' });
    api.answer('POST', '/forms/customer/7/forms/new-form/versions', aVersion('new-version', 'new-form'));
    api.answer('POST', '/forms/customer/7/forms/new-form/versions/new-version/finalize', {});
    api.answer('PATCH', '/forms/customer/7/forms/new-form', {});
    api.answer('POST', '/forms/customer/7/folders/d1/templates', {});
  }

  it("loads the template's version, named by the template, as an empty form with its rules", async () => {
    const { api, one } = setUp();
    answerTheCopy(api);

    await one.enter(ADDRESS);

    expect(one.state.loading).toBe(false);
    expect(one.state.formVersion?.id).toBe('tv1');
    // The preview is keyed by the version, tv1, not by the template t1. Empty source and target
    // data show that nothing is filled in, and the evaluator shows that rules are on.
    expect(one.state.preview).toMatchObject({
      customerId: 7,
      form: { id: 'tv1', type: 'form' },
      sourceData: {},
      targetData: {},
      ruleEvaluator: { execute: expect.any(Function) },
    });
    // The widgets are handed over as a promise, so the preview is there before they are loaded;
    // here it resolves to the empty list of the fake.
    await expect(one.state.preview?.widgetsPromise).resolves.toEqual([]);
    expect(one.title).toBe('Safety check');
    expect(one.canAdd).toBe(true);
  });

  it('copies the template into the folder step by step, refreshes the folders and goes back past both screens', async () => {
    const { api, one, folders, loading, navigator } = setUp();
    answerTheCopy(api);
    await one.enter(ADDRESS);

    await one.add();

    // The first request is the GET made by `enter`, so it is cut off. Neither copy carries the id
    // it was read with. The new form still names tv1 as its published version until the PATCH sets
    // `new-version`, which has to be finalized by then.
    expect(api.requests.slice(1).map(({ method, path, body }) => [method, path, body])).toEqual([
      [
        'POST',
        '/forms/customer/7/forms',
        { status: 'ACTIVE', meta: TEMPLATE.meta, publishedVersion: { formVersion: 'tv1' } },
      ],
      [
        'POST',
        '/forms/customer/7/forms/new-form/versions',
        { formId: 'new-form', meta: { name: 'Version tv1' }, settings: {}, fields: FIELDS },
      ],
      [
        'POST',
        '/forms/customer/7/forms/new-form/versions/new-version/finalize',
        { customerId: 7, formId: 'new-form', formVersionId: 'new-version' },
      ],
      ['PATCH', '/forms/customer/7/forms/new-form', { publishedVersion: { formVersion: 'new-version' } }],
      ['POST', '/forms/customer/7/folders/d1/templates', { templateIds: ['new-form'] }],
    ]);
    expect(folders.refreshFolders).toHaveBeenCalledOnce();
    expect(loading.addTranslatedMessageContent).toHaveBeenCalledWith('ADDING_FORM');
    expect(loading.hideMessage).toHaveBeenCalledWith({ guid: 'm1' });
    // Two steps back skip the template screen and the templates list, which leads to the folder.
    expect(navigator.back).toHaveBeenCalledWith(2);
  });

  it('stops at a failed step, takes the loading message down and tells the user', async () => {
    const { api, one, folders, loading, popup, navigator } = setUp();
    answerTheCopy(api);
    // Publishing is the fourth of the five writes, so the form and its finalized version already
    // exist when the copy stops; they are not taken back.
    api.fail('PATCH', '/forms/customer/7/forms/new-form', 403);
    await one.enter(ADDRESS);

    await one.add();

    expect(api.count('POST', '/forms/customer/7/folders/d1/templates')).toBe(0);
    expect(folders.refreshFolders).not.toHaveBeenCalled();
    // The success path hides the message too, but it is not reached here, so the failure path has
    // to do it, before the popup is awaited.
    expect(loading.hideMessage).toHaveBeenCalledWith({ guid: 'm1' });
    expect(popup.translatedAlert).toHaveBeenCalledWith(
      'ERROR_SOMETHING_WENT_WRONG',
      'ERROR_SOMETHING_WENT_WRONG_MESSAGE',
    );
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('offers no adding on a screen reached by its address alone, without the template record', async () => {
    const { api, one } = setUp();
    answerTheCopy(api);

    await one.enter({ folderId: 'd1', formVersionId: 'tv1', template: null });
    // Called in spite of `canAdd` being false: `add` checks for the template record itself and
    // returns before any write, which leaves the GET of `enter` as the only request.
    await one.add();

    // Without a template record the title falls back to the name in the version's own meta.
    expect(one.title).toBe('Version tv1');
    expect(one.canAdd).toBe(false);
    expect(api.requests).toHaveLength(1);
  });
});
