import type { Navigate } from '@/app/navigation';
import { reactive } from 'vue';
import type { AppContext } from '@/app/app-context';
import { type CustomerId, type Form, isListedForm, publishedVersionId } from './catalogue-records';
import type { FolderService } from './folder-service';
import type { TemplatesService } from './templates-service';

export interface TemplateScreenDeps {
  appContext: Pick<AppContext, 'activeCustomerId'>;
  folders: Pick<FolderService, 'getStoredFolder'>;
}

/**
 * The customer the template screens work for: the active one, else, on a screen reached by its address alone,
 * the customer of the address's folder.
 */
export function templateCustomer(deps: TemplateScreenDeps, folderId: string): CustomerId | undefined {
  return deps.appContext.activeCustomerId ?? deps.folders.getStoredFolder(folderId)?.customerId;
}

export interface TemplatesCtrlDeps extends TemplateScreenDeps {
  templates: Pick<TemplatesService, 'findGlobal'>;
  navigator: { go: Navigate };
  log: { warn(message: string, context?: unknown): void };
}

/** The templates screen: the platform's shared templates that can be copied into a folder. */
export class TemplatesCtrl {
  readonly state = reactive({ folderId: '', templates: [] as Form[] });

  constructor(private readonly deps: TemplatesCtrlDeps) {}

  async enter(folderId: string): Promise<void> {
    this.state.folderId = folderId;
    const customerId = templateCustomer(this.deps, folderId);
    if (customerId === undefined) return;
    try {
      this.state.templates = (await this.deps.templates.findGlobal(customerId)).filter(isListedForm);
    } catch (error) {
      this.deps.log.warn('Could not load the templates', { error });
    }
  }

  open(template: Form): Promise<void> {
    const formVersionId = publishedVersionId(template);
    if (formVersionId === undefined) return Promise.resolve();
    return this.deps.navigator.go('client.template', {
      folderId: this.state.folderId,
      formVersionId,
      template,
    });
  }
}
