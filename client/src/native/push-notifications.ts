import { PushNotifications } from '@capacitor/push-notifications';

/** The phone's push notification plug-in. */
export interface PushNotificationsAdapter {
  /** Asks the user for permission; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** Registers for push messages; the token is reported to the registration listener afterwards. */
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<void>;
  /** A notification that arrives while the app runs. */
  onNotification(listener: () => void): Promise<void>;
  removeAllListeners(): Promise<void>;
}

export function capacitorPushNotifications(): PushNotificationsAdapter {
  return {
    requestPermission: async () => (await PushNotifications.requestPermissions()).receive === 'granted',
    register: () => PushNotifications.register(),
    onRegistration: async (listener) => {
      await PushNotifications.addListener('registration', (token) => listener(token.value));
    },
    onNotification: async (listener) => {
      await PushNotifications.addListener('pushNotificationReceived', () => listener());
    },
    removeAllListeners: () => PushNotifications.removeAllListeners(),
  };
}
