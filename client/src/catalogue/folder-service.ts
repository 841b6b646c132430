import { ADMIN_ROLES } from '@/app/config';
import { STORES } from '@/storage/store-names';
import type { RestClient } from '@/app/rest';
import type { LazyStoreFactory, LocalStorageStore, StoreRecord, UserInfo } from '@/storage';
import { type CustomerId, type Folder, type Form, isActive } from './catalogue-records';
import type { FormService } from './form-service';

export const FOLDER_INFO_KEY = 'folderInfo';

interface FolderInfo extends StoreRecord {
  folders: Folder[];
}

export interface FolderServiceDeps {
  /** The API below `apiEndpoint`. */
  rest: Pick<RestClient, 'get'>;
  stores: Pick<LazyStoreFactory, 'lazyCreateStore'>;
  forms: Pick<FormService, 'cacheForms' | 'cacheDependencies'>;
  userInfo: { getUserInfo(): Pick<UserInfo, 'roles'> | undefined };
}

/** The folders of all the user's customers: fetched with their forms' versions, and kept for reading at once. */
export class FolderService {
  private store: LocalStorageStore<FolderInfo> | null = null;

  constructor(private readonly deps: FolderServiceDeps) {}

  /**
   * Fetches every customer's folders at the same time and replaces the stored list with them; completes with
   * the active ones. One customer failing fails the whole refresh, and the stored list stays as it was.
   */
  async refreshFolders(): Promise<Folder[]> {
    const customerIds = (this.deps.userInfo.getUserInfo()?.roles[ADMIN_ROLES.CUSTOMER_USER] ?? []).map((id) =>
      parseInt(String(id), 10),
    );
    const collected: Folder[] = [];
    await Promise.all(
      customerIds.map(async (customerId) => collected.push(...(await this.getAndCacheFolders(customerId)))),
    );
    this.updateFolders(collected);
    return collected.filter(isActive);
  }

  async getAndCacheFolders(customerId: CustomerId): Promise<Folder[]> {
    const { forms } = this.deps;
    const folders = await this.deps.rest.get<Folder[]>('/forms/customer/{customerId}/folders', {
      customerId,
      expand: 'forms',
      filter: 'usable',
    });
    const versions = await Promise.all(
      folders.map((folder) => {
        folder.customerId = customerId;
        return forms.cacheForms(customerId, folder.forms ?? []);
      }),
    );
    forms.cacheDependencies(
      versions.flat().flatMap((version) => version?.dependencies ?? []),
      customerId,
    );
    return folders;
  }

  updateFolders(folders: Folder[]): void {
    this.folderStore().save({ key: FOLDER_INFO_KEY, folders });
  }

  /** The stored folders of the user signed in now, or of the user named. */
  getStoredFolders(userId?: string): Folder[] {
    return this.folderStore(userId).get(FOLDER_INFO_KEY)?.folders ?? [];
  }

  getStoredFolder(folderId: string): Folder | undefined {
    return this.getStoredFolders().find((folder) => folder.id === folderId);
  }

  getStoredForm(formId: string): Form | undefined {
    return this.storedForms().find((form) => form.id === formId);
  }

  getFormIdForLegacyViewId(viewId: string): string | undefined {
    return this.storedForms().find((form) => form.meta.viewId === viewId)?.id;
  }

  private storedForms(): Form[] {
    return this.getStoredFolders().flatMap((folder) => folder.forms ?? []);
  }

  /** The store of the user signed in now (or named), so that users of one device never see each other's folders. */
  private folderStore(userId?: string): LocalStorageStore<FolderInfo> {
    this.store = this.deps.stores.lazyCreateStore<FolderInfo, typeof STORES.FOLDERS>(
      this.store,
      STORES.FOLDERS,
      userId,
    );
    return this.store;
  }
}
