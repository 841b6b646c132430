import { STORES } from '@/storage/store-names';
import type { LazyStoreFactory } from '@/storage';
import { Listeners } from './listeners';
import type { Registration, RegistrationWrapper } from './registration-record';
import { UserAndAnonymousStores } from './user-and-anonymous-stores';

export const MISSING_REGISTRATION_GUID = 'Could not store registration with missing guid';

export interface RegistrationListener {
  addedRegistration(registration: Registration): void;
  removedRegistration(): void;
}

/** The submission queue as the hand-over needs it; it completes once the queue holds the record. */
export interface RegistrationQueue {
  queueRegistration(registration: Registration): unknown;
}

/** A queued record: the record itself with `key` set to its guid. */
type QueuedRecord = Registration & { key: string };

export interface RegistrationServiceDeps {
  stores: Pick<LazyStoreFactory, 'lazyCreateStore'>;
  /** The submission queue; without it the hand-over leaves the record in the queue's store for it to find. */
  queue?: RegistrationQueue;
  log: { error(message: string, context?: unknown): void };
}

/**
 * `$registrationService`: registrations that are stored but not yet queued (the outbox's saved submissions), in
 * the current user's store and the anonymous one, and their hand-over to the queue.
 */
export class RegistrationService {
  private readonly stores: UserAndAnonymousStores<RegistrationWrapper>;
  private readonly queuedStores: UserAndAnonymousStores<QueuedRecord>;
  private readonly listeners: Listeners<RegistrationListener>;

  constructor(private readonly deps: RegistrationServiceDeps) {
    this.stores = new UserAndAnonymousStores(deps.stores, STORES.REGISTRATIONS);
    this.queuedStores = new UserAndAnonymousStores(deps.stores, STORES.QUEUED);
    this.listeners = new Listeners('registration', deps.log);
  }

  /** Saves the record, replacing one of the same guid; with `queueNow` it is handed over to the queue at once. */
  async storeRegistration(registration: Registration, queueNow = false): Promise<void> {
    const guid = registration.meta?.guid;
    if (!guid) throw new Error(MISSING_REGISTRATION_GUID);
    const wrapper: RegistrationWrapper = { key: guid, registration };
    await this.stores.storeOf(registration.user).save(wrapper);
    this.listeners.tell((listener) => listener.addedRegistration(registration));
    if (queueNow) void this.handOver(wrapper);
  }

  /** The record, from the current user's store or else the anonymous one; fails when neither has it. */
  async getStoredRegistration(guid: string): Promise<Registration> {
    const wrapper = await this.stores.find(guid);
    if (!wrapper) throw new Error(`No stored registration ${guid}`);
    return wrapper.registration;
  }

  getAllStoredRegistrations(): Promise<RegistrationWrapper[]> {
    return this.stores.all();
  }

  getAllStoredInstructionRegistrations(): Promise<RegistrationWrapper[]> {
    return this.stores.all((wrapper) => wrapper.registration.instruction != null);
  }

  async getCount(): Promise<number> {
    return (await this.stores.keys()).length;
  }

  /** Hands one stored registration over to the queue; a guid that is in neither store does nothing. */
  async queueRegistrationById(guid: string): Promise<void> {
    const wrapper = await this.stores.find(guid);
    if (wrapper) await this.handOver(wrapper);
  }

  /** Hands every stored registration over to the queue, each once. */
  async queueAllRegistrations(): Promise<void> {
    const keys = await this.stores.keys();
    await Promise.all(keys.map((guid) => this.queueRegistrationById(guid)));
  }

  /** Deletes one stored registration (its files stay); fails when neither store has it. */
  async removeRegistrationById(guid: string): Promise<void> {
    const registration = await this.getStoredRegistration(guid);
    await this.stores.storeOf(registration.user).remove(guid);
    this.listeners.tell((listener) => listener.removedRegistration());
  }

  addRegistrationListener(listener: RegistrationListener): void {
    this.listeners.add(listener);
  }

  removeRegistrationListener(listener: RegistrationListener): void {
    this.listeners.remove(listener);
  }

  /**
   * The stored copy is removed only once the queue holds the record, so that a failed hand-over leaves it among
   * the stored registrations rather than nowhere.
   */
  private async handOver(wrapper: RegistrationWrapper): Promise<void> {
    try {
      await this.enqueue(wrapper.registration);
      await this.removeRegistrationById(wrapper.key);
    } catch (error) {
      this.deps.log.error('Handing the registration over to the queue failed', {
        guid: wrapper.key,
        error,
      });
    }
  }

  private async enqueue(registration: Registration): Promise<void> {
    if (this.deps.queue) {
      await this.deps.queue.queueRegistration(registration);
      return;
    }
    const queued = Object.assign(registration, { key: registration.meta.guid });
    await this.queuedStores.storeOf(registration.user).save(queued);
  }
}
