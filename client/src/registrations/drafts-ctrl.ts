import { reactive, toRaw } from 'vue';
import { ANONYMOUS_USER_ID } from '@/storage';
import { type DraftOpening, openDraftWithLoading } from './draft-helper';
import type { DraftListener, DraftService, DraftWrapper } from './draft-service';

/** One row of the drafts list, as the page shows it. */
export interface DraftRow {
  wrapper: DraftWrapper;
  formIcon: string;
  formName: string;
  /** The registration date as a medium date and time. */
  date: string;
  autoSaved: boolean;
  anonymous: boolean;
  /** The instruction's message, for an instruction draft. */
  instructionMessage: string | null;
}

export interface DraftsCtrlDeps extends DraftOpening {
  userInfo: { getAndCacheStoredUserInfo(): Promise<unknown> };
  drafts: Pick<
    DraftService,
    'getAllStoredDrafts' | 'removeDraft' | 'storeWrapper' | 'addDraftListener' | 'removeDraftListener'
  >;
  popup: { translatedConfirm(titleKey: string, messageKey: string): Promise<boolean> };
  log: { error(message: string, context?: unknown): void };
  /** Formats a registration date as a medium date and time of the active language. */
  formatDate: (milliseconds: number) => string;
}

/** The drafts screen: plain, autosave and started instruction drafts, newest first, with an edit mode to delete. */
export class DraftsCtrl {
  readonly state = reactive({
    rows: [] as DraftRow[],
    editMode: false,
  });

  private readonly listener: DraftListener = {
    addedDraft: () => this.reload(),
    removedDraft: () => this.reload(),
  };

  constructor(private readonly deps: DraftsCtrlDeps) {
    deps.drafts.addDraftListener(this.listener);
  }

  get isEmpty(): boolean {
    return this.state.rows.length === 0;
  }

  /** Each time the screen is about to be shown: the user again, then the list. */
  async enter(): Promise<void> {
    await this.deps.userInfo.getAndCacheStoredUserInfo();
    await this.load();
  }

  leave(): void {
    this.state.editMode = false;
  }

  /** The screen is gone: draft changes no longer reload it. */
  destroy(): void {
    this.deps.drafts.removeDraftListener(this.listener);
  }

  async load(): Promise<void> {
    const wrappers = await this.deps.drafts.getAllStoredDrafts({ instructions: false });
    const format = this.deps.formatDate;
    this.state.rows = wrappers
      .sort((a, b) => b.draft.meta.registrationDate - a.draft.meta.registrationDate)
      .map((wrapper) => ({
        wrapper,
        formIcon: wrapper.draft.formIcon,
        formName: wrapper.draft.formName,
        date: format(wrapper.draft.meta.registrationDate),
        autoSaved: wrapper.draft.autoSave === true,
        anonymous: wrapper.draft.user === ANONYMOUS_USER_ID,
        instructionMessage: wrapper.draft.instruction?.message ?? null,
      }));
    if (this.isEmpty) this.state.editMode = false;
  }

  toggleEditMode(): void {
    if (this.isEmpty) return;
    this.state.editMode = !this.state.editMode;
  }

  openDraft(row: DraftRow): Promise<void> {
    return openDraftWithLoading(this.deps, toRaw(row.wrapper).draft);
  }

  /**
   * After confirmation an instruction draft is reset to the data its instruction came with, so that it leaves
   * this list and stays among the instructions; any other draft is deleted with its files.
   */
  async removeDraft(row: DraftRow): Promise<void> {
    const confirmed = await this.deps.popup.translatedConfirm('REMOVE_DRAFT_TITLE', 'REMOVE_DRAFT_MESSAGE');
    if (!confirmed) return;
    const wrapper = toRaw(row.wrapper);
    const { instruction } = wrapper.draft;
    if (instruction) {
      wrapper.draft.data = structuredClone(instruction.data);
      await this.deps.drafts.storeWrapper(wrapper);
    } else {
      await this.deps.drafts.removeDraft(wrapper.key, { removeFiles: true });
    }
    await this.load();
  }

  private reload(): void {
    this.load().catch((error) => this.deps.log.error('Loading the drafts failed', error));
  }
}
