import { STORES } from '@/storage/store-names';
import type { LazyStoreFactory } from '@/storage';
import { dataEquals } from './data-equality';
import { Listeners } from './listeners';
import type { RegistrationHelper } from './registration-helper';
import type { Registration } from './registration-record';
import { UserAndAnonymousStores } from './user-and-anonymous-stores';

export const MISSING_DRAFT_GUID = 'Could not store draft of registration with missing guid';
export const DRAFT_SAVED_TOAST = 'DRAFT_SAVED_TOAST';

/** How the drafts store keeps a record. */
export interface DraftWrapper {
  /** The record's guid. */
  key: string;
  draft: Registration;
  _id?: string;
  _rev?: string;
}

/**
 * Which drafts to list: `instructions` true gives every instruction draft; else `autoSaved` true every autosave
 * draft; anything else every draft without an instruction and every started instruction draft.
 */
export interface DraftFilter {
  instructions?: boolean;
  autoSaved?: boolean;
}

export interface DraftListener {
  /** The draft saved; nothing after a batch. */
  addedDraft(draft?: Registration): void;
  removedDraft(): void;
}

/** An instruction draft is started once its data differs from the data its instruction came with. */
export function isStartedInstructionDraft(draft: Registration): boolean {
  return draft.instruction != null && !dataEquals(draft.data, draft.instruction.data);
}

export function matchesDraftFilter(
  draft: Registration,
  filter: DraftFilter = { instructions: false },
): boolean {
  if (filter.instructions === true) return draft.instruction != null;
  if (filter.autoSaved === true) return draft.autoSave === true;
  return draft.instruction == null || isStartedInstructionDraft(draft);
}

export interface DraftServiceDeps {
  stores: Pick<LazyStoreFactory, 'lazyCreateStore'>;
  toast: { showLongBottom(key: string): Promise<void> };
  files: Pick<RegistrationHelper, 'deleteFilesInRegistration'>;
  log: { error(message: string, context?: unknown): void };
}

/**
 * `$draftService`: plain drafts, the form screen's autosave drafts and instruction drafts, in the current user's
 * store and the anonymous one.
 */
export class DraftService {
  private readonly stores: UserAndAnonymousStores<DraftWrapper>;
  private readonly listeners: Listeners<DraftListener>;

  constructor(private readonly deps: DraftServiceDeps) {
    this.stores = new UserAndAnonymousStores(deps.stores, STORES.DRAFTS);
    this.listeners = new Listeners('draft', deps.log);
  }

  /**
   * Saves the record as a draft, replacing one of the same guid. The toast (unless `showToast` is false) shows at
   * once, before the save has finished.
   */
  storeRegistrationAsDraft(
    registration: Registration,
    { showToast = true }: { showToast?: boolean } = {},
  ): Promise<void> {
    const guid = registration.meta?.guid;
    if (!guid) {
      this.deps.log.error(MISSING_DRAFT_GUID, { formId: registration.formId });
      return Promise.reject(new Error(MISSING_DRAFT_GUID));
    }
    const saved = this.storeWrapper({ key: guid, draft: registration });
    if (showToast) void this.deps.toast.showLongBottom(DRAFT_SAVED_TOAST);
    return saved;
  }

  /** Saves the records as new drafts of the current user in one write; an empty list does nothing. */
  async batchStoreRegistrationAsDraft(
    registrations: Registration[],
    { showToast = true }: { showToast?: boolean } = {},
  ): Promise<void> {
    if (registrations.length === 0) return;
    await this.batchStoreWrappers(registrations.map((draft) => ({ key: draft.meta.guid, draft })));
    if (showToast) void this.deps.toast.showLongBottom(DRAFT_SAVED_TOAST);
  }

  /** Saves a wrapper as it is, in the store its draft's user chooses. */
  async storeWrapper(wrapper: DraftWrapper, { notify = true }: { notify?: boolean } = {}): Promise<void> {
    await this.stores.storeOf(wrapper.draft.user).save(wrapper);
    if (notify) this.listeners.tell((listener) => listener.addedDraft(wrapper.draft));
  }

  /**
   * Saves new wrappers into the current user's store in one write; a key already stored is kept as it was.
   * Fails with the store's error when the write as a whole fails.
   */
  async batchStoreWrappers(
    wrappers: DraftWrapper[],
    { notify = true }: { notify?: boolean } = {},
  ): Promise<void> {
    await this.stores.current().batch(wrappers);
    if (notify) this.listeners.tell((listener) => listener.addedDraft());
  }

  /** The draft, from the current user's store or else the anonymous one; fails when neither has it. */
  async getStoredDraft(guid: string): Promise<Registration> {
    const wrapper = await this.stores.find(guid);
    if (!wrapper) throw new Error(`No stored draft ${guid}`);
    return wrapper.draft;
  }

  getAllStoredDrafts(filter?: DraftFilter): Promise<DraftWrapper[]> {
    return this.stores.all((wrapper) => matchesDraftFilter(wrapper.draft, filter));
  }

  async getStoredDraftCount(filter?: DraftFilter): Promise<number> {
    return (await this.getAllStoredDrafts(filter)).length;
  }

  /** Deletes a draft, with `removeFiles` also its files; fails when no store has the guid. */
  async removeDraft(guid: string, { removeFiles = false }: { removeFiles?: boolean } = {}): Promise<void> {
    const draft = await this.getStoredDraft(guid);
    await this.stores.storeOf(draft.user).remove(guid);
    this.listeners.tell((listener) => listener.removedDraft());
    if (removeFiles) this.deps.files.deleteFilesInRegistration(draft);
  }

  addDraftListener(listener: DraftListener): void {
    this.listeners.add(listener);
  }

  removeDraftListener(listener: DraftListener): void {
    this.listeners.remove(listener);
  }
}
