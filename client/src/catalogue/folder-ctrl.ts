/*
 * Holds the state of one folder's screen and the steps that lead on from it. Entering a folder has
 * to come first: it reads the stored folder, fills the reactive state and sets the app's active
 * customer, and the later steps take the customer and the folder id from that state. Without them
 * they resolve and do nothing.
 */
import type { Navigate } from '@/app/navigation';
import { reactive } from 'vue';
import type { AppContext } from '@/app/app-context';
import { type Folder, type Form, isListedForm } from './catalogue-records';
import type { FolderService } from './folder-service';
import type { FormLoaderHelper } from './form-loader-helper';

export interface FolderCtrlDeps {
  appContext: Pick<AppContext, 'activeCustomerId'>;
  folders: Pick<FolderService, 'getStoredFolder'>;
  loader: Pick<FormLoaderHelper, 'openCatalogueForm'>;
  navigator: { go: Navigate };
}

/** A folder screen: the folder's listed forms, from the stored catalogue. */
export class FolderCtrl {
  readonly state = reactive({
    folder: undefined as Folder | undefined,
    forms: [] as Form[],
    /** The add button leads to the templates; no entry of this build offers it. */
    canAddTemplates: false,
  });

  constructor(private readonly deps: FolderCtrlDeps) {}

  enter(folderId: string): void {
    const folder = this.deps.folders.getStoredFolder(folderId);
    this.state.folder = folder;
    // An unknown folder, or one without forms, gives an empty list, so no forms of a folder
    // entered earlier stay on screen.
    this.state.forms = (folder?.forms ?? []).filter(isListedForm);
    this.state.canAddTemplates = false;
    if (folder?.customerId !== undefined) this.deps.appContext.activeCustomerId = folder.customerId;
  }

  openForm(form: Form): Promise<void> {
    const customerId = this.state.folder?.customerId;
    if (customerId === undefined) return Promise.resolve();
    return this.deps.loader.openCatalogueForm(customerId, form);
  }

  addTemplates(): Promise<void> {
    const folderId = this.state.folder?.id;
    if (folderId === undefined) return Promise.resolve();
    return this.deps.navigator.go('client.templates', { folderId });
  }
}
