import { STORES } from './store-names';
import type { CurrentUser } from './lazy-store-factory';
import { type BatchResult, CONFLICT_STATUS } from './record-store';
import type { StoreFactory } from './store-factory';

/** The part of the loading helper that migrations use. */
export interface LoadingMessages {
  addTranslatedMessageContent(key: string): { guid: string };
  hideMessage(message?: { guid: string }): void;
}

export interface MigrationStep {
  /** Never fails: a step that cannot finish leaves the data where it was. */
  migrate(): Promise<void>;
}

/** Runs the migration steps, all at once, when the document database is there to migrate to. */
export class Migrator {
  constructor(
    private readonly stores: StoreFactory,
    private readonly steps: MigrationStep[],
  ) {}

  /** Starts every step without waiting for the one before; completes when all are done. */
  async migrate(): Promise<void> {
    if (!this.stores.documentStoreAvailable) return;
    await Promise.all(this.steps.map((step) => step.migrate()));
  }
}

/** Moves the stores that once lived on local storage into the document store. */
export class MigrateMostStoresToDocumentStore implements MigrationStep {
  /** Fixed at creation, with the user id current then. */
  readonly storeNames: readonly string[];

  constructor(
    private readonly stores: StoreFactory,
    currentUser: CurrentUser,
    private readonly loading: LoadingMessages,
  ) {
    const userId = currentUser.getCurrentUserId();
    this.storeNames = [
      ...[STORES.SENT, STORES.DRAFTS, STORES.REGISTRATIONS, STORES.QUEUED].map((base) => `${base}.${userId}`),
      STORES.USER_INFO,
    ];
  }

  async migrate(): Promise<void> {
    await Promise.all(this.storeNames.map((name) => this.migrateStore(name)));
  }

  private async migrateStore(name: string): Promise<void> {
    const local = this.stores.openLocal(name);
    const documents = this.stores.openDocument(name);
    if (local.keys().length === 0) return;
    const message = this.loading.addTranslatedMessageContent('MIGRATING_DATA');
    try {
      const results = await documents.batch(local.all());
      // A conflict means the document store already holds that key; any other refused record is kept locally.
      if (results.every(isCopied)) local.nuke();
    } catch {
      // The local data stays in place for the next run.
    } finally {
      this.loading.hideMessage(message);
    }
  }
}

function isCopied(result: BatchResult): boolean {
  return result.ok || result.status === CONFLICT_STATUS;
}
