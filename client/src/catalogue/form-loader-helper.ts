import { bestEffort } from '@/app/best-effort';
import type { AppContext } from '@/app/app-context';
import type { CustomerId, Form, FormVersion } from './catalogue-records';
import type { FolderService } from './folder-service';
import type { FormModalService, FormScreenOptions } from './form-modal-service';
import type { FormService } from './form-service';

/** A stored draft, registration or sent registration, as far as opening its form needs it. */
export interface StoredFormRecord {
  /** The form's id; in a record of an older app version, the form's legacy view id. */
  formId?: string;
  /** Present only in records of an older app version. */
  applicationId?: string;
  customerId: CustomerId;
  formName?: string;
  meta: { guid: string };
}

/** Applies a form version's colours to the app; supplied by the theme once it exists. */
export interface FormStyling {
  loadFormStyling(formVersion: FormVersion): void;
}

export interface FormLoaderHelperDeps {
  appContext: Pick<AppContext, 'activeCustomerId'>;
  forms: Pick<FormService, 'getFormVersion' | 'getStoredFormVersionByFormId' | 'cacheDependencies'>;
  folders: Pick<FolderService, 'getStoredForm' | 'getFormIdForLegacyViewId'>;
  formModal: Pick<FormModalService, 'showForm'>;
  theme?: FormStyling;
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<void> };
  log: { warn(message: string, context?: unknown): void };
}

type StoredRecordKind = 'draftId' | 'registrationId' | 'sentRegistrationId';

/** Opens the form screen on a catalogue form, a stored record or a version fetched for a direct link. */
export class FormLoaderHelper {
  constructor(private readonly deps: FormLoaderHelperDeps) {}

  /** Opens a form of the catalogue on its cached version; a form without one does not open. */
  async openCatalogueForm(customerId: CustomerId, form: Form): Promise<void> {
    const formVersion = await bestEffort(
      this.deps.forms.getStoredFormVersionByFormId(form.id),
      this.deps.log,
      'Reading the cached form version',
    );
    if (!formVersion) return;
    await this.present({ formVersion, form, customerId });
  }

  /** Opens a version fetched from the server, not from the cache; a preview cannot be saved. */
  async openFormVersion(
    customerId: CustomerId,
    form: Form,
    versionId: string,
    preview: boolean,
  ): Promise<void> {
    const { forms } = this.deps;
    const formVersion = await forms.getFormVersion(customerId, form.id, versionId);
    forms.cacheDependencies(formVersion.dependencies ?? [], customerId);
    if (preview) formVersion.settings = { ...formVersion.settings, saveMode: 'NO_SAVE' };
    await this.present({ formVersion, form, customerId });
  }

  openDraft(record: StoredFormRecord): Promise<void> {
    return this.openStoredRecord(record, 'draftId');
  }

  openRegistration(record: StoredFormRecord): Promise<void> {
    return this.openStoredRecord(record, 'registrationId');
  }

  openSentRegistration(record: StoredFormRecord): Promise<void> {
    return this.openStoredRecord(record, 'sentRegistrationId');
  }

  /**
   * Finds the cached version of a stored record's form. A record of an older app version names its form by
   * legacy view id: it is rewritten to the form's id. A form that is not cached is reported to the user.
   */
  async loadCollectionAndView(record: StoredFormRecord): Promise<{ formVersion: FormVersion }> {
    if (record.applicationId) {
      const formId = record.formId && this.deps.folders.getFormIdForLegacyViewId(record.formId);
      if (!formId) return this.missingForm(record.formId);
      record.formId = formId;
      delete record.applicationId;
    }
    if (!record.formId) throw new Error('The record names no form');
    const formVersion = await bestEffort(
      this.deps.forms.getStoredFormVersionByFormId(record.formId),
      this.deps.log,
      'Reading the cached form version',
    );
    if (!formVersion) return this.missingForm(record.formId);
    return { formVersion };
  }

  private async openStoredRecord(record: StoredFormRecord, kind: StoredRecordKind): Promise<void> {
    const { formVersion } = await this.loadCollectionAndView(record);
    await this.present({
      formVersion,
      form: this.deps.folders.getStoredForm(formVersion.formId) ?? { meta: { name: record.formName } },
      customerId: record.customerId,
      viewId: record.formId,
      [kind]: record.meta.guid,
    });
  }

  private async present(options: FormScreenOptions): Promise<void> {
    this.deps.appContext.activeCustomerId = options.customerId;
    this.deps.theme?.loadFormStyling(options.formVersion);
    await this.deps.formModal.showForm(options);
  }

  private missingForm(formId: string | undefined): never {
    void this.deps.popup.translatedAlert('MISSING_ARTIFACT_TITLE', 'MISSING_ARTIFACT_MESSAGE');
    throw new Error(`The form ${formId ?? ''} is not cached`);
  }
}
