import { cloudUploadOutline, createOutline, trashOutline } from 'ionicons/icons';
import { reactive, toRaw } from 'vue';
import type { Action, ActionListOptions, ActionScreenState } from '@/app/feedback/action-sheet-helper';
import type { StoredFormRecord } from '@/catalogue';
import { type OutboxRow, outboxRow } from './outbox-rows';
import type { Registration } from './registration-record';
import type { RegistrationListener, RegistrationService } from './registration-service';
import { type LoadingMessages, withLoadingMessage } from './registration-view-ctrl';

export interface QueueListener {
  notify(): void;
}

/** The submission queue as the outbox shows and starts it. */
export interface OutboxQueue {
  getAllQueuedRegistrations(): Promise<Registration[]>;
  watchQueue(): void;
  addRegistrationListener(listener: QueueListener): void;
  removeRegistrationListener(listener: QueueListener): void;
}

export interface RegistrationsCtrlDeps {
  userInfo: { getAndCacheStoredUserInfo(): Promise<unknown> };
  registrations: Pick<
    RegistrationService,
    | 'getAllStoredRegistrations'
    | 'queueRegistrationById'
    | 'queueAllRegistrations'
    | 'removeRegistrationById'
    | 'addRegistrationListener'
    | 'removeRegistrationListener'
  >;
  queue: OutboxQueue;
  /** The phone's network status. */
  network: { isOnline(): boolean };
  /** The web view's online flag: the browser has no network status of its own. */
  appContext: { readonly online: boolean };
  toast: { showLongBottom(key: string): Promise<void> };
  actionSheet: {
    showActions(
      event: Event | undefined,
      screenState: ActionScreenState,
      actions: readonly Action[],
      options?: ActionListOptions,
    ): Promise<void>;
  };
  loading: LoadingMessages;
  loader: { openRegistration(record: StoredFormRecord): Promise<void> };
  popup: { translatedConfirm(titleKey: string, messageKey: string): Promise<boolean> };
  log: { error(message: string, context?: unknown): void };
  /** Formats a registration date as a medium date and time of the active language. */
  formatDate: (milliseconds: number) => string;
}

/**
 * The outbox screen: the stored registrations, newest first, with their actions, and the queued ones in the
 * queue's order, each section with its button that sends them on.
 */
export class RegistrationsCtrl {
  readonly state = reactive<{
    stored: OutboxRow[];
    queued: OutboxRow[];
    /** Guids of the queued rows whose id is shown. */
    shownIds: Record<string, boolean>;
  }>({ stored: [], queued: [], shownIds: {} });

  /** Where the action sheet keeps its popover on larger screens. */
  private readonly actionState: ActionScreenState = {};

  private readonly registrationListener: RegistrationListener = {
    addedRegistration: () => this.reloadStored(),
    removedRegistration: () => this.reloadStored(),
  };

  private readonly queueListener: QueueListener = { notify: () => this.reloadQueued() };

  constructor(private readonly deps: RegistrationsCtrlDeps) {
    deps.registrations.addRegistrationListener(this.registrationListener);
    deps.queue.addRegistrationListener(this.queueListener);
  }

  /** Each time the screen is about to be shown: the user again, then both sections. */
  async enter(): Promise<void> {
    await this.deps.userInfo.getAndCacheStoredUserInfo();
    await Promise.all([this.loadStored(), this.loadQueued()]);
  }

  /** The screen is gone: store and queue changes no longer reload it. */
  destroy(): void {
    this.deps.registrations.removeRegistrationListener(this.registrationListener);
    this.deps.queue.removeRegistrationListener(this.queueListener);
  }

  async loadStored(): Promise<void> {
    const wrappers = await this.deps.registrations.getAllStoredRegistrations();
    this.state.stored = wrappers
      .map((wrapper) => wrapper.registration)
      .sort((a, b) => b.meta.registrationDate - a.meta.registrationDate)
      .map((registration) => outboxRow(registration, this.format));
  }

  async loadQueued(): Promise<void> {
    const queued = await this.deps.queue.getAllQueuedRegistrations();
    this.state.queued = queued.map((registration) => outboxRow(registration, this.format));
  }

  toggleId(row: OutboxRow): void {
    this.state.shownIds[row.key] = !this.state.shownIds[row.key];
  }

  /** Hands every stored registration to the queue; off line the user is told they go once on line. */
  async queueAll(): Promise<void> {
    this.noticeWhenOffline();
    await this.deps.registrations.queueAllRegistrations();
  }

  /** Starts a run of the queue; off line the user is told they go once on line. */
  uploadAll(): void {
    this.noticeWhenOffline();
    this.deps.queue.watchQueue();
  }

  /** The actions of a stored registration: upload, edit, delete; the sheet adds its own cancel. */
  showActions(event: Event | undefined, row: OutboxRow): Promise<void> {
    const registration = toRaw(row.registration);
    const guid = row.key;
    const actions: Action[] = [
      {
        text: 'UPLOAD',
        icon: cloudUploadOutline,
        onTap: () => this.attempt('Queueing the registration failed', () => this.upload(guid)),
      },
      {
        text: 'EDIT',
        icon: createOutline,
        onTap: () => this.attempt('Opening the registration failed', () => this.edit(registration)),
      },
      {
        text: 'DELETE',
        icon: trashOutline,
        popoverClassName: 'ion-color ion-color-danger',
        onTap: () => this.attempt('Removing the registration failed', () => this.remove(guid)),
      },
    ];
    return this.deps.actionSheet.showActions(event, this.actionState, actions);
  }

  upload(guid: string): Promise<void> {
    return this.deps.registrations.queueRegistrationById(guid);
  }

  /** Opens the stored registration in the form screen, where submitting saves it again under its guid. */
  edit(registration: Registration): Promise<void> {
    const { loading, loader } = this.deps;
    return withLoadingMessage(loading, 'REGISTRATIONS_OPENING_REGISTRATION', () =>
      loader.openRegistration(registration),
    );
  }

  /** After confirmation deletes the stored registration; its files stay on the phone. */
  async remove(guid: string): Promise<void> {
    const confirmed = await this.deps.popup.translatedConfirm(
      'REMOVE_REGISTRATION_HEADER',
      'REMOVE_REGISTRATION_TEXT',
    );
    if (confirmed) await this.deps.registrations.removeRegistrationById(guid);
  }

  private get format(): (milliseconds: number) => string {
    return this.deps.formatDate;
  }

  private noticeWhenOffline(): void {
    if (this.deps.network.isOnline() && this.deps.appContext.online) return;
    void this.deps.toast
      .showLongBottom('QUEUE_ALL_REGISTRATIONS_OFFLINE_TOAST')
      .catch((error) => this.deps.log.error('Showing the offline notice failed', { error }));
  }

  private attempt(what: string, work: () => Promise<void>): void {
    work().catch((error) => this.deps.log.error(what, { error }));
  }

  private reloadStored(): void {
    this.attempt('Loading the stored registrations failed', () => this.loadStored());
  }

  private reloadQueued(): void {
    this.attempt('Loading the queued registrations failed', () => this.loadQueued());
  }
}
