import type { OpenLinkedForm } from '@/session/direct-link-loader';
import { publishedVersionId } from './catalogue-records';
import type { FormLoaderHelper } from './form-loader-helper';
import type { FormService } from './form-service';
import type { WidgetService } from './widget-service';

export interface LinkedFormOpenerDeps {
  forms: Pick<FormService, 'getForm'>;
  widgets: Pick<WidgetService, 'cacheWidgets'>;
  loader: Pick<FormLoaderHelper, 'openFormVersion'>;
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<void> };
}

/**
 * Opens the form of a direct link: the version the address names (a preview), else the published one. When
 * the form cannot be opened the loading message goes away and the user is told, instead of waiting forever.
 */
export function createLinkedFormOpener(deps: LinkedFormOpenerDeps): OpenLinkedForm {
  return async (answer, versionId, done) => {
    try {
      const form = await deps.forms.getForm(answer.customerId, String(answer.formId));
      const versionToOpen = versionId ?? publishedVersionId(form);
      if (!versionToOpen) throw new Error(`The form ${form.id} is not published`);
      await deps.widgets.cacheWidgets();
      await deps.loader.openFormVersion(answer.customerId, form, versionToOpen, versionId !== null);
    } catch (failure) {
      // The caller leads on once the alert is closed: the loading message goes first.
      done();
      await deps.popup.translatedAlert('MISSING_ARTIFACT_TITLE', 'MISSING_ARTIFACT_MESSAGE');
      throw failure;
    }
    done();
  };
}
