import type { Navigate } from '@/app/navigation';
import { reactive, toRaw } from 'vue';
import type { FormVersion, StoredFormRecord } from '@/catalogue';
import { type LoadingMessages, withLoadingMessage } from './registration-view-ctrl';
import {
  REGISTRATION_SENT_LOCALLY,
  type SentRegistration,
  type SentRegistrationsService,
} from './sent-registrations-service';

/** One row of the sent list, as the page shows it. */
export interface SentRow {
  registration: SentRegistration;
  formIcon: string;
  formName: string;
  /** The registration date as a medium date and time. */
  date: string;
}

export interface SentRegistrationsCtrlDeps {
  userInfo: { getAndCacheStoredUserInfo(): Promise<unknown> };
  sent: Pick<SentRegistrationsService, 'getSentRegistrations' | 'clearAll'>;
  events: { on(event: string, handler: () => void): () => void };
  loading: LoadingMessages & {
    addMessage(): { guid: string };
  };
  loader: { loadCollectionAndView(record: StoredFormRecord): Promise<{ formVersion: FormVersion }> };
  navigator: { go: Navigate };
  popup: { translatedConfirm(titleKey: string, messageKey: string): Promise<boolean> };
  log: { error(message: string, context?: unknown): void };
  /** Formats a registration date as a medium date and time of the active language. */
  formatDate: (milliseconds: number) => string;
}

/** The sent registrations screen: the history, newest first, each opening read-only, and its clearing. */
export class SentRegistrationsCtrl {
  readonly state = reactive({ rows: [] as SentRow[] });

  private readonly stopListening: () => void;

  constructor(private readonly deps: SentRegistrationsCtrlDeps) {
    this.stopListening = deps.events.on(REGISTRATION_SENT_LOCALLY, () => this.reload());
  }

  get isEmpty(): boolean {
    return this.state.rows.length === 0;
  }

  /** Each time the screen is about to be shown: the user again, then the list. */
  async enter(): Promise<void> {
    await this.deps.userInfo.getAndCacheStoredUserInfo();
    await this.load();
  }

  /** The screen is gone: new sent registrations no longer reload it. */
  destroy(): void {
    this.stopListening();
  }

  async load(): Promise<void> {
    const sent = await this.deps.sent.getSentRegistrations();
    const format = this.deps.formatDate;
    this.state.rows = sent.map((registration) => ({
      registration,
      formIcon: registration.formIcon,
      formName: registration.formName,
      date: format(registration.meta.registrationDate),
    }));
  }

  /** Shows the record read-only once its form version is found; a missing one is reported by the finder. */
  async openRow(row: SentRow): Promise<void> {
    const registration = toRaw(row.registration);
    await withLoadingMessage(this.deps.loading, 'LOADING_FORM', async () => {
      await this.deps.loader.loadCollectionAndView(registration);
      await this.deps.navigator.go('client.registration', { registration });
    });
  }

  /** After confirmation clears the history; the list is loaded again whether or not clearing worked. */
  async clear(): Promise<void> {
    const { popup, loading, sent, log } = this.deps;
    if (!(await popup.translatedConfirm('SENT_REGISTRATIONS_CLEAR', 'SENT_REGISTRATIONS_CLEAR_MESSAGE')))
      return;
    const indicator = loading.addMessage();
    try {
      await sent.clearAll().catch((error) => log.error('Clearing the sent registrations failed', { error }));
      await this.load();
    } finally {
      loading.hideMessage(indicator);
    }
  }

  private reload(): void {
    this.load().catch((error) => this.deps.log.error('Loading the sent registrations failed', { error }));
  }
}
