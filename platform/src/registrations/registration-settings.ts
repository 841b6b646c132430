import { positiveInteger } from '../setting-values';

/** Settings of the registration files, read from the environment. */
export interface RegistrationSettings {
  /** Largest file, in bytes, that the app may upload with a registration. */
  maxFileBytes: number;
}

export const DEFAULT_MAX_FILE_BYTES = 50 * 1024 * 1024;

export function readRegistrationSettings(env: NodeJS.ProcessEnv): RegistrationSettings {
  return {
    maxFileBytes: positiveInteger(
      'REGISTRATION_FILE_MAX_BYTES',
      env.REGISTRATION_FILE_MAX_BYTES ?? String(DEFAULT_MAX_FILE_BYTES),
    ),
  };
}
