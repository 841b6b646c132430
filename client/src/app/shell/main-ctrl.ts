import { reactive } from 'vue';
import type { AppContext } from '../app-context';
import { bestEffort } from '../best-effort';
import { type Navigate, isFormOnly } from '../navigation';

interface DraftListener {
  addedDraft(): void;
  removedDraft(): void;
}
interface RegistrationListener {
  addedRegistration(): void;
  removedRegistration(): void;
}
interface QueueListener {
  notify(): void;
}

/** Where the shell's counters come from; each part that owns a store supplies its source once it exists. */
export interface CounterSources {
  drafts?: {
    getStoredDraftCount(filter: { instructions?: boolean }): Promise<number>;
    addDraftListener(listener: DraftListener): void;
    removeDraftListener(listener: DraftListener): void;
  };
  registrations?: {
    getCount(): Promise<number>;
    addRegistrationListener(listener: RegistrationListener): void;
    removeRegistrationListener(listener: RegistrationListener): void;
  };
  queue?: {
    getCount(): Promise<number>;
    addRegistrationListener(listener: QueueListener): void;
    removeRegistrationListener(listener: QueueListener): void;
  };
}

export interface MainCtrlDeps {
  appContext: AppContext;
  counters: CounterSources;
  device: { getAppVersion(): Promise<string | undefined> };
  userInfo: {
    getAndCacheStoredUserInfo(): Promise<unknown>;
    userIsLoggedIn(): boolean;
    getCurrentUserId(): string;
  };
  oAuth: { hasAccessToken(): Promise<boolean> };
  settings: { getItem(key: string): Promise<string | null | undefined> };
  navigator: {
    current(): { name: string; params: Record<string, unknown> };
    nextViewOptions(options: {
      disableAnimate?: boolean;
      disableBack?: boolean;
      historyRoot?: boolean;
    }): void;
    go: Navigate;
  };
  badge: { updateBadge(count: number): void };
  splashScreen: { hide(): void };
  isNative: boolean;
  isBranded: boolean;
  log: { error(message: string, context?: unknown): void; warn(message: string, context?: unknown): void };
  /** Offers to recover the form that was open when the app last ended. */
  autoSavedDraft?: { checkAutoSavedDraft(): Promise<void> };
  setTimer(callback: () => void, ms: number): unknown;
}

export const INSTRUCTIONS_REFRESH_EVENT = 'trev.instructions.refresh';

/** The pause before the registrations are counted again for changes that came during a count. */
export const RECOUNT_PAUSE_MS = 500;

/**
 * The shell's logic: restores the user, keeps the counters of the signed-in user, decides the first screen. Its
 * listeners go with the shell (`stop`).
 */
export class MainCtrl {
  readonly state = reactive({
    appVersion: undefined as string | undefined,
    draftsCount: 0,
    instructionsCount: 0,
    registrationCount: 0,
  });
  /** Whose stores the counters show. */
  private countedUser: string | null = null;
  /** Set while the registrations are being counted; `countAgain` asks for one more count after it. */
  private countingRegistrations = false;
  private countAgain = false;
  private readonly registrationListener: RegistrationListener = {
    addedRegistration: () => this.refreshRegistrationCounter(),
    removedRegistration: () => this.refreshRegistrationCounter(),
  };
  private readonly queueListener: QueueListener = { notify: () => this.refreshRegistrationCounter() };
  private readonly draftListener: DraftListener = {
    addedDraft: () => this.refreshDraftCounters(),
    removedDraft: () => this.refreshDraftCounters(),
  };

  constructor(private readonly deps: MainCtrlDeps) {}

  async start(): Promise<void> {
    void bestEffort(this.deps.device.getAppVersion(), this.deps.log, 'Reading the app version').then(
      (version) => (this.state.appVersion = version),
    );
    await this.deps.userInfo.getAndCacheStoredUserInfo().catch((error) => {
      this.deps.log.error('Reading the stored user failed', error);
    });
    this.refreshCounters();
    this.registerListeners();
    await this.decideFirstScreen();
  }

  /** The shell is shown again, perhaps after a sign-out and another sign-in: the counters follow the user. */
  enter(): void {
    if (this.countedUser !== null && this.countedUser !== this.deps.userInfo.getCurrentUserId()) {
      this.refreshCounters();
    }
  }

  /** The shell goes: the stores no longer call it. */
  stop(): void {
    const { drafts, registrations, queue } = this.deps.counters;
    registrations?.removeRegistrationListener(this.registrationListener);
    queue?.removeRegistrationListener(this.queueListener);
    drafts?.removeDraftListener(this.draftListener);
  }

  private refreshCounters(): void {
    this.countedUser = this.deps.userInfo.getCurrentUserId();
    this.refreshDraftCounters();
    this.refreshRegistrationCounter();
  }

  refreshDraftCounters(): void {
    const drafts = this.deps.counters.drafts;
    if (drafts) {
      void bestEffort(drafts.getStoredDraftCount({}), this.deps.log, 'Counting the drafts').then((count) => {
        if (count !== undefined) this.state.draftsCount = count;
      });
      void bestEffort(
        drafts.getStoredDraftCount({ instructions: true }),
        this.deps.log,
        'Counting the instructions',
      ).then((count) => {
        if (count === undefined) return;
        this.state.instructionsCount = count;
        this.deps.badge.updateBadge(count);
      });
    }
    this.deps.appContext.broadcast(INSTRUCTIONS_REFRESH_EVENT);
  }

  /**
   * Counts the stored and queued registrations. The queue tells of every step while it sends, faster than its
   * stores can be counted, and each count reads every record's entry: one count runs at a time, and the changes
   * that come meanwhile are counted once more after a pause.
   */
  refreshRegistrationCounter(): void {
    const { registrations, queue } = this.deps.counters;
    if (!registrations && !queue) return;
    if (this.countingRegistrations) {
      this.countAgain = true;
      return;
    }
    this.countingRegistrations = true;
    void this.countRegistrations();
  }

  private async countRegistrations(): Promise<void> {
    const { registrations, queue } = this.deps.counters;
    await bestEffort(
      (async () => {
        const stored = registrations ? await registrations.getCount() : 0;
        const queued = queue ? await queue.getCount() : 0;
        this.state.registrationCount = stored + queued;
      })(),
      this.deps.log,
      'Counting the registrations',
    );
    if (!this.countAgain) {
      this.countingRegistrations = false;
      return;
    }
    this.countAgain = false;
    this.deps.setTimer(() => void this.countRegistrations(), RECOUNT_PAUSE_MS);
  }

  private registerListeners(): void {
    const { drafts, registrations, queue } = this.deps.counters;
    registrations?.addRegistrationListener(this.registrationListener);
    queue?.addRegistrationListener(this.queueListener);
    drafts?.addDraftListener(this.draftListener);
  }

  private async decideFirstScreen(): Promise<void> {
    const { navigator } = this.deps;
    const current = navigator.current();
    if (isFormOnly(current.params)) return;
    const hasToken = await this.deps.oAuth.hasAccessToken().catch(() => false);
    if (hasToken && this.deps.userInfo.userIsLoggedIn()) {
      if (current.name !== 'client.collections.index') {
        navigator.nextViewOptions({ disableAnimate: true, disableBack: true, historyRoot: true });
        await navigator.go('client.collections.index');
      }
      this.deps.splashScreen.hide();
      await this.deps.autoSavedDraft?.checkAutoSavedDraft().catch((error) => {
        this.deps.log.error('Offering the autosaved draft failed', error);
      });
      return;
    }
    const lastLogin = await this.deps.settings.getItem('lastLogin').catch(() => null);
    navigator.nextViewOptions({ disableAnimate: true, disableBack: true, historyRoot: true });
    await navigator.go(lastLogin || !this.deps.isNative || this.deps.isBranded ? 'start' : 'intro');
    this.deps.splashScreen.hide();
  }
}
