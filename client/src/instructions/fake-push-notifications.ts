import type { PushNotificationsAdapter } from '@/native/push-notifications';

/**
 * For tests: the push plug-in as it behaves on a phone. Registering reports the token to every registration
 * listener, only after permission was asked and granted; removing the listeners removes all of them.
 */
export class FakePushNotifications implements PushNotificationsAdapter {
  permission: 'granted' | 'denied' = 'granted';
  token = 'fcm-token-1';
  private asked = false;
  readonly registrationListeners: ((token: string) => void)[] = [];
  readonly notificationListeners: (() => void)[] = [];

  async requestPermission(): Promise<boolean> {
    this.asked = true;
    return this.permission === 'granted';
  }

  async register(): Promise<void> {
    if (!this.asked || this.permission !== 'granted') throw new Error('register() without permission');
    // The plug-in reports the token later, not within the call.
    setTimeout(() => this.registrationListeners.forEach((listener) => listener(this.token)), 0);
  }

  async onRegistration(listener: (token: string) => void): Promise<void> {
    this.registrationListeners.push(listener);
  }

  async onNotification(listener: () => void): Promise<void> {
    this.notificationListeners.push(listener);
  }

  async removeAllListeners(): Promise<void> {
    this.registrationListeners.length = 0;
    this.notificationListeners.length = 0;
  }

  /** A notification arrives while the app runs. */
  notify(): void {
    this.notificationListeners.forEach((listener) => listener());
  }
}
