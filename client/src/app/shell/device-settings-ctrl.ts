/*
 * Holds the settings screen's reactive state and carries out its actions through the services
 * passed in. Entering the screen fills the state afresh, a change is shown first and stored
 * afterwards, and signing out runs its steps one after another.
 */
import { reactive } from 'vue';
import type { SettingFields } from '@/storage';
import type { AppContext } from '../app-context';

export type SettingsRecord = SettingFields;

export interface DeviceSettingsCtrlDeps {
  appContext: AppContext;
  userInfo: { getCurrentUserId(): string };
  settings: {
    getSettings(): Promise<SettingsRecord>;
    set(field: 'deleteRegistrationAfterSending', value: boolean): Promise<unknown>;
  };
  authentication: { logout(): Promise<void> };
  oAuth: { logout(): Promise<void> };
  badge: { clear(): void };
  log: { error(message: string, context?: unknown): void };
}

/** The settings screen: who is signed in, the one user setting, and sign-out. */
export class DeviceSettingsCtrl {
  readonly state = reactive({
    consumerKey: '',
    impersonationUsername: null as string | null,
    settings: null as SettingsRecord | null,
  });

  constructor(private readonly deps: DeviceSettingsCtrlDeps) {}

  async enter(): Promise<void> {
    this.state.consumerKey = this.deps.userInfo.getCurrentUserId();
    this.state.impersonationUsername = this.deps.appContext.user?.impersonation?.value ?? null;
    this.state.settings = await this.deps.settings.getSettings();
  }

  setDeleteRegistrationAfterSending(value: boolean): void {
    // Before the first entry has loaded the settings there is no record to change, but the value
    // is still stored.
    if (this.state.settings) this.state.settings.deleteRegistrationAfterSending = value;
    this.deps.settings.set('deleteRegistrationAfterSending', value).catch((error) => {
      this.deps.log.error('Storing the setting failed', error);
    });
  }

  async logout(): Promise<void> {
    // Each step waits for the one before, so a failed sign-out rejects and leaves the later steps,
    // the badge included, undone.
    await this.deps.authentication.logout();
    await this.deps.oAuth.logout();
    this.deps.badge.clear();
  }
}
