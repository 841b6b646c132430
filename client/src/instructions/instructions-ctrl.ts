import { reactive, toRaw } from 'vue';
import { INSTRUCTIONS_REFRESH_EVENT } from '@/app/shell/main-ctrl';
import type { DraftOpening } from '@/registrations/draft-helper';
import type { DraftService, DraftWrapper } from '@/registrations/draft-service';
import type { InstructionCacheService } from './instruction-cache-service';
import type { InstructionService } from './instruction-service';

/** One row of the instructions list, as the page shows it. */
export interface InstructionRow {
  wrapper: DraftWrapper;
  formIcon: string;
  formName: string;
  /** The instruction's information date as a medium date. */
  informationDate: string;
  message: string;
  /** The instruction's start as a medium date and a short time. */
  created: string;
}

export interface InstructionsCtrlDeps {
  userInfo: { getAndCacheStoredUserInfo(): Promise<unknown> };
  instructions: Pick<InstructionService, 'getInstructions' | 'removeInstructionById' | 'declineInstruction'>;
  cache: Pick<InstructionCacheService, 'cacheInstructions'>;
  drafts: Pick<DraftService, 'getStoredDraft'>;
  events: { on(event: string, handler: () => void): () => void };
  loader: DraftOpening['loader'];
  loading: DraftOpening['loading'] & { addMessage(message?: { content?: string }): { guid: string } };
  popup: { translatedConfirm(titleKey: string, messageKey: string): Promise<boolean> };
  keyboard: { closeKeyboard(): void };
  log: { error(message: string, context?: unknown): void };
  /** The information date as a medium date, and the start with a short time, in the active language. */
  formatDate: (milliseconds: number) => string;
  formatDateTime: (milliseconds: number) => string;
}

/** Whether a row matches the search text: the form's name or the message holds it, ignoring case. */
export function matchesSearch(row: Pick<InstructionRow, 'formName' | 'message'>, search: string): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  return (
    (row.formName ?? '').toLowerCase().includes(wanted) || (row.message ?? '').toLowerCase().includes(wanted)
  );
}

/** The instructions screen: the instruction drafts, newest first, searchable, with an edit mode to decline. */
export class InstructionsCtrl {
  readonly state = reactive({
    rows: [] as InstructionRow[],
    searchText: '',
    editMode: false,
  });

  private readonly stopListening: () => void;

  constructor(private readonly deps: InstructionsCtrlDeps) {
    this.stopListening = deps.events.on(INSTRUCTIONS_REFRESH_EVENT, () => this.reportFailure(this.refresh()));
  }

  get isEmpty(): boolean {
    return this.state.rows.length === 0;
  }

  get visibleRows(): InstructionRow[] {
    return this.state.rows.filter((row) => matchesSearch(row, this.state.searchText));
  }

  /** The user again, then the list as stored, then a fetch, whose changes arrive through the refresh event. */
  async refresh(): Promise<void> {
    await this.deps.userInfo.getAndCacheStoredUserInfo();
    await this.load();
    await this.deps.cache.cacheInstructions();
  }

  leave(): void {
    this.state.editMode = false;
  }

  destroy(): void {
    this.stopListening();
  }

  async load(): Promise<void> {
    const wrappers = await this.deps.instructions.getInstructions();
    const { formatDate, formatDateTime } = this.deps;
    this.state.rows = wrappers
      .filter(({ draft }) => draft.instruction != null)
      .sort((a, b) => (b.draft.instruction?.start ?? 0) - (a.draft.instruction?.start ?? 0))
      .map((wrapper) => {
        const instruction = wrapper.draft.instruction!;
        return {
          wrapper,
          formIcon: wrapper.draft.formIcon,
          formName: wrapper.draft.formName ?? '',
          informationDate: formatDate(instruction.informationDate),
          message: instruction.message ?? '',
          created: formatDateTime(instruction.start),
        };
      });
    if (this.isEmpty) this.state.editMode = false;
  }

  /** Touching the list closes the keyboard that the search bar opened. */
  closeKeyboard(): void {
    this.deps.keyboard.closeKeyboard();
  }

  toggleEditMode(): void {
    if (this.isEmpty) return;
    this.state.editMode = !this.state.editMode;
  }

  /** Reads the draft again, since a fetch may have removed it meanwhile, and opens it in the form screen. */
  async open(row: InstructionRow): Promise<void> {
    const { loading, loader, drafts } = this.deps;
    const message = loading.addTranslatedMessageContent('INSTRUCTIONS_OPENING_INSTRUCTION');
    try {
      const draft = await drafts.getStoredDraft(toRaw(row.wrapper).key).catch(() => undefined);
      if (draft) await loader.openDraft(draft);
    } finally {
      loading.hideMessage(message);
    }
  }

  /** After confirmation tells the server; only once it accepted is the draft removed. A refusal changes nothing. */
  async decline(row: InstructionRow): Promise<void> {
    const confirmed = await this.deps.popup.translatedConfirm(
      'REMOVE_INSTRUCTION_TITLE',
      'REMOVE_INSTRUCTION_MESSAGE',
    );
    if (!confirmed) return;
    const wrapper = toRaw(row.wrapper);
    const indicator = this.deps.loading.addMessage();
    try {
      const accepted = await this.deps.instructions
        .declineInstruction(wrapper.draft.instruction!.instructionId)
        .then(
          () => true,
          () => false,
        );
      if (!accepted) return;
      await this.deps.instructions.removeInstructionById(wrapper.key);
      await this.refresh();
    } finally {
      this.deps.loading.hideMessage(indicator);
    }
  }

  private reportFailure(work: Promise<unknown>): void {
    work.catch((error) => this.deps.log.error('Refreshing the instructions failed', error));
  }
}
