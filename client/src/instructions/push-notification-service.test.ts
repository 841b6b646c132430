/*
 * Checks push registration on both platforms: the browser service that does nothing, and the phone
 * service against a fake plug-in and mocked REST calls. Each phone test builds its own service
 * through `setUp`, then drives it by signing in, sending notifications or signing out. The service
 * does not wait for permission, registration or the token request, so tests that look at those
 * results wait with `settle` first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePushNotifications } from './fake-push-notifications';
import { BrowserPushNotificationService } from './push-notification-service.browser';
import { FirebasePushNotificationService, NO_PUSH_PERMISSION } from './push-notification-service.device';

function setUp() {
  const push = new FakePushNotifications();
  const mobileRest = {
    post: vi.fn(async () => undefined as never),
    delete: vi.fn(async () => undefined as never),
  };
  // The service reads these flags through the closures below when a notification arrives, so a
  // test can change them after the service is built.
  const status = { online: true, signedIn: true };
  const cacheInstructions = vi.fn(async () => undefined);
  const log = { warn: vi.fn() };
  const service = new FirebasePushNotificationService({
    push,
    mobileRest,
    device: { getDeviceUUID: async () => 'phone-uuid', isOnline: () => status.online },
    userInfo: { hasCachedUserInfo: () => status.signedIn },
    instructions: { cacheInstructions },
    log,
  });
  // A real 5 ms timer lets the unawaited chain of permission, registration, device id and POST run
  // through; awaiting the service's own promise covers only the adding of listeners.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { push, mobileRest, status, cacheInstructions, log, service, settle };
}

describe('push notifications in the browser', () => {
  it('completes both operations at once and sends nothing', async () => {
    const service = new BrowserPushNotificationService();
    await expect(service.requestRegistrationDeviceForPushNotifications()).resolves.toBeUndefined();
    await expect(service.removeDeviceToken()).resolves.toBeUndefined();
  });
});

describe('push notifications on the phone', () => {
  it('registers after permission and tells the server the token with the phone’s id', async () => {
    const { service, mobileRest, settle } = setUp();
    await service.requestRegistrationDeviceForPushNotifications();
    await settle();
    expect(mobileRest.post).toHaveBeenCalledExactlyOnceWith(
      '/notifications/device',
      {},
      {
        deviceToken: 'fcm-token-1',
        platform: 'FIREBASE',
        deviceUuid: 'phone-uuid',
      },
    );
  });

  it('warns when permission is refused, and still listens for notifications', async () => {
    const { service, push, log, mobileRest, cacheInstructions, settle } = setUp();
    // Refusal skips `register`, so no token and no POST follow, but the listeners are added
    // whatever the answer.
    push.permission = 'denied';
    await service.requestRegistrationDeviceForPushNotifications();
    await settle();
    expect(log.warn).toHaveBeenCalledWith(NO_PUSH_PERMISSION);
    expect(mobileRest.post).not.toHaveBeenCalled();
    push.notify();
    expect(cacheInstructions).toHaveBeenCalledOnce();
  });

  it('ignores a failed registration at the server', async () => {
    const { service, mobileRest, settle } = setUp();
    // Only the next POST fails. `sendToken` swallows the rejection, and the single call shows that
    // there is no retry.
    mobileRest.post.mockRejectedValueOnce(new Error('offline'));
    await expect(service.requestRegistrationDeviceForPushNotifications()).resolves.toBeUndefined();
    await settle();
    expect(mobileRest.post).toHaveBeenCalledOnce();
  });

  it.each([
    [true, true, 1],
    [false, true, 0],
    [true, false, 0],
  ])('on line %s and signed in %s, a notification starts %s fetches', async (online, signedIn, fetches) => {
    const { service, push, status, cacheInstructions } = setUp();
    await service.requestRegistrationDeviceForPushNotifications();
    // Changed after the listeners are in place: the conditions count when the notification
    // arrives, not at sign-in.
    Object.assign(status, { online, signedIn });
    push.notify();
    expect(cacheInstructions).toHaveBeenCalledTimes(fetches);
  });

  it('adds its handlers once, also after a second sign-in in one run', async () => {
    const { service, push, mobileRest, cacheInstructions, settle } = setUp();
    await service.requestRegistrationDeviceForPushNotifications();
    await settle();
    await service.requestRegistrationDeviceForPushNotifications();
    await settle();
    expect(push.registrationListeners).toHaveLength(1);
    expect(push.notificationListeners).toHaveLength(1);
    // Two registrations reach one token listener, hence 2 posts; a listener added twice would make
    // it 1 + 2 = 3.
    expect(mobileRest.post).toHaveBeenCalledTimes(2);
    push.notify();
    expect(cacheInstructions).toHaveBeenCalledOnce();
  });

  it('at sign-out removes the handlers first, then unregisters the phone; a later sign-in listens again', async () => {
    const { service, push, mobileRest, cacheInstructions } = setUp();
    await service.requestRegistrationDeviceForPushNotifications();
    await service.removeDeviceToken();
    expect(mobileRest.delete).toHaveBeenCalledExactlyOnceWith('/notifications/device/{deviceUuid}', {
      deviceUuid: 'phone-uuid',
    });
    push.notify();
    expect(cacheInstructions).not.toHaveBeenCalled();
    // `removeDeviceToken` has set `listening` back to false, without which this call would return
    // before adding its handlers and the count below would stay 0.
    await service.requestRegistrationDeviceForPushNotifications();
    push.notify();
    expect(cacheInstructions).toHaveBeenCalledOnce();
  });

  it('fails the sign-out’s removal with the failed request, after removing the handlers', async () => {
    const { service, push, mobileRest } = setUp();
    await service.requestRegistrationDeviceForPushNotifications();
    // The listeners are removed before the DELETE is sent, so its failure rejects the call but
    // leaves no handler behind.
    mobileRest.delete.mockRejectedValueOnce(new Error('Request failed with status code 404'));
    await expect(service.removeDeviceToken()).rejects.toThrow('404');
    expect(push.notificationListeners).toHaveLength(0);
  });
});
