import { reactive } from 'vue';
import { type Folder, isActive } from './catalogue-records';
import type { FolderService } from './folder-service';
import type { WidgetService } from './widget-service';

export interface FoldersIndexCtrlDeps {
  folders: Pick<FolderService, 'getStoredFolders' | 'refreshFolders'>;
  widgets: Pick<WidgetService, 'cacheWidgets'>;
  userInfo: {
    getAndCacheStoredUserInfo(): Promise<unknown>;
    userIsLoggedIn(): boolean;
    getCurrentOrLastUserId(): string | undefined;
  };
  statusBar: { setDefaultColor(): void };
  /** Supplied once the device file storage exists; the phone may need to ask for it. */
  storagePermission?: { ensureStoragePermission(): Promise<void> };
  /** Supplied once the instructions exist. */
  instructions?: { cacheInstructions(): unknown };
  log: { warn(message: string, context?: unknown): void };
}

/** Folders that have forms, by name ignoring case; folders of equal names keep their order. */
export function foldersToShow(folders: Folder[]): Folder[] {
  const nameOf = (folder: Folder) => (folder.meta.name ?? '').toLocaleLowerCase();
  return folders
    .filter((folder) => isActive(folder) && (folder.forms?.length ?? 0) > 0)
    .sort((a, b) => {
      const [nameA, nameB] = [nameOf(a), nameOf(b)];
      return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
    });
}

/**
 * What a failure says about itself: the answer body, else its message, else its status. A failed request
 * carries its answer in `response`; an answer the pipeline refused is the failure itself.
 */
function failureReason(failure: unknown): unknown {
  const { response, data, message, status } = (failure ?? {}) as {
    response?: { data?: unknown };
    data?: unknown;
    message?: string;
    status?: number;
  };
  return response?.data ?? data ?? message ?? status;
}

/** The folders screen: the last known folders at once, then a refresh from the server on every entry. */
export class FoldersIndexCtrl {
  readonly state = reactive({
    /** The active folders as last known. */
    folders: [] as Folder[],
    /** The list on screen, rebuilt when a refresh ends. */
    shownFolders: [] as Folder[],
    refreshing: false,
    /** Whether a signed-in user's folders are shown: at start-up the screen is built before the user is known. */
    userKnown: false,
  });

  constructor(private readonly deps: FoldersIndexCtrlDeps) {
    // Drawn at once with the folders of the user last signed in; entering reads the user and shows them again.
    this.showStoredFolders(deps.userInfo.getCurrentOrLastUserId());
  }

  /**
   * The welcome card is for a signed-in user without active folders, not for one whose folders all lack forms,
   * nor for nobody while the shell takes the signed-out start to the start screen.
   */
  get showWelcome(): boolean {
    return this.state.userKnown && this.state.folders.length === 0;
  }

  async enter(): Promise<void> {
    await this.deps.userInfo.getAndCacheStoredUserInfo().catch(() => undefined);
    // The stored folders belong to the user: at start-up the screen is built before the user is read.
    if (!this.state.refreshing) this.showStoredFolders();
    this.state.userKnown = this.deps.userInfo.userIsLoggedIn();
    this.deps.statusBar.setDefaultColor();
    await this.deps.storagePermission?.ensureStoragePermission();
    // Nobody is signed in: the shell is on its way to the start screen, and there is nobody to fetch for.
    if (!this.state.userKnown) return;
    await this.refresh();
  }

  async refresh(): Promise<void> {
    if (this.state.refreshing) return;
    this.state.refreshing = true;
    void this.deps.widgets.cacheWidgets();
    try {
      this.state.folders = await this.deps.folders.refreshFolders();
      this.deps.instructions?.cacheInstructions();
    } catch (failure) {
      this.deps.log.warn('Could not refresh Folders, load from storage', { err: failureReason(failure) });
    } finally {
      this.state.refreshing = false;
      this.rebuild();
    }
  }

  private showStoredFolders(userId?: string): void {
    this.state.folders = this.deps.folders.getStoredFolders(userId).filter(isActive);
    this.rebuild();
  }

  private rebuild(): void {
    this.state.shownFolders = foldersToShow(this.state.folders);
  }
}
