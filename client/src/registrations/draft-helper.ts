import type { AlertOptions } from '@ionic/core/components';
import type { Translate } from '@/app/i18n/translate';
import type { StoredFormRecord } from '@/catalogue';
import type { DraftService } from './draft-service';
import type { Registration } from './registration-record';

export interface DraftOpening {
  loading: {
    addTranslatedMessageContent(key: string): { guid: string };
    hideMessage(message: { guid: string }): void;
  };
  loader: { openDraft(record: StoredFormRecord): Promise<void> };
}

/** Opens a draft in the form screen under the loading message, hidden however the opening ends. */
export async function openDraftWithLoading(
  { loading, loader }: DraftOpening,
  draft: Registration,
): Promise<void> {
  const message = loading.addTranslatedMessageContent('DRAFTS_OPENING_DRAFT');
  try {
    await loader.openDraft(draft);
  } finally {
    loading.hideMessage(message);
  }
}

export interface DraftHelperDeps extends DraftOpening {
  drafts: Pick<DraftService, 'getAllStoredDrafts' | 'removeDraft'>;
  popup: { show(options: AlertOptions): Promise<unknown> };
  translate: Translate;
}

/** `$draftHelper`: the offer to recover the autosave draft that a form left behind when the app ended. */
export class DraftHelper {
  private offered = false;

  constructor(private readonly deps: DraftHelperDeps) {}

  /**
   * Offers the last autosave draft for recovery or discarding. A form screen removes its autosave draft when it
   * closes, so one is left only when the app ended with a form open; only the first call of a run offers it.
   */
  async checkAutoSavedDraft(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const autoSaved = await this.deps.drafts.getAllStoredDrafts({ autoSaved: true });
    const last = autoSaved.at(-1);
    if (!last) return;
    const { translate } = this.deps;
    let choice: 'discard' | 'recover' | undefined;
    await this.deps.popup.show({
      header: translate('RECOVER_AUTO_SAVED_DRAFT_TITLE'),
      subHeader: last.draft.formName,
      // The popup shows its message as text, not markup: the message's line breaks become the text's own.
      message: translate('RECOVER_AUTO_SAVED_DRAFT_MESSAGE').replace(/<br\s*\/?>/gi, '\n'),
      buttons: [
        {
          text: translate('DISCARD'),
          role: 'destructive',
          handler: () => void (choice = 'discard'),
        },
        { text: translate('RECOVER'), cssClass: 'button-positive', handler: () => void (choice = 'recover') },
      ],
    });
    if (choice === 'recover') await openDraftWithLoading(this.deps, last.draft);
    else if (choice === 'discard') await this.deps.drafts.removeDraft(last.key, { removeFiles: true });
  }
}
