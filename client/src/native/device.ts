import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

/** What the phone's device plug-in tells about the device; sent whole in log records. */
export interface DeviceInfo {
  uuid: string;
  appVersion?: string;
  appId?: string;
  platform: string;
  osVersion: string;
  model: string;
  [more: string]: unknown;
}

export interface DeviceAdapter {
  getInfo(): Promise<DeviceInfo>;
}

export function capacitorDevice(): DeviceAdapter {
  let info: Promise<DeviceInfo> | undefined;
  return {
    getInfo: () =>
      (info ??= Promise.all([Device.getId(), Device.getInfo(), App.getInfo()]).then(([id, device, app]) => ({
        ...device,
        uuid: id.identifier,
        appVersion: app.version,
        appId: app.id,
      }))),
  };
}

/** The browser has no app version and no stable device id beyond one kept in its storage. */
export function browserDevice(win: Window): DeviceAdapter {
  return {
    getInfo: async () => {
      let uuid = win.localStorage.getItem('pref.deviceId');
      if (!uuid) {
        uuid = win.crypto.randomUUID();
        win.localStorage.setItem('pref.deviceId', uuid);
      }
      const platform = (navigatorPlatform(win) || 'web').toLowerCase();
      return { uuid, platform, osVersion: '', model: win.navigator.userAgent };
    },
  };
}

function navigatorPlatform(win: Window): string {
  const nav = win.navigator as Navigator & { userAgentData?: { platform?: string } };
  return nav.userAgentData?.platform ?? nav.platform ?? '';
}
