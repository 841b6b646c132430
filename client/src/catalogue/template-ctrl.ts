import { markRaw, reactive } from 'vue';
import type { FormContextInitializer } from '@/formengine/model/form-context-initializer';
import { type TrevFormModel, formModelOf } from '@/formengine/render/trev-form-model';
import type { CustomerId, Form, FormVersion } from './catalogue-records';
import type { FolderService } from './folder-service';
import type { TemplatesService } from './templates-service';
import { type TemplateScreenDeps, templateCustomer } from './templates-ctrl';
import type { WidgetService } from './widget-service';

export interface TemplateCtrlDeps extends TemplateScreenDeps {
  templates: Pick<
    TemplatesService,
    'getFormVersion' | 'saveForm' | 'saveFormVersion' | 'finalizeFormVersion' | 'publishForm' | 'addToFolder'
  >;
  folders: Pick<FolderService, 'getStoredFolder' | 'refreshFolders'>;
  loading: {
    addTranslatedMessageContent(key: string): { guid: string };
    hideMessage(message?: { guid: string }): void;
  };
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<void> };
  navigator: { back(steps?: number): void };
  widgets: Pick<WidgetService, 'all'>;
  formContext: Pick<FormContextInitializer, 'getRuleEvaluator'>;
  log: { error(message: string, context?: unknown): void };
}

export interface TemplateAddress {
  folderId: string;
  formVersionId: string;
  /** Handed over by the templates screen; absent when the screen is reached by its address alone. */
  template?: Form | null;
}

/** The template screen: one template's version, and the copy of it into the folder. */
export class TemplateCtrl {
  readonly state = reactive({
    address: null as TemplateAddress | null,
    formVersion: null as FormVersion | null,
    preview: null as TrevFormModel | null,
    loading: true,
    adding: false,
  });

  constructor(private readonly deps: TemplateCtrlDeps) {}

  get title(): string {
    return this.state.address?.template?.meta.name ?? this.state.formVersion?.meta?.name ?? '';
  }

  /** A template can be added once its record and its version are at hand. */
  get canAdd(): boolean {
    return Boolean(this.state.address?.template && this.state.formVersion) && !this.state.adding;
  }

  async enter(address: TemplateAddress): Promise<void> {
    Object.assign(this.state, { address, formVersion: null, preview: null, loading: true });
    const customerId = templateCustomer(this.deps, address.folderId);
    try {
      if (customerId === undefined) return;
      const formVersion = await this.deps.templates.getFormVersion(customerId, address.formVersionId);
      this.state.formVersion = formVersion;
      this.state.preview = this.preview(customerId, formVersion);
    } catch (error) {
      this.deps.log.error('Could not load the template', { error });
    } finally {
      this.state.loading = false;
    }
  }

  /** The template's version as the form, nothing filled in, rules on. */
  private preview(customerId: CustomerId, formVersion: FormVersion): TrevFormModel {
    const { formContext, widgets } = this.deps;
    // The renderer keeps its own reactive copies; the preview itself is handed over as it is.
    return markRaw(formModelOf(formVersion, { customerId, sourceData: {}, formContext, widgets }));
  }

  /**
   * Copies the template into the folder as a new, published form, step by step, then refreshes the folders
   * and goes back to the folder. A failed step stops the copy and is reported; the steps before it stay done.
   */
  async add(): Promise<void> {
    const { address, formVersion } = this.state;
    const template = address?.template;
    if (!address || !template || !formVersion || this.state.adding) return;
    const customerId = templateCustomer(this.deps, address.folderId);
    if (customerId === undefined) return;
    const { templates } = this.deps;
    this.state.adding = true;
    const message = this.deps.loading.addTranslatedMessageContent('ADDING_FORM');
    try {
      const { id: _templateId, ...formCopy } = template;
      const form = await templates.saveForm(customerId, formCopy);
      const { id: _versionId, ...versionCopy } = formVersion;
      const version = await templates.saveFormVersion(customerId, form.id, {
        ...versionCopy,
        formId: form.id,
      });
      await templates.finalizeFormVersion(customerId, form.id, version.id);
      await templates.publishForm(customerId, form.id, version.id);
      await templates.addToFolder(customerId, address.folderId, [form.id]);
      await this.deps.folders.refreshFolders();
      this.deps.loading.hideMessage(message);
      this.deps.navigator.back(2);
    } catch (error) {
      this.deps.loading.hideMessage(message);
      this.deps.log.error('Could not add the template', { error });
      await this.deps.popup.translatedAlert(
        'ERROR_SOMETHING_WENT_WRONG',
        'ERROR_SOMETHING_WENT_WRONG_MESSAGE',
      );
    } finally {
      this.state.adding = false;
    }
  }
}
