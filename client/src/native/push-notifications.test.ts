/*
 * Runs the push notification adapter against a faked plug-in. The permission answer must shrink to
 * a boolean, and events fired by hand must reach the app's listeners in their shortened form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPushNotifications } from './push-notifications';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  register: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
  removeAllListeners: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

beforeEach(() => vi.clearAllMocks());

describe('push notification plug-in', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('reads permission %s as %s', async (receive, granted) => {
    plugin.requestPermissions.mockResolvedValue({ receive });
    await expect(capacitorPushNotifications().requestPermission()).resolves.toBe(granted);
  });

  it('reports the token’s text and notifications without their content', async () => {
    const push = capacitorPushNotifications();
    const tokens: string[] = [];
    const notified = vi.fn();
    await push.onRegistration((token) => tokens.push(token));
    await push.onNotification(notified);
    // Keys the listeners from the recorded `addListener` calls by event name, so the test can fire
    // them.
    const listeners = Object.fromEntries(
      (plugin.addListener.mock.calls as unknown as [string, (event: unknown) => void][]).map(
        ([name, listener]) => [name, listener],
      ),
    );
    listeners.registration({ value: 'fcm-token' });
    listeners.pushNotificationReceived({ id: '1', data: { secret: 'x' } });
    expect(tokens).toEqual(['fcm-token']);
    // An empty expectation means no arguments at all: passing the event on would fail here.
    expect(notified).toHaveBeenCalledWith();
  });
});
