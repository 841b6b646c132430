import type { PushNotificationService } from './push-notification-service';

/** The browser gets no push messages: both operations complete at once and send nothing. */
export class BrowserPushNotificationService implements PushNotificationService {
  async requestRegistrationDeviceForPushNotifications(): Promise<void> {}

  async removeDeviceToken(): Promise<void> {}
}
