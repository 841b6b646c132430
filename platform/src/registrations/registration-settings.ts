/** Settings of the registration files, read from the environment. */
export interface RegistrationSettings {
  /** Largest file, in bytes, that the app may upload with a registration. */
  maxFileBytes: number;
}

export const DEFAULT_MAX_FILE_BYTES = 50 * 1024 * 1024;

export function readRegistrationSettings(env: NodeJS.ProcessEnv): RegistrationSettings {
  const value = env.REGISTRATION_FILE_MAX_BYTES ?? String(DEFAULT_MAX_FILE_BYTES);
  const maxFileBytes = Number(value);
  if (!Number.isInteger(maxFileBytes) || maxFileBytes < 1) {
    throw new Error('REGISTRATION_FILE_MAX_BYTES must be a whole number above 0.');
  }
  return { maxFileBytes };
}
