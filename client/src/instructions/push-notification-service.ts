/** `$pushNotificationService`: push registration from sign-in to sign-out. */
export interface PushNotificationService {
  requestRegistrationDeviceForPushNotifications(): Promise<void>;
  /** Completes when the server has answered the unregistration; fails with the failed request. */
  removeDeviceToken(): Promise<void>;
}
