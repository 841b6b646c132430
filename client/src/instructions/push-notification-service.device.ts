import type { RestClient } from '@/app/rest';
import type { PushNotificationsAdapter } from '@/native/push-notifications';
import type { PushNotificationService } from './push-notification-service';

export const NO_PUSH_PERMISSION = 'Unable to get permission for Push';

export interface FirebasePushNotificationServiceDeps {
  push: PushNotificationsAdapter;
  mobileRest: Pick<RestClient, 'post' | 'delete'>;
  device: { getDeviceUUID(): Promise<string>; isOnline(): boolean };
  userInfo: { hasCachedUserInfo(): boolean };
  instructions: { cacheInstructions(): Promise<void> };
  log: { warn(message: string, context?: unknown): void };
}

/**
 * `$firebasePushNotificationService`: registers the phone for push messages after sign-in and tells the server
 * its token; every notification fetches the instructions, whose content is not read.
 */
export class FirebasePushNotificationService implements PushNotificationService {
  /** The plug-in's listeners live until sign-out removes them; a second sign-in must not add them again. */
  private listening = false;

  constructor(private readonly deps: FirebasePushNotificationServiceDeps) {}

  async requestRegistrationDeviceForPushNotifications(): Promise<void> {
    const { push } = this.deps;
    void push
      .requestPermission()
      .then((granted) => (granted ? push.register() : this.deps.log.warn(NO_PUSH_PERMISSION)))
      .catch((error) => this.deps.log.warn(NO_PUSH_PERMISSION, { error }));
    if (this.listening) return;
    this.listening = true;
    await Promise.all([
      push.onRegistration((token) => void this.sendToken(token)),
      push.onNotification(() => {
        if (this.deps.device.isOnline() && this.deps.userInfo.hasCachedUserInfo()) {
          void this.deps.instructions.cacheInstructions();
        }
      }),
    ]);
  }

  async removeDeviceToken(): Promise<void> {
    await this.deps.push.removeAllListeners();
    this.listening = false;
    const deviceUuid = await this.deps.device.getDeviceUUID();
    await this.deps.mobileRest.delete('/notifications/device/{deviceUuid}', { deviceUuid });
  }

  /** A failed registration is not noticed: the next sign-in sends the token again. */
  private sendToken(deviceToken: string): Promise<unknown> {
    return this.deps.device
      .getDeviceUUID()
      .then((deviceUuid) =>
        this.deps.mobileRest.post(
          '/notifications/device',
          {},
          { deviceToken, platform: 'FIREBASE', deviceUuid },
        ),
      )
      .catch(() => undefined);
  }
}
