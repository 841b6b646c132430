import { markRaw, reactive } from 'vue';
import type { PageModalOptions, TrevModal } from '@/app/feedback/modal-helper';
import type { MessageKey } from '@/app/i18n';
import type { CustomerId } from '@/catalogue/catalogue-records';
import {
  DATE_FILTERS,
  DEFAULT_DATE_FILTER_DAYS,
  type FilterRegistrationService,
  type FoundRegistration,
  buildFilterBody,
} from '@/registrations/filter-registration-service';
import type { RecordWithData } from '@/storage/files/registration-files-service';
import type { FormContextInitializer } from '../model/form-context-initializer';
import type { WidgetRecord } from '../model/form-model';
import { formDefinitionOf, type FormVersionRecord } from '../render/trev-form-model';
import { ScreenEvents } from '../render/screen-events';
import {
  type BackButtonRegistrar,
  MODAL_BACK_BUTTON_PRIORITY,
  type ScreenFormModel,
} from './form-ctrl-screen';
import type { FoundRegistrationsModalService } from './found-registrations-ctrl';
import type { SubmissionHelper } from './submission-helper';

/** The page of the search screen in the modal page registry. */
export const SEARCH_REGISTRATIONS_PAGE = 'templates/search_registrations';

/** The members of a form version's `searchSettings` that the search reads. */
export interface SearchSettings {
  enabled?: boolean;
  allowAnonymous?: boolean;
  /** Field uid to true: the fields of the search form. */
  fields?: Record<string, boolean>;
  onlyForCurrentUser?: boolean;
}

export function searchSettingsOf(version: FormVersionRecord): SearchSettings {
  const settings = version.settings as { searchSettings?: SearchSettings } | undefined;
  return settings?.searchSettings ?? {};
}

/** What the search screen is opened with. */
export interface SearchRegistrationsState {
  customerId: CustomerId;
  formVersion: FormVersionRecord;
  /** The form's name, the start of each result's title. */
  formName: string;
  /** Called once, with the chosen registration or null when the screen is left without one. */
  onClosed(registration: FoundRegistration | null): void;
}

export interface SearchRegistrationsScreenState {
  search: SearchRegistrationsState;
}

export interface SearchRegistrationsCtrlDeps {
  search: SearchRegistrationsState;
  closeModal(): Promise<void>;
  filter: Pick<FilterRegistrationService, 'filterSubmissions'>;
  foundModal: Pick<FoundRegistrationsModalService, 'showModal'>;
  submission: Pick<SubmissionHelper, 'removeFilteredFields' | 'removeProtectedResources'>;
  files: { downloadFilesForRegistration<R extends RecordWithData>(record: R): Promise<R> };
  formContext: Pick<FormContextInitializer, 'getRuleEvaluator'>;
  widgets: { all(): Promise<readonly WidgetRecord[]> };
  currentUser: { getCurrentUserId(): string };
  loading: {
    addTranslatedMessageContent(key: MessageKey): { guid: string };
    hideMessage(message: { guid: string }): void;
  };
  popup: {
    translatedAlert(titleKey: MessageKey, messageKey: MessageKey): Promise<void>;
    titleAlert(titleKey: MessageKey): Promise<void>;
  };
  backButton: BackButtonRegistrar;
  now(): number;
  log: { warn(message: string, context?: unknown): void };
}

/**
 * The search screen: a reduced copy of the form (only the fields its search settings mark) and a period. Its
 * results open in the result screen; the registration chosen there, without its filtered fields and signatures
 * and with local copies of its files, closes this screen.
 */
export class SearchRegistrationsCtrl {
  readonly events = new ScreenEvents();
  readonly periods = DATE_FILTERS;
  readonly state = reactive({
    periodDays: DEFAULT_DATE_FILTER_DAYS,
    /** The list of periods is open. */
    choosingPeriod: false,
    searching: false,
    cancelling: false,
  });
  readonly model: ScreenFormModel;

  private readonly settings: SearchSettings;
  private closed = false;
  private backButton: { unregister(): void } | null = null;

  constructor(private readonly deps: SearchRegistrationsCtrlDeps) {
    const { formVersion, customerId } = deps.search;
    this.settings = searchSettingsOf(formVersion);
    const marked = this.settings.fields ?? {};
    const full = formDefinitionOf(formVersion);
    const form = { ...full, fields: full.fields.filter((field) => marked[field.uid] === true) };
    this.model = markRaw({
      customerId,
      collection: form,
      form,
      widgetsPromise: deps.widgets.all(),
      sourceData: {},
      targetData: {},
      parentData: null,
      // A search form holds only what the user types: no rules, no default values.
      config: { rulesEnabled: false, skipInitialization: true },
      ruleEvaluator: deps.formContext.getRuleEvaluator(form, form),
      rememberedValues: null,
    });
  }

  /** The name of the chosen period. */
  get periodName(): MessageKey {
    return this.periods.find((period) => period.days === this.state.periodDays)?.name ?? 'DATE_FILTER_WEEK';
  }

  open(): void {
    this.backButton = this.deps.backButton(MODAL_BACK_BUTTON_PRIORITY, () => void this.cancel());
  }

  destroy(): void {
    this.backButton?.unregister();
    this.backButton = null;
    this.finish(null);
  }

  togglePeriods(): void {
    this.state.choosingPeriod = !this.state.choosingPeriod;
  }

  choosePeriod(days: number): void {
    this.state.periodDays = days;
    this.state.choosingPeriod = false;
  }

  /** Asks the platform for the first page; found registrations open the result screen. */
  async searchRegistrations(): Promise<void> {
    if (this.state.searching) return;
    const { search, filter, popup } = this.deps;
    const onlyUserId = this.settings.onlyForCurrentUser
      ? this.deps.currentUser.getCurrentUserId()
      : undefined;
    const searchFilter = buildFilterBody(this.model.targetData, {
      periodDays: this.state.periodDays,
      now: this.deps.now(),
      onlyUserId,
    });
    this.state.searching = true;
    let elements: FoundRegistration[];
    try {
      ({ elements } = await filter.filterSubmissions(
        search.customerId,
        search.formVersion.formId,
        searchFilter,
        0,
      ));
    } catch (error) {
      this.deps.log.warn('The search of registrations failed', { error, formId: search.formVersion.formId });
      await popup.translatedAlert('ERROR_SOMETHING_WENT_WRONG', 'SEARCH_FAILED');
      return;
    } finally {
      this.state.searching = false;
    }
    if (elements.length === 0) {
      await popup.titleAlert('NO_REGISTRATIONS_FOUND_TITLE');
      return;
    }
    const chosen = await this.deps.foundModal.showModal({
      customerId: search.customerId,
      formId: search.formVersion.formId,
      registrations: elements,
      itemHtml: this.titleTemplate(),
      applicationId: '',
      viewId: search.formVersion.id,
      searchFilter,
    });
    if (chosen) await this.takeOver(chosen);
  }

  async cancel(): Promise<void> {
    if (this.state.cancelling) return;
    this.state.cancelling = true;
    this.finish(null);
    await this.deps.closeModal();
  }

  /** The form's name, then the version's own part of a registration's name when it has one. */
  private titleTemplate(): string {
    const { itemHtml } = (this.deps.search.formVersion.settings ?? {}) as { itemHtml?: unknown };
    const { formName } = this.deps.search;
    return typeof itemHtml === 'string' && itemHtml !== '' ? `${formName} - ${itemHtml}` : formName;
  }

  /** A registration to start from: what the form filters out and its signatures go, its files are copied. */
  private async takeOver(registration: FoundRegistration): Promise<void> {
    const message = this.deps.loading.addTranslatedMessageContent('REGISTRATIONS_OPENING_REGISTRATION');
    let prepared: FoundRegistration;
    try {
      const form = formDefinitionOf(this.deps.search.formVersion);
      this.deps.submission.removeFilteredFields(form, registration);
      this.deps.submission.removeProtectedResources(form, registration);
      prepared = await this.deps.files.downloadFilesForRegistration(registration);
    } finally {
      this.deps.loading.hideMessage(message);
    }
    this.finish(prepared);
    await this.deps.closeModal();
  }

  private finish(registration: FoundRegistration | null): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.search.onClosed(registration);
  }
}

export interface SearchRegistrationFormServiceDeps {
  modals: { fromTemplateUrl(pageUrl: string, options?: PageModalOptions): Promise<TrevModal> };
}

/** `$searchRegistrationFormService`: opens the search screen of a form. */
export class SearchRegistrationFormService {
  constructor(private readonly deps: SearchRegistrationFormServiceDeps) {}

  /** Completes with the registration chosen to start from, or null when the user leaves the search. */
  async showModalWithView(
    customerId: CustomerId,
    formVersion: FormVersionRecord,
    formName: string,
  ): Promise<FoundRegistration | null> {
    let closed!: (registration: FoundRegistration | null) => void;
    const choice = new Promise<FoundRegistration | null>((resolve) => (closed = resolve));
    const search: SearchRegistrationsState = { customerId, formVersion, formName, onClosed: closed };
    const modal = await this.deps.modals.fromTemplateUrl(SEARCH_REGISTRATIONS_PAGE, {
      scope: { search: markRaw(search) },
      hardwareBackButtonClose: false,
      cssClass: ['fullscreen-modal', 'trev-styled-page'],
    });
    await modal.show();
    return choice;
  }
}
