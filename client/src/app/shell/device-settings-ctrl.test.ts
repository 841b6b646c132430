/*
 * Runs the settings screen's controller against fakes held in memory, with no screen mounted. Each
 * test builds its own controller through setUp, calls a method and then compares the reactive
 * state with what the fake store holds. Storing goes on after the setter returns, so tests that
 * look at its outcome wait with settle first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app-context';
import { settle } from '../feedback/fake-overlays';
import { DeviceSettingsCtrl, type SettingsRecord } from './device-settings-ctrl';

function setUp() {
  const calls: string[] = [];
  const appContext = createAppContext();
  // getSettings hands out a copy of this record, so a change to the controller's state cannot
  // reach it; only a successful set does.
  const stored: SettingsRecord = { deleteRegistrationAfterSending: false };
  const deps = {
    appContext,
    userInfo: { getCurrentUserId: vi.fn(() => 'anna') },
    settings: {
      getSettings: vi.fn(async () => ({ ...stored })),
      set: vi.fn(
        async (field: 'deleteRegistrationAfterSending', value: boolean) => void (stored[field] = value),
      ),
    },
    authentication: { logout: vi.fn(async () => void calls.push('authentication.logout')) },
    oAuth: { logout: vi.fn(async () => void calls.push('oAuth.logout')) },
    badge: { clear: vi.fn(() => void calls.push('badge.clear')) },
    log: { error: vi.fn() },
  };
  return { ctrl: new DeviceSettingsCtrl(deps), deps, calls, stored, appContext };
}

describe('DeviceSettingsCtrl', () => {
  it('reads the user, the impersonation and the settings on every entry', async () => {
    const { ctrl, deps, appContext } = setUp();
    await ctrl.enter();
    expect(ctrl.state).toEqual({
      consumerKey: 'anna',
      impersonationUsername: null,
      settings: { deleteRegistrationAfterSending: false },
    });

    appContext.user = { impersonation: { value: 'bob' } };
    deps.userInfo.getCurrentUserId.mockReturnValue('carla');
    await ctrl.enter();
    expect(ctrl.state).toMatchObject({ consumerKey: 'carla', impersonationUsername: 'bob' });
    expect(deps.settings.getSettings).toHaveBeenCalledTimes(2);
  });

  it('stores each change of the check box at once', async () => {
    const { ctrl, stored } = setUp();
    await ctrl.enter();
    ctrl.setDeleteRegistrationAfterSending(true);
    // Checked before settle: the state must change in the same call, without waiting for the
    // store.
    expect(ctrl.state.settings?.deleteRegistrationAfterSending).toBe(true);
    await settle();
    expect(stored.deleteRegistrationAfterSending).toBe(true);
  });

  it('shows the new value until the next entry when storing it fails', async () => {
    const { ctrl, deps } = setUp();
    await ctrl.enter();
    // This replaces the fake's writing version, so the stored record stays false. The state shows
    // true after the failure, and the second entry reads false again.
    deps.settings.set.mockRejectedValue(new Error('no settings record'));
    ctrl.setDeleteRegistrationAfterSending(true);
    await settle();
    expect(deps.log.error).toHaveBeenCalledOnce();
    expect(ctrl.state.settings?.deleteRegistrationAfterSending).toBe(true);
    await ctrl.enter();
    expect(ctrl.state.settings?.deleteRegistrationAfterSending).toBe(false);
  });

  it('signs out of the app, then of the authorisation server, then clears the badge', async () => {
    const { ctrl, calls } = setUp();
    await ctrl.logout();
    // Only the three sign-out fakes write to calls, so the list proves their order and that each
    // ran once.
    expect(calls).toEqual(['authentication.logout', 'oAuth.logout', 'badge.clear']);
  });
});
