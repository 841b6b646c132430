import type { MessageKey } from '@/app/i18n';
import type { Navigate } from '@/app/navigation';
import { copyOutline, trashOutline } from 'ionicons/icons';
import { markRaw, reactive, shallowRef } from 'vue';
import type { AppContext } from '@/app/app-context';
import type { Action, ActionScreenState } from '@/app/feedback/action-sheet-helper';
import type { FormScreenOptions } from '@/catalogue/form-modal-service';
import { PICKER_CLOSE_EVENT } from '@/inputs/date-helper';
import { dataEquals } from '@/registrations/data-equality';
import type { CreateOptions } from '@/registrations/registration-factory';
import type { InstructionLink, Registration, WithFormData } from '@/registrations/registration-record';
import { ANONYMOUS_USER_ID } from '@/storage';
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
import type { FormDataService } from '../model/form-data-helper';
import { rememberableForm } from '../model/rememberable-form';
import { type FormDataMap, type WidgetRecord, deepCopy } from '../model/form-model';
import { ScreenEvents } from '../render/screen-events';
import { type FormVersionRecord, formDefinitionOf } from '../render/trev-form-model';
import type { SubmissionHelper } from './submission-helper';
import { DATA_SERVICE_READY } from '../model/validation';

export const AUTOSAVE_INTERVAL_MS = 10_000;
/** The scrolling view of the form screen, for the scroll to the first field in error. */
export const FORM_SCROLL_VIEW = 'form';
export const FORM_SENT_STATE = 'formSent';

interface FormSettings {
  saveMode?: string;
  interaction?: string;
  itemHtml?: string;
  icon?: string;
  searchSettings?: { enabled?: boolean; allowAnonymous?: boolean };
}

/** A record whose data a rebuilt form starts from: a registration found by a search. */
type Prefill = { data: FormDataMap };

/** The submit button of the header: an icon on Android, a text (message key) elsewhere. */
export type SubmitButton = { icon: 'send' | 'done' } | { text: MessageKey };

type CreateWithData = (
  customerId: FormScreenOptions['customerId'],
  applicationId: string,
  applicationArtifactVersion: string | null,
  formName: string,
  formIcon: string,
  formId: string,
  data: FormDataMap,
  instruction: InstructionLink | null,
  hiddenFields: string[] | null | undefined,
  options?: CreateOptions,
) => Promise<Registration>;

export interface FormCtrlDeps {
  options: FormScreenOptions;
  /** Removes the screen and frees the form-screen slot. */
  closeForm(): Promise<void>;
  /** Opened from a form-only (direct) link. */
  formOnly: boolean;
  isNative: boolean;
  isAndroid: boolean;
  appContext: Pick<AppContext, 'online' | 'broadcast'>;
  currentUser: { getCurrentUserId(): string };
  factory: { createWithData: CreateWithData };
  registrations: {
    getStoredRegistration(guid: string): Promise<Registration>;
    storeRegistration(registration: Registration, queueNow?: boolean): Promise<void>;
    removeRegistrationById(guid: string): Promise<void>;
  };
  registrationFiles: { deleteFilesInRegistration(registration: WithFormData): void };
  drafts: {
    getStoredDraft(guid: string): Promise<Registration>;
    storeRegistrationAsDraft(registration: Registration, options?: { showToast?: boolean }): Promise<void>;
    removeDraft(guid: string): Promise<void>;
  };
  /** The sent history; a screen opened on a sent registration cannot load without it. */
  sentRegistrations?: { getSentRegistration(guid: string): Promise<Registration> };
  submission: Pick<SubmissionHelper, 'removeProtectedResources'>;
  formContext: Pick<FormContextInitializer, 'getData' | 'getRuleEvaluator'>;
  widgets: { all(): Promise<readonly WidgetRecord[]> };
  remembered: InputRemembering;
  freemarker: { interpolate(template: string, data: unknown): string };
  scroll: {
    scrollToFirstInvalidField(elementId: string, viewName: string, invalidCount: number): Promise<void>;
    scrollToTop(viewName: string): Promise<void>;
  };
  /** Says what became of a submission. */
  toast: { showLongBottom(key: 'SAVED_OFFLINE_TOAST' | 'SAVED_TOAST'): Promise<void> };
  actionSheet: {
    showActions(
      event: Event | undefined,
      screenState: ActionScreenState,
      actions: readonly Action[],
    ): Promise<void>;
  };
  loading: {
    addTranslatedMessageContent(key: string): { guid: string };
    hideMessage(message: { guid: string }): void;
  };
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<void> };
  pickers: { isPickerOpen(): boolean };
  backButton: BackButtonRegistrar;
  navigator: { go: Navigate };
  timers: Pick<Window, 'setInterval' | 'clearInterval'>;
  /** Completes on the next turn of the UI, once the page has caught up with the state. */
  nextTurn(): Promise<void>;
  now(): number;
  log: { error(message: string, context?: unknown): void; warn(message: string, context?: unknown): void };
}

/**
 * The form screen: loads what it was opened on, hands the form to its renderer, saves a recovery draft every
 * 10 seconds, validates and submits, and on closing offers to discard the changes or keep them as a draft.
 */
export class FormCtrl {
  /** The events between this screen and its renderer. */
  readonly events = new ScreenEvents();
  readonly state = reactive({
    /** The form content is shown; false while it is (re)built. */
    presentContent: false,
    formOnlyMode: false,
    allowSaveAndNew: false,
    showSearchBar: false,
    /** Bumped at each build, so that the page gives every build a renderer of its own. */
    build: 0,
  });

  /** What the renderer shows; none before loading and when what the screen was opened on cannot be read. */
  readonly model = shallowRef<ScreenFormModel | null>(null);

  private readonly settings: FormSettings;
  private readonly actionState: ActionScreenState = {};
  private openedDraft: Registration | null = null;
  private storedRegistration: Registration | null = null;
  private instruction: InstructionLink | null = null;
  private autoSaveDraft: Registration | null = null;
  /** Autosaves run one after another; closing waits for the last before removing the autosave draft. */
  private autosaving: Promise<void> = Promise.resolve();
  private autosaveTimer: number | null = null;
  /** Settles once the autosave draft is gone with the screen. */
  private autoSaveRemoval: Promise<void> = Promise.resolve();
  /** The data-map service of the form shown, which knows the files its values replaced. */
  private dataService: FormDataService | null = null;
  private backButton: { unregister(): void } | null = null;
  private submitLock = false;
  /** Set while a choice of the closing sequence is being carried out. */
  private closing = false;
  private destroyed = false;
  private closeAnchor: Element | null = null;

  constructor(private readonly deps: FormCtrlDeps) {
    this.events.on(DATA_SERVICE_READY, (service) => (this.dataService = service as FormDataService));
    const { options } = deps;
    this.settings = options.formVersion.settings ?? {};
    const search = this.settings.searchSettings;
    const formOnlyMode = deps.formOnly && !deps.isNative;
    Object.assign(this.state, {
      formOnlyMode,
      // A form-only screen ends on the sent page once its form is sent.
      allowSaveAndNew:
        this.settings.saveMode === 'ALL' && !options.draftId && !options.registrationId && !formOnlyMode,
      showSearchBar:
        search?.enabled === true &&
        (deps.currentUser.getCurrentUserId() !== ANONYMOUS_USER_ID || search.allowAnonymous === true),
    });
  }

  get title(): string {
    return this.deps.options.form.meta.name ?? this.deps.options.formVersion.meta?.name ?? '';
  }

  get onlineStatus(): boolean {
    return this.deps.appContext.online;
  }

  /** Nothing for previews; the text button of a form-only screen goes while the device is off line. */
  get submitButton(): SubmitButton | null {
    if (this.settings.saveMode === 'NO_SAVE') return null;
    const immediate = this.settings.interaction === 'IMMEDIATE_UPLOAD';
    if (this.deps.isAndroid) return { icon: immediate ? 'send' : 'done' };
    if (this.state.formOnlyMode && !this.onlineStatus) return null;
    if (immediate) return { text: this.state.allowSaveAndNew ? 'SEND_AND_NEW_FORM' : 'SEND_FORM' };
    return { text: this.state.allowSaveAndNew ? 'SAVE_AND_NEW_FORM' : 'SAVE_FORM' };
  }

  /** The hidden element at the top of the page that the closing popover points at on larger screens. */
  attachCloseAnchor(anchor: Element | null): void {
    this.closeAnchor = anchor;
  }

  /** The first opening: the back button, the content and, once it is loaded, the autosave. */
  async open(): Promise<void> {
    this.backButton = this.deps.backButton(MODAL_BACK_BUTTON_PRIORITY, () => {
      void this.onCancel({ fromBackButton: true });
    });
    if (!(await this.present(null)) || this.destroyed) return;
    this.autosaveTimer = this.deps.timers.setInterval(() => this.autosave(), AUTOSAVE_INTERVAL_MS);
  }

  async submitForm({ openNew = false }: { openNew?: boolean } = {}): Promise<void> {
    const model = this.model.value;
    if (this.submitLock || !model) return;
    this.submitLock = true;
    const errors = await requestValidation(this.events);
    if (errors.length > 0) {
      void this.deps.scroll.scrollToFirstInvalidField(errors[0].uid, FORM_SCROLL_VIEW, errors.length);
      this.submitLock = false;
      return;
    }
    await this.save(model, openNew);
  }

  /** The cancel button and the hardware back button, which first closes an open date or time picker. */
  async onCancel({ fromBackButton = false }: { fromBackButton?: boolean } = {}): Promise<void> {
    if (fromBackButton && this.deps.pickers.isPickerOpen()) {
      this.deps.appContext.broadcast(PICKER_CLOSE_EVENT);
      return;
    }
    // While a submission is being stored, closing could discard or duplicate what is being saved.
    if (this.closing || this.submitLock) return;
    const model = this.model.value;
    const unchanged = !model || dataEquals(model.sourceData, model.targetData);
    if (unchanged && this.openedDraft?.autoSave !== true) {
      await this.close();
      return;
    }
    const actions: Action[] = [
      {
        text: 'DISCARD',
        icon: trashOutline,
        popoverClassName: 'ion-color ion-color-danger',
        onTap: () => void this.whileClosing(() => this.discard()),
      },
    ];
    const otherFormsRegistration =
      this.storedRegistration !== null && this.storedRegistration.formId !== this.formId;
    if (!otherFormsRegistration) {
      actions.push({
        text: 'CLOSE_UNSAVED_SAVE_AS_DRAFT',
        icon: copyOutline,
        popoverClassName: 'ion-color ion-color-success',
        onTap: () => void this.whileClosing(() => this.saveAsDraft()),
      });
    }
    // The popover points at the anchor: an object with its target is all the UI kit reads of the event.
    const anchorEvent = this.closeAnchor ? ({ target: this.closeAnchor } as unknown as Event) : undefined;
    await this.deps.actionSheet.showActions(anchorEvent, this.actionState, actions);
  }

  /** What the search button of the footer searches: this form, for the form's customer. */
  get searchTarget(): {
    customerId: FormScreenOptions['customerId'];
    formVersion: FormVersionRecord;
    formName: string;
  } {
    const { customerId, formVersion } = this.deps.options;
    return { customerId, formVersion, formName: this.title };
  }

  /** Prefills the form from a found registration and builds it anew. */
  searchRegistrationsCallback(registration: Prefill): Promise<void> {
    return this.rebuild(registration);
  }

  /** The screen is gone: its timer, back-button action and autosave draft go with it. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.autosaveTimer !== null) this.deps.timers.clearInterval(this.autosaveTimer);
    this.autosaveTimer = null;
    this.backButton?.unregister();
    this.autoSaveRemoval = this.removeAutoSaveDraft();
  }

  private get formId(): string {
    const { options } = this.deps;
    const formRecordId = 'id' in options.form ? options.form.id : undefined;
    return options.viewId ?? formRecordId ?? options.formVersion.formId;
  }

  private get formIcon(): string {
    const { meta } = this.deps.options.form;
    const recordIcon = 'icon' in meta && typeof meta.icon === 'string' ? meta.icon : undefined;
    return recordIcon ?? this.settings.icon ?? '';
  }

  private displayName(data: FormDataMap): string {
    const { itemHtml } = this.settings;
    if (typeof itemHtml !== 'string' || itemHtml === '') return this.title;
    return `${this.title} - ${this.deps.freemarker.interpolate(itemHtml, data)}`;
  }

  private newRecord(
    data: FormDataMap,
    hiddenFields: string[] | null | undefined,
    options?: CreateOptions,
  ): Promise<Registration> {
    const version = this.deps.options.formVersion;
    return this.deps.factory.createWithData(
      this.deps.options.customerId,
      '',
      version.id,
      this.displayName(data),
      this.formIcon,
      this.formId,
      data,
      this.instruction,
      hiddenFields,
      options,
    );
  }

  /** Loads and shows the content; a record that cannot be read leaves the screen without content. */
  private async present(prefill: Prefill | null): Promise<boolean> {
    try {
      this.model.value = markRaw(await this.load(prefill));
    } catch (error) {
      this.deps.log.error('The form screen could not load what it was opened on', { error });
      this.model.value = null;
      return false;
    }
    this.state.build += 1;
    this.state.presentContent = true;
    return true;
  }

  /** The loading sequence: the records opened on, read side by side, then the model for the renderer. */
  private async load(prefill: Prefill | null): Promise<ScreenFormModel> {
    const { options, drafts, registrations } = this.deps;
    const form = formDefinitionOf(options.formVersion);
    const [draft, stored, sent] = await Promise.all([
      options.draftId ? drafts.getStoredDraft(options.draftId) : null,
      options.registrationId ? registrations.getStoredRegistration(options.registrationId) : null,
      options.sentRegistrationId ? this.readSentRegistration(options.sentRegistrationId) : null,
    ]);
    if (sent) this.deps.submission.removeProtectedResources(form, sent);
    this.openedDraft = draft;
    this.storedRegistration = stored;
    this.instruction = draft?.instruction ?? stored?.instruction ?? null;
    const { formContext } = this.deps;
    return {
      customerId: options.customerId,
      collection: form,
      form,
      widgetsPromise: this.deps.widgets.all(),
      sourceData: formContext.getData(stored ?? sent ?? prefill, draft),
      targetData: {},
      parentData: null,
      config: { rulesEnabled: true },
      ruleEvaluator: formContext.getRuleEvaluator(form, form),
      rememberedValues: this.deps.remembered.getValues(rememberableForm(form)),
      instruction: this.instruction,
    };
  }

  private async readSentRegistration(guid: string): Promise<Registration> {
    if (!this.deps.sentRegistrations) throw new Error('No sent registrations are kept');
    return this.deps.sentRegistrations.getSentRegistration(guid);
  }

  /** Save-and-new and search: the content goes, then comes back built from the prefill record. */
  private async rebuild(prefill: Prefill | null): Promise<void> {
    this.state.presentContent = false;
    await this.deps.nextTurn();
    await this.present(prefill);
    this.submitLock = false;
  }

  /**
   * Stores the submission. A failed store keeps the screen open with its data and tells the user, who can
   * submit again; once it is stored, what follows never counts as a failed submission.
   */
  private async save(model: ScreenFormModel, openNew: boolean): Promise<void> {
    const { loading, registrations } = this.deps;
    const message = loading.addTranslatedMessageContent('FORM_SAVING_REGISTRATION');
    const hiddenFields = purgeHiddenFields(model.ruleEvaluator, model.targetData, null);
    const data = deepCopy(model.targetData);
    const stored = this.storedRegistration;
    let submitted: Registration;
    let queued = false;
    try {
      if (stored) {
        stored.data = data;
        await registrations.storeRegistration(stored);
        submitted = stored;
      } else {
        submitted = await this.newRecord(data, hiddenFields);
        queued = this.settings.interaction === 'IMMEDIATE_UPLOAD' || this.deps.formOnly;
        await registrations.storeRegistration(submitted, queued);
      }
    } catch (error) {
      loading.hideMessage(message);
      this.deps.log.error('Storing the submission failed', { error, formId: this.formId });
      this.submitLock = false;
      await this.deps.popup.translatedAlert(
        'ERROR_SOMETHING_WENT_WRONG',
        'ERROR_SOMETHING_WENT_WRONG_MESSAGE',
      );
      return;
    }
    if (!stored && this.openedDraft) {
      // Its files stay: the registration refers to them now.
      await this.deps.drafts
        .removeDraft(this.openedDraft.meta.guid)
        .catch((error) => this.deps.log.error('Removing the submitted draft failed', { error }));
    }
    loading.hideMessage(message);
    rememberSubmittedValues(this.deps.remembered, model.form, submitted.data, this.deps.log);
    // A queued one is sent at once when on line, and the queue says "Sent" once it is.
    if (!queued) void this.deps.toast.showLongBottom('SAVED_TOAST');
    else if (!this.onlineStatus) void this.deps.toast.showLongBottom('SAVED_OFFLINE_TOAST');
    const replaced = this.dataService;
    if (openNew && !stored) {
      await this.rebuild(null);
      await this.deps.scroll.scrollToTop(FORM_SCROLL_VIEW);
      // The autosave draft goes on with the new form: once it no longer holds the submitted data, only the
      // submitted registration names its files.
      if (this.autoSaveDraft) this.autosave();
      await this.autosaving;
      await replaced?.deleteReplacedFiles();
      return;
    }
    await this.closeAndDeleteReplacedFiles(replaced);
    if (this.state.formOnlyMode) await this.deps.navigator.go(FORM_SENT_STATE);
  }

  private async whileClosing(step: () => Promise<void>): Promise<void> {
    this.closing = true;
    try {
      await step();
    } finally {
      this.closing = false;
    }
  }

  /**
   * Files captured into a new form go with it, once its autosave draft, which names them too, is gone; a
   * draft's or stored registration's files stay.
   */
  private async discard(): Promise<void> {
    const model = this.model.value;
    await this.close();
    if (model && !this.openedDraft && !this.storedRegistration) {
      await this.autoSaveRemoval;
      this.deps.registrationFiles.deleteFilesInRegistration({ data: model.targetData });
    }
  }

  /**
   * Keeps the changes as a draft: the draft opened on, stored anew, or a new draft, which replaces a stored
   * registration that was open. The screen closes once the draft is stored, and stays open when that fails.
   */
  private async saveAsDraft(): Promise<void> {
    const model = this.model.value;
    if (!model) return;
    const { drafts } = this.deps;
    const data = deepCopy(model.targetData);
    try {
      const draft = this.openedDraft;
      if (draft) {
        draft.data = data;
        draft.meta.registrationDate = this.deps.now();
        draft.formName = this.displayName(data);
        draft.autoSave = false;
        await drafts.storeRegistrationAsDraft(draft);
      } else {
        await drafts.storeRegistrationAsDraft(await this.newRecord(data, undefined));
      }
    } catch (error) {
      this.deps.log.error('Saving the form as a draft failed', { error, formId: this.formId });
      await this.deps.popup.translatedAlert(
        'ERROR_SOMETHING_WENT_WRONG',
        'ERROR_SOMETHING_WENT_WRONG_MESSAGE',
      );
      return;
    }
    const stored = this.storedRegistration;
    if (stored && !this.openedDraft) {
      await this.deps.registrations
        .removeRegistrationById(stored.meta.guid)
        .catch((error) => this.deps.log.error('Removing the registration kept as a draft failed', { error }));
    }
    await this.closeAndDeleteReplacedFiles(this.dataService);
  }

  private async close(): Promise<void> {
    this.destroy();
    await this.deps.closeForm();
  }

  /**
   * Closes the screen once the form's data is stored, then deletes the files that values of the form replaced,
   * as long as no stored record names them: the autosave draft may until it is gone with the screen.
   */
  private async closeAndDeleteReplacedFiles(replaced: FormDataService | null): Promise<void> {
    await this.close();
    await this.autoSaveRemoval;
    await replaced?.deleteReplacedFiles();
  }

  private autosave(): void {
    this.autosaving = this.autosaving
      .then(() => this.autosaveOnce())
      .catch((error) =>
        this.deps.log.warn('The autosave of the form failed', { error, formId: this.formId }),
      );
  }

  /** Stores the target data as it stands into the screen's own recovery draft, made at the first tick. */
  private async autosaveOnce(): Promise<void> {
    const model = this.model.value;
    if (this.destroyed || !model) return;
    const data = deepCopy(model.targetData);
    let draft = this.autoSaveDraft;
    if (draft) {
      draft.data = data;
      draft.meta.registrationDate = this.deps.now();
      draft.formName = this.displayName(data);
    } else {
      draft = await this.newRecord(data, null, { withLocation: false, autoSave: true });
      if (this.destroyed) return;
      this.autoSaveDraft = draft;
    }
    await this.deps.drafts.storeRegistrationAsDraft(draft, { showToast: false });
  }

  private async removeAutoSaveDraft(): Promise<void> {
    await this.autosaving;
    const draft = this.autoSaveDraft;
    this.autoSaveDraft = null;
    if (!draft) return;
    await this.deps.drafts
      .removeDraft(draft.meta.guid)
      .catch((error) => this.deps.log.warn('Removing the autosave draft failed', { error }));
  }
}
