import { markRaw, reactive } from 'vue';
import type { Action, ActionListOptions, ActionScreenState } from '@/app/feedback/action-sheet-helper';
import type { CustomerId } from '@/catalogue/catalogue-records';
import { PICKER_CLOSE_EVENT } from '@/inputs/date-helper';
import { dataEquals } from '@/registrations/data-equality';
import type { FormContextInitializer } from '../model/form-context-initializer';
import {
  type BackButtonRegistrar,
  type InputRemembering,
  MODAL_BACK_BUTTON_PRIORITY,
  type ScreenFormModel,
  purgeHiddenFields,
  rememberSubmittedValues,
  requestValidation,
} from './form-ctrl-screen';
import { rememberableForm } from '../model/rememberable-form';
import { type FormDataMap, type FormDefinition, type WidgetRecord, deepCopy } from '../model/form-model';
import { ScreenEvents } from '../render/screen-events';

/** The scrolling view of the sub-form screen. */
export const SUBFORM_SCROLL_VIEW = 'subform';

/** What `$subFormHelper` opens a sub-form screen with. */
export interface DetailFormState {
  subForm: FormDefinition;
  /** The top-level form version. */
  collection: FormDefinition;
  customerId: CustomerId;
  /** A copy of the row opened. */
  sourceData: FormDataMap;
  /** A copy of the parent form's data as it was when the row was opened. */
  parentData: FormDataMap;
  parentForm: FormDefinition | null;
  onSaved(row: FormDataMap): void;
}

export interface DetailFormCtrlDeps {
  detail: DetailFormState;
  /** Removes the screen. */
  closeModal(): Promise<void>;
  formContext: Pick<FormContextInitializer, 'getRuleEvaluator'>;
  widgets: { all(): Promise<readonly WidgetRecord[]> };
  remembered: InputRemembering;
  scroll: {
    scrollToFirstInvalidField(elementId: string, viewName: string, invalidCount: number): Promise<void>;
  };
  actionSheet: {
    showActions(
      event: Event | undefined,
      screenState: ActionScreenState,
      actions: readonly Action[],
      options?: ActionListOptions,
    ): Promise<void>;
  };
  pickers: { isPickerOpen(): boolean };
  appContext: { broadcast(event: string): void };
  backButton: BackButtonRegistrar;
  log: { warn(message: string, context?: unknown): void };
}

/**
 * The sub-form screen: one row of a detail field. Saving validates the row, drops the data of its hidden fields
 * and hands it to the widget that opened the screen; leaving with changes asks first.
 */
export class DetailFormCtrl {
  readonly events = new ScreenEvents();
  readonly state = reactive({
    /** From a successful validation until the screen closes. */
    savingDetail: false,
    /** Once the screen closes without saving. */
    cancellingDetail: false,
  });
  readonly model: ScreenFormModel;

  private readonly actionState: ActionScreenState = {};
  private validating = false;
  private backButton: { unregister(): void } | null = null;

  constructor(private readonly deps: DetailFormCtrlDeps) {
    const { detail } = deps;
    this.model = markRaw({
      customerId: detail.customerId,
      collection: detail.collection,
      form: detail.subForm,
      widgetsPromise: deps.widgets.all(),
      sourceData: detail.sourceData,
      targetData: {},
      parentData: detail.parentData,
      config: { rulesEnabled: true },
      ruleEvaluator: deps.formContext.getRuleEvaluator(
        detail.collection,
        detail.subForm,
        null,
        detail.parentForm,
      ),
      rememberedValues: deps.remembered.getValues(rememberableForm(detail.subForm)),
    });
  }

  get title(): string {
    return this.deps.detail.subForm.meta?.name ?? '';
  }

  open(): void {
    this.backButton = this.deps.backButton(MODAL_BACK_BUTTON_PRIORITY, () => {
      void this.onCancel({ fromBackButton: true });
    });
  }

  /** The screen is gone: its back-button action goes with it. */
  destroy(): void {
    this.backButton?.unregister();
    this.backButton = null;
  }

  /** Validates the row; a valid row, without the data of its hidden fields, goes to the widget. */
  async submitDetailForm(): Promise<void> {
    if (this.validating || this.state.savingDetail) return;
    this.validating = true;
    const errors = await requestValidation(this.events);
    this.validating = false;
    if (errors.length > 0) {
      void this.deps.scroll.scrollToFirstInvalidField(errors[0].uid, SUBFORM_SCROLL_VIEW, errors.length);
      return;
    }
    this.state.savingDetail = true;
    const { model } = this;
    purgeHiddenFields(model.ruleEvaluator, model.targetData, model.parentData);
    const row = deepCopy(model.targetData);
    rememberSubmittedValues(this.deps.remembered, model.form, row, this.deps.log);
    // The row first: a failure while closing must not lose it.
    this.deps.detail.onSaved(row);
    await this.close();
  }

  /** Leaves without saving: at once when nothing changed, else after the user chose to discard the row. */
  async onCancel({
    event,
    fromBackButton = false,
  }: { event?: Event; fromBackButton?: boolean } = {}): Promise<void> {
    if (fromBackButton && this.deps.pickers.isPickerOpen()) {
      this.deps.appContext.broadcast(PICKER_CLOSE_EVENT);
      return;
    }
    if (this.state.savingDetail || this.state.cancellingDetail) return;
    if (dataEquals(this.model.sourceData, this.model.targetData)) {
      await this.close();
      return;
    }
    const discard: Action = {
      text: 'DISCARD',
      onTap: () => {
        this.state.cancellingDetail = true;
        void this.close();
      },
    };
    await this.deps.actionSheet.showActions(event, this.actionState, [discard], {
      titleText: 'CLOSE_UNSAVED_SUBFORM_MESSAGE',
    });
  }

  private async close(): Promise<void> {
    this.destroy();
    await this.deps.closeModal();
  }
}
