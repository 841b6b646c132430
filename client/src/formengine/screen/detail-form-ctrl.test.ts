/*
 * Checks the screen that edits one sub-form row and the helper that opens it. The setup builds a
 * controller over recording dependencies, opens it and plays the renderer's part: it copies the
 * initial values into the target data and answers each validation request with the errors a test
 * has chosen. Tests then edit the target data, drive submitting, cancelling or the back button,
 * and read the outcome from the save callback, the close call and the recorded action sheets. The
 * opener is tested separately with a modal factory that records what it is asked to show.
 */
import { describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import type { Action, ActionListOptions } from '@/app/feedback/action-sheet-helper';
import type { PageModalOptions } from '@/app/feedback/modal-helper';
import { PICKER_CLOSE_EVENT } from '@/inputs/date-helper';
import { registrationStores } from '@/registrations/test-registrations';
import { ValueRememberHelper } from '@/storage';
import { CollectionArtifactHelper } from '../model/collection-artifact-helper';
import { DetailFormCtrl, type DetailFormState } from './detail-form-ctrl';
import { FormContextInitializer } from '../model/form-context-initializer';
import type { FieldDefinition, FormDataMap, FormDefinition } from '../model/form-model';
import { FreemarkerHelper } from '../model/freemarker-helper';
import { RuleHelper } from '../model/rule-helper';
import { DETAIL_FORM_PAGE, SubFormHelper } from './sub-form-helper';
import { POST_VALIDATION, START_VALIDATION, type ValidationError } from '../model/validation';

const field = (uid: string, properties: FieldDefinition['properties']): FieldDefinition => ({
  uid,
  widget: 'com.trevalos:text:1',
  properties,
});

/**
 * The uid kind and the data name visit_kind differ, so the rule below, which names the uid, is met
 * only if the uid is mapped to the key used in the parent data.
 */
const parentForm: FormDefinition = {
  formId: 'form-1',
  fields: [field('kind', { data_name: 'visit_kind' }), field('parts', { data_name: 'parts' })],
};
/** The serial number is asked for on installations only: a rule on a field of the parent form. */
const partForm: FormDefinition = {
  uid: 'subform-part',
  meta: { name: 'Part' },
  fields: [
    field('part', { data_name: 'part_name', remember_input: true }),
    field('serial', { data_name: 'serial_number' }),
  ],
  rules: [
    {
      conditions: [{ fieldUid: 'kind', key: 'is', value: 'installation' }],
      actions: [{ fieldUid: 'serial', key: 'visible', value: true }],
    },
  ],
};

/**
 * Gives a controller that is already open, together with everything a test needs to steer or
 * observe it. The returned deps is the very object the controller was built with, so a test can
 * replace one of its members afterwards.
 */
async function setUp(parentData: FormDataMap, row: FormDataMap = {}) {
  const { lazyStores, userInfo } = registrationStores();
  const artifacts = new CollectionArtifactHelper();
  const remembered = new ValueRememberHelper(lazyStores);
  const onSaved = vi.fn();
  const closeModal = vi.fn(async () => undefined);
  const backButton = { handler: undefined as (() => void) | undefined, unregister: vi.fn() };
  // Each action sheet asked for is kept here instead of being shown, so a test can read its texts
  // and tap an action itself.
  const sheets: { actions: readonly Action[]; options?: ActionListOptions }[] = [];
  const detail: DetailFormState = {
    subForm: partForm,
    collection: parentForm,
    customerId: 1001,
    sourceData: row,
    parentData,
    parentForm,
    onSaved,
  };
  const deps = {
    detail,
    closeModal,
    formContext: new FormContextInitializer({
      artifacts,
      rules: new RuleHelper({ userInfo, freemarker: new FreemarkerHelper() }),
    }),
    widgets: { all: async () => [] },
    remembered,
    scroll: { scrollToFirstInvalidField: vi.fn(async () => undefined) },
    actionSheet: {
      showActions: vi.fn(
        async (
          _event: Event | undefined,
          _state: unknown,
          actions: readonly Action[],
          options?: ActionListOptions,
        ) => void sheets.push({ actions, options }),
      ),
    },
    pickers: { isPickerOpen: () => false },
    appContext: { broadcast: vi.fn() },
    // Object.assign stores the handler on the shared object and returns that same object, so the
    // controller receives something it can unregister while the test can press the button through
    // handler.
    backButton: (_priority: number, handler: () => void) => Object.assign(backButton, { handler }),
    log: { warn: vi.fn() },
  };
  const ctrl = new DetailFormCtrl(deps);
  ctrl.open();
  let errors: ValidationError[] = [];
  const validationRequests = vi.fn();
  // The reply is sent while the request is still being handled, so the controller must already be
  // listening for it when it asks. The errors are read at that moment, which lets a test set them
  // any time before submitting.
  ctrl.events.on(START_VALIDATION, () => {
    validationRequests();
    ctrl.events.send(POST_VALIDATION, errors);
  });
  // As the renderer does: the initial values into both maps.
  Object.assign(ctrl.model.targetData, structuredClone(ctrl.model.sourceData));
  return {
    ctrl,
    deps,
    remembered,
    onSaved,
    closeModal,
    backButton,
    sheets,
    validationRequests,
    // A setter is returned because the listener reads the local variable; handing out the array
    // itself would not let a test replace it.
    failValidation: (next: ValidationError[]) => (errors = next),
  };
}

describe('the sub-form screen', () => {
  it('shows the row with the parent data, the rules over the parent fields and the remembered values of the sub-form', async () => {
    // This controller is built before anything is remembered. Its values therefore stay empty
    // below, while a second one built afterwards over the same store starts with Pump.
    const { ctrl, deps, remembered } = await setUp({ visit_kind: 'repair' }, { part_name: 'Valve' });
    remembered.rememberValues(
      {
        uid: 'subform-part',
        fields: [{ uid: 'part', properties: { data_name: 'part_name', remember_input: true } }],
      },
      { part_name: 'Pump' },
    );

    expect(ctrl.model).toMatchObject({
      form: partForm,
      collection: parentForm,
      sourceData: { part_name: 'Valve' },
      parentData: { visit_kind: 'repair' },
    });
    expect(ctrl.title).toBe('Part');
    expect(ctrl.model.rememberedValues).toEqual({});
    // Remembered values are keyed by field uid, part, and not by the data name part_name. They are
    // there after construction alone, without open being called.
    expect(new DetailFormCtrl(deps).model.rememberedValues).toEqual({ part: 'Pump' });
  });

  it.each([
    { kind: 'repair', row: { part_name: 'Valve' } },
    { kind: 'installation', row: { part_name: 'Valve', serial_number: 'S-1' } },
  ])('hands a $kind row to the widget without the fields its rules hide', async ({ kind, row }) => {
    const { ctrl, onSaved, closeModal, remembered } = await setUp({ visit_kind: kind });
    // Both runs enter the same two values. Only the parent's visit kind differs, so the serial
    // number missing from the repair row is the work of the rule.
    Object.assign(ctrl.model.targetData, { part_name: 'Valve', serial_number: 'S-1' });

    await ctrl.submitDetailForm();

    expect(ctrl.state.savingDetail).toBe(true);
    expect(closeModal).toHaveBeenCalledOnce();
    expect(onSaved).toHaveBeenCalledWith(row);
    // The form is found by its uid alone, so an empty field list is enough to look the values up.
    expect(remembered.getValues({ uid: 'subform-part', fields: [] })).toEqual({ part: 'Valve' });
  });

  it('hands the row over before closing, so neither a failed close nor remembering that cannot be stored loses it', async () => {
    const { ctrl, deps, onSaved, closeModal, remembered } = await setUp({ visit_kind: 'repair' });
    Object.assign(ctrl.model.targetData, { part_name: 'Valve' });
    // Closing and remembering both fail in this test, but differently: the failed close reaches
    // the caller, while the failed storing is only logged.
    closeModal.mockRejectedValueOnce(new Error('The modal is gone'));
    vi.spyOn(remembered, 'rememberValues').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    await expect(ctrl.submitDetailForm()).rejects.toThrow('The modal is gone');

    expect(onSaved).toHaveBeenCalledWith({ part_name: 'Valve' });
    expect(deps.log.warn).toHaveBeenCalledWith('The remembered inputs of a form could not be stored', {
      error: expect.any(DOMException),
      formId: 'subform-part',
    });
  });

  it('scrolls to the first field in error and saves nothing; a second tap meanwhile does nothing', async () => {
    const { ctrl, deps, onSaved, closeModal, failValidation, validationRequests } = await setUp({});
    failValidation([{ uid: 'part', key: 'part_name', message: 'This field is required' }]);

    // The second call starts before the first has settled, as with a quick double tap, so a single
    // validation request shows that it was turned away.
    await Promise.all([ctrl.submitDetailForm(), ctrl.submitDetailForm()]);

    expect(validationRequests).toHaveBeenCalledOnce();
    expect(deps.scroll.scrollToFirstInvalidField).toHaveBeenCalledWith('part', 'subform', 1);
    // The flag must fall back after a failed validation, or the user could not submit again once
    // the field is corrected.
    expect(ctrl.state.savingDetail).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
    expect(closeModal).not.toHaveBeenCalled();
  });

  it('closes an unchanged row at once, and asks before discarding a changed one', async () => {
    const unchanged = await setUp({}, { part_name: 'Valve' });
    await unchanged.ctrl.onCancel();
    expect(unchanged.closeModal).toHaveBeenCalledOnce();
    expect(unchanged.sheets).toEqual([]);

    const { ctrl, sheets, closeModal, onSaved } = await setUp({}, { part_name: 'Valve' });
    // The target data is a clone of the source data, so this edit leaves Valve in the source and
    // the two now differ.
    ctrl.model.targetData.part_name = 'Pump';
    await ctrl.onCancel();
    expect(closeModal).not.toHaveBeenCalled();
    expect(sheets[0].options).toEqual({ titleText: 'CLOSE_UNSAVED_SUBFORM_MESSAGE' });
    expect(sheets[0].actions.map((action) => action.text)).toEqual(['DISCARD']);

    sheets[0].actions[0].onTap();
    expect(ctrl.state.cancellingDetail).toBe(true);
    // The tap returns nothing to await, so the test polls until the close has been called.
    await vi.waitFor(() => expect(closeModal).toHaveBeenCalledOnce());
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('on the back button closes an open picker first, and drops its back-button action when it goes', async () => {
    const { deps, backButton, closeModal } = await setUp({});
    // The controller has been opened already, so this takes effect only because the picker state
    // is asked for at each press.
    deps.pickers.isPickerOpen = () => true;

    backButton.handler?.();
    expect(deps.appContext.broadcast).toHaveBeenCalledWith(PICKER_CLOSE_EVENT);
    expect(closeModal).not.toHaveBeenCalled();

    deps.pickers.isPickerOpen = () => false;
    // With no picker open the second press acts as a cancel. The row is unchanged, so it closes
    // without asking.
    backButton.handler?.();
    await vi.waitFor(() => expect(closeModal).toHaveBeenCalledOnce());
    expect(backButton.unregister).toHaveBeenCalled();
  });
});

describe('the sub-form opener', () => {
  it('shows the sub-form page over copies of the row and the parent data, kept out of the reactive screen state', async () => {
    const shown = vi.fn(async () => undefined);
    const opened: { page: string; options?: PageModalOptions }[] = [];
    const helper = new SubFormHelper({
      modals: {
        fromTemplateUrl: async (page, options) => {
          opened.push({ page, options });
          return {
            screenState: reactive({ ...options?.scope, closeModal: async () => undefined }),
            show: shown,
            remove: shown,
          };
        },
      },
    });
    const row = { part_name: 'Valve' };
    const parentData = { visit_kind: 'repair' };
    const onSaved = vi.fn();

    await helper
      .handler(parentForm.fields[1], parentForm, 1001)
      .open(partForm, row, parentData, parentForm, onSaved);

    // The same mock serves show and remove, so a single call also proves that the modal was not
    // removed.
    expect(shown).toHaveBeenCalledOnce();
    const [{ page, options }] = opened;
    expect(page).toBe(DETAIL_FORM_PAGE);
    expect(options).toMatchObject({ hardwareBackButtonClose: false });
    const detail = options?.scope?.detail as DetailFormState;
    expect(detail).toMatchObject({
      subForm: partForm,
      collection: parentForm,
      customerId: 1001,
      sourceData: row,
      parentData,
    });
    // The match above compares contents only; these identity checks prove that edits on the screen
    // cannot reach the caller's own objects.
    expect(detail.sourceData).not.toBe(row);
    expect(detail.parentData).not.toBe(parentData);
    // Vue normally wraps a nested plain object when it is read from a reactive one, so an
    // unwrapped result shows that the detail was excluded from that.
    expect(isReactive(reactive({ detail }).detail)).toBe(false);

    // A new row has no data yet: a missing row and missing parent data become empty objects, while
    // a missing parent form stays null.
    await helper.handler(null, parentForm, 1001).open(partForm, null, null, null, onSaved);
    expect(opened[1].options?.scope?.detail).toMatchObject({
      sourceData: {},
      parentData: {},
      parentForm: null,
    });
  });
});
