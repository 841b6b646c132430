import { generateGuid } from '@/app/uuid-helper';
import type { CustomerId } from '@/catalogue';
import type { FormDataMap } from '@/formengine/model/form-model';
import { LOCATION_WATCH_OPTIONS } from '@/inputs/location-helper';
import type { GeoPosition } from '@/native/geolocation';
import type { InstructionLink, Registration, RegistrationLocation } from './registration-record';

/**
 * How long a new record waits for its position. The location service's own time-out does not run while a
 * permission prompt waits for the user, and a record must never wait on that.
 */
export const POSITION_WAIT_LIMIT_MS = LOCATION_WATCH_OPTIONS.timeout + 2_000;

export interface CreateOptions {
  /** Read the position (default true); only exactly false skips it. */
  withLocation?: boolean;
  /** Mark the record as the form screen's autosave draft (default false). */
  autoSave?: boolean;
}

export interface RegistrationFactoryDeps {
  device: {
    getDeviceUUID(): Promise<string>;
    getDeviceName(): Promise<string>;
    getAppVersion(): Promise<string | undefined>;
    getConnectionType(): string;
    getUserAgent(): string;
  };
  location: { getLocation(): Promise<GeoPosition> };
  currentUser: { getCurrentUserId(): string };
  compatibilityLevel: number;
  now: () => number;
  setTimer: (callback: () => void, ms: number) => unknown;
}

/** `$registrationFactory`: new registration records with the device facts and, when it can be had, the position. */
export class RegistrationFactory {
  constructor(private readonly deps: RegistrationFactoryDeps) {}

  /** A new record, not stored. A position that fails, is refused or takes too long leaves `location` null. */
  async createWithData(
    customerId: CustomerId,
    applicationId: string,
    applicationArtifactVersion: string | null,
    formName: string,
    formIcon: string,
    formId: string,
    data: FormDataMap,
    instruction: InstructionLink | null,
    hiddenFields: string[] | null | undefined,
    options: CreateOptions = {},
  ): Promise<Registration> {
    const { device } = this.deps;
    const uuid = await device.getDeviceUUID();
    const name = await device.getDeviceName();
    const appVersion = (await device.getAppVersion()) ?? null;
    const registration: Registration = {
      customerId,
      applicationId,
      applicationArtifactVersion,
      formName,
      formId,
      formIcon,
      user: this.deps.currentUser.getCurrentUserId(),
      meta: {
        view: {},
        location: null,
        device: {
          uuid,
          name,
          appVersion,
          network: device.getConnectionType(),
          userAgent: device.getUserAgent(),
        },
        registrationDate: this.deps.now(),
        guid: generateGuid(),
        compatibilityLevel: this.deps.compatibilityLevel,
        version: null,
        hiddenFields,
      },
      data,
      instruction,
    };
    if (options.autoSave === true) registration.autoSave = true;
    if (options.withLocation !== false) registration.meta.location = await this.readPosition();
    return registration;
  }

  private readPosition(): Promise<RegistrationLocation | null> {
    return new Promise((resolve) => {
      this.deps.setTimer(() => resolve(null), POSITION_WAIT_LIMIT_MS);
      this.deps.location.getLocation().then(
        (position) =>
          resolve({
            latitude: position.latitude,
            longitude: position.longitude,
            accuracy: position.accuracy,
            altitudeAccuracy: position.altitudeAccuracy,
            altitude: position.altitude,
            heading: position.heading,
            speed: position.speed,
          }),
        () => resolve(null),
      );
    });
  }
}
