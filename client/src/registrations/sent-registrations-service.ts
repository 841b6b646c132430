import { STORES } from '@/storage/store-names';
import { type LazyStoreFactory, type RecordStore, findRecord } from '@/storage';
import type { Registration } from './registration-record';

/** Raised on the application context each time a sent registration has been stored. */
export const REGISTRATION_SENT_LOCALLY = 'registration.sent.locally';

/** The accepted upload after which an unbranded phone build asks for a rating. */
export const REVIEW_PROMPT_SEND_COUNT = 50;

const SEND_COUNTER = 'sent';

/** A registration as the queue had it when the server accepted it; its key is its guid. */
export type SentRegistration = Registration & { key: string };

/** The app store's rating dialog of the phone: its review request on iOS, its in-app review on Android. */
export interface ReviewPrompt {
  requestReview(): Promise<void>;
}

export interface SentRegistrationsServiceDeps {
  stores: Pick<LazyStoreFactory, 'lazyCreateStore'>;
  settings: {
    getSetting(field: 'deleteRegistrationAfterSending'): Promise<boolean>;
    getItem(key: typeof SEND_COUNTER): Promise<string | undefined>;
    setItem(key: typeof SEND_COUNTER, value: string): Promise<void>;
  };
  events: { broadcast(event: string): void };
  /** Null in the browser, which has no rating dialog. */
  reviewPrompt: ReviewPrompt | null;
  isBranded: boolean;
  log: { error(message: string, context?: unknown): void };
}

/**
 * `$sentRegistrationsService`: the history of the current user's sent registrations, kept until the user clears
 * it, and the device's count of accepted uploads.
 */
export class SentRegistrationsService {
  private store: RecordStore<SentRegistration> | undefined;
  /** Counts run one after the other, so that two drains accepting uploads together never lose one. */
  private counting: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SentRegistrationsServiceDeps) {}

  /**
   * Counts the send, then keeps the record unless the user has sent registrations deleted; the count is not
   * waited for.
   */
  async save(registration: Registration): Promise<void> {
    this.counting = this.counting.then(() => this.countSend());
    if (await this.deps.settings.getSetting('deleteRegistrationAfterSending')) return;
    const sent: SentRegistration = Object.assign(registration, { key: registration.meta.guid });
    // A revision the record carries is the queue's, which means nothing to the history's store.
    delete sent._rev;
    await this.openStore().save(sent);
    this.deps.events.broadcast(REGISTRATION_SENT_LOCALLY);
  }

  /** Newest registration date first. */
  async getSentRegistrations(): Promise<SentRegistration[]> {
    const all = await this.openStore().all();
    return all.sort((a, b) => b.meta.registrationDate - a.meta.registrationDate);
  }

  async getSentRegistration(guid: string): Promise<SentRegistration> {
    const sent = await findRecord(this.openStore(), guid);
    if (!sent) throw new Error(`No sent registration ${guid}`);
    return sent;
  }

  /** Deletes the current user's whole history. */
  async clearAll(): Promise<void> {
    await this.openStore().nuke();
  }

  private async countSend(): Promise<void> {
    const { settings } = this.deps;
    try {
      const count = (Number(await settings.getItem(SEND_COUNTER)) || 0) + 1;
      await settings.setItem(SEND_COUNTER, String(count));
      if (count === REVIEW_PROMPT_SEND_COUNT && !this.deps.isBranded && this.deps.reviewPrompt) {
        await this.deps.reviewPrompt.requestReview();
      }
    } catch (error) {
      this.deps.log.error('Counting the sent registration failed', { error });
    }
  }

  private openStore(): RecordStore<SentRegistration> {
    this.store = this.deps.stores.lazyCreateStore<SentRegistration, string>(this.store, STORES.SENT);
    return this.store;
  }
}
