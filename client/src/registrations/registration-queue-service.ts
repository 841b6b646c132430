import { statusOfFailure } from '@/app/rest';
import { STORES } from '@/storage/store-names';
import { ANONYMOUS_USER_ID, type LazyStoreFactory, type RecordStore, isMissingRecord } from '@/storage';
import { Listeners } from './listeners';
import type { RegistrationHelper } from './registration-helper';
import type { Registration } from './registration-record';
import { type RegistrationUploadService, UploadFailure } from './registration-upload-service';
import { UserAndAnonymousStores } from './user-and-anonymous-stores';

/** A queued registration: the record itself, with `key` set to its guid. */
export type QueuedRegistration = Registration & { key: string };

/** The live state of the queue: one object whose members change in place. */
export interface QueueState {
  inProgress: boolean;
  /** Sent in the current run; 0 outside a run. */
  sentRegistrations: number;
  /** The total of the current run, over the stores being drained; 0 outside a run. */
  queueSize: number;
}

/** Told of every change; reads the state or the stores again itself. */
export interface QueueListener {
  notify(): void;
}

export interface RegistrationQueueServiceDeps {
  stores: Pick<LazyStoreFactory, 'lazyCreateStore'>;
  currentUser: { getCurrentUserId(): string };
  upload: Pick<RegistrationUploadService, 'uploadRegistration'>;
  /** Deletes the files of a sent registration that no other stored record names. */
  files: Pick<RegistrationHelper, 'deleteUnnamedFiles'>;
  /** The sent history, which takes each registration once the server has accepted it. */
  sentRegistrations: { save(registration: Registration): unknown };
  log: {
    error(message: string, context?: unknown): void;
    warn(message: string, context?: unknown): void;
  };
  setTimer(callback: () => void, ms: number): unknown;
  /** Says "Sent" after a run that sent something. */
  toast: { showLongBottom(key: 'SENT_TOAST'): Promise<void> };
}

/** A run's drains start after this delay, so that the run's first notification reaches listeners first. */
const DRAIN_DELAY_MS = 1;

type QueueStore = RecordStore<QueuedRegistration>;

/** One store's part of a run. */
interface Drain {
  store: QueueStore;
  /** The user whose records the store holds; the drain stops once that user is no longer signed in. */
  owner: string;
  /** The keys of the records tried in this round: each record is tried once per round. */
  tried: Set<string>;
  /**
   * The keys read last that are still to be tried, in store order. The store's keys are read again only once
   * these are used up, for the records queued meanwhile.
   */
  waiting: string[];
  /** Records of this store that failed in this round, and so stay queued. */
  failures: number;
  /** The most records this drain has seen in its store: its part of `queueSize`. */
  seen: number;
  /**
   * The record sent last, which leaves the store once the next record has been read: the store runs one
   * transaction at a time, and the removal then goes on while the next record is sent rather than before.
   */
  leaving?: QueuedRegistration;
  /** The removals and sent-history saves of the records this drain sent, which go on while the next is sent. */
  finishing: Array<Promise<void>>;
}

/**
 * `$registrationQueueService`: the registrations waiting to be sent, in the current user's store and the
 * anonymous one, and the runs that send them. A run tries each queued record once; a record that fails stays
 * queued with what the attempt achieved, for the next run. Only one run at a time, so a record is never sent by
 * two runs at once.
 */
export class RegistrationQueueService {
  private readonly stores: UserAndAnonymousStores<QueuedRegistration>;
  private readonly state: QueueState = { inProgress: false, sentRegistrations: 0, queueSize: 0 };
  private readonly listeners: Listeners<QueueListener>;
  /**
   * Set when a run is asked for while one is under way: a record queued then may stand where a drain has
   * already passed, so the run goes through its stores once more before it ends.
   */
  private runAgain = false;
  /** The last write of each record still under way, so that the writes of one record reach its store in order. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(private readonly deps: RegistrationQueueServiceDeps) {
    this.stores = new UserAndAnonymousStores(deps.stores, STORES.QUEUED);
    this.listeners = new Listeners('queue', deps.log);
  }

  /** Saves the record in its queue store, replacing one of the same guid, then starts a run. */
  async queueRegistration(registration: Registration): Promise<void> {
    const queued = Object.assign(registration, { key: registration.meta.guid });
    await this.inOrder(this.stores.storeOf(queued.user), queued.key, (store) => store.save(queued));
    this.watchQueue();
  }

  /** Starts a run; during a run, makes it go through the stores once more before it ends. */
  watchQueue(): void {
    if (this.state.inProgress) {
      this.runAgain = true;
      return;
    }
    this.state.inProgress = true;
    this.notify();
    void this.run();
  }

  getAllQueuedRegistrations(): Promise<QueuedRegistration[]> {
    return this.stores.all();
  }

  getAllQueuedInstructionRegistrations(): Promise<QueuedRegistration[]> {
    return this.stores.all((registration) => registration.instruction != null);
  }

  async getCount(): Promise<number> {
    return (await this.stores.keys()).length;
  }

  getState(): QueueState {
    return this.state;
  }

  addRegistrationListener(listener: QueueListener): void {
    this.listeners.add(listener);
  }

  removeRegistrationListener(listener: QueueListener): void {
    this.listeners.remove(listener);
  }

  /**
   * Rounds of drains, one more as long as a run was asked for during the last; then the run ends. A later round
   * tries again what failed in an earlier one, and counts toward `queueSize` only what it finds beyond that.
   */
  private async run(): Promise<void> {
    const failedBefore = new Map<string, number>();
    do {
      this.runAgain = false;
      const owner = this.deps.currentUser.getCurrentUserId();
      const owners = [owner];
      // With nobody signed in the current user's store is the anonymous one.
      if (owner !== ANONYMOUS_USER_ID) owners.push(ANONYMOUS_USER_ID);
      const drains = owners.map((user): Drain => {
        const store = user === owner ? this.stores.current() : this.stores.anonymous();
        const seen = failedBefore.get(store.name) ?? 0;
        return { store, owner: user, tried: new Set(), waiting: [], failures: 0, seen, finishing: [] };
      });
      await Promise.all(drains.map((drain) => this.afterDrainDelay().then(() => this.drain(drain))));
      for (const drain of drains) failedBefore.set(drain.store.name, drain.failures);
    } while (this.runAgain);
    this.endRun();
  }

  private afterDrainDelay(): Promise<void> {
    return new Promise((resolve) => this.deps.setTimer(resolve, DRAIN_DELAY_MS));
  }

  /**
   * Steps through the store until every record has been tried and the sent ones have left it for the history;
   * never fails.
   */
  private async drain(drain: Drain): Promise<void> {
    try {
      while (await this.step(drain));
    } catch (error) {
      this.deps.log.error('The queue stopped draining a store', { store: drain.store.name, error });
    }
    this.letGo(drain);
    await Promise.all(drain.finishing);
  }

  /**
   * Tries the next record not yet tried in this round; false when the drain has ended. A user's store is left as
   * it is once the user is no longer signed in (signed out, or the session ended): its records wait for the next
   * sign-in, rather than going out without a session or with another user's.
   */
  private async step(drain: Drain): Promise<boolean> {
    const { store } = drain;
    if (drain.owner !== ANONYMOUS_USER_ID && this.deps.currentUser.getCurrentUserId() !== drain.owner) {
      return false;
    }
    let registration: QueuedRegistration | undefined;
    try {
      const key = await this.nextKey(drain);
      if (key === undefined) return false;
      this.notify();
      registration = await store.get(key);
    } catch (error) {
      // Gone from the queue since its key was read: there is nothing to send.
      if (isMissingRecord(error)) return true;
      // The records stay queued for the next run; the reason must not go unseen.
      this.deps.log.error('The queue could not read its store', { store: store.name, error });
      return false;
    } finally {
      this.letGo(drain);
    }
    if (!registration) return false;
    const record = registration;
    try {
      await this.deps.upload.uploadRegistration(record, (path) => {
        if (path === undefined) return;
        (record.files ??= []).push(path);
        void this.saveAsIs(store, record);
      });
    } catch (failure) {
      this.logFailure(record, failure);
      drain.failures++;
      await this.saveAsIs(store, record);
      return true;
    }
    this.state.sentRegistrations++;
    drain.leaving = record;
    return true;
  }

  /** The key of the next record to try in this round, reading the store's keys only when those read are used up. */
  private async nextKey(drain: Drain): Promise<string | undefined> {
    if (drain.waiting.length === 0) {
      const keys = await drain.store.keys();
      if (keys.length > drain.seen) {
        this.state.queueSize += keys.length - drain.seen;
        drain.seen = keys.length;
      }
      drain.waiting = keys.filter((key) => !drain.tried.has(key));
    }
    const key = drain.waiting.shift();
    if (key !== undefined) drain.tried.add(key);
    return key;
  }

  /** Starts the removal of the record sent last, if any. */
  private letGo(drain: Drain): void {
    if (!drain.leaving) return;
    drain.finishing.push(this.accepted(drain, drain.leaving));
    drain.leaving = undefined;
  }

  /** Its files go once it has left the queue's store, whose copy named them until then; then the history takes it. */
  private async accepted(drain: Drain, record: QueuedRegistration): Promise<void> {
    try {
      await this.inOrder(drain.store, record.key, (store) => store.remove(record));
    } catch (error) {
      // Sent, yet still queued: the next run sends it again, which the server takes as the same registration.
      this.deps.log.error('A sent registration could not be removed from the queue', {
        registrationGuid: record.key,
        error,
      });
      drain.failures++;
      return;
    }
    void this.deps.files.deleteUnnamedFiles(record.files ?? [], record.user);
    delete record.files;
    this.notify();
    await this.keepAsSent(record);
  }

  private async keepAsSent(record: QueuedRegistration): Promise<void> {
    try {
      await this.deps.sentRegistrations.save(record);
    } catch (error) {
      this.deps.log.error('A sent registration could not be kept in the sent history', {
        registrationGuid: record.key,
        error,
      });
    }
  }

  private logFailure(record: QueuedRegistration, failure: unknown): void {
    const { scope, error } =
      failure instanceof UploadFailure ? failure : { scope: undefined, error: undefined };
    this.deps.log.warn('Registration could not be uploaded', {
      registrationFormId: record.formId,
      registrationApplicationId: record.applicationId,
      registrationGuid: record.meta.guid,
      uploadFailureScope: scope,
      error,
      status: error === undefined || error === null ? null : statusOfFailure(error),
    });
  }

  /** Saves the record as an attempt left it; a failed save is logged and the record stays as last saved. */
  private async saveAsIs(store: QueueStore, record: QueuedRegistration): Promise<void> {
    try {
      await this.inOrder(store, record.key, (target) => target.save(record));
    } catch (error) {
      this.deps.log.error('A queued registration could not be saved', {
        registrationGuid: record.key,
        error,
      });
    }
  }

  /**
   * Runs the write after every earlier write of the same record in the same store has finished. The document
   * store reads a record's revision before writing it, so two writes at once would conflict, and an earlier write
   * landing last would bring back what a later one changed.
   */
  private inOrder(store: QueueStore, key: string, write: (store: QueueStore) => unknown): Promise<void> {
    const id = `${store.name}\n${key}`;
    const previous = this.writes.get(id) ?? Promise.resolve();
    const next = previous.then(async () => {
      await write(store);
    });
    const settled = next.catch(() => undefined);
    this.writes.set(id, settled);
    void settled.then(() => {
      if (this.writes.get(id) === settled) this.writes.delete(id);
    });
    return next;
  }

  private endRun(): void {
    if (this.state.sentRegistrations > 0) void this.deps.toast.showLongBottom('SENT_TOAST');
    this.state.inProgress = false;
    this.state.sentRegistrations = 0;
    this.state.queueSize = 0;
    this.notify();
  }

  /** A failing listener can neither stop a run nor keep the others from hearing of it. */
  private notify(): void {
    this.listeners.tell((listener) => listener.notify());
  }
}
