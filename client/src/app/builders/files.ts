import { Base64Util, bytesFetcher, createRegistrationFileImg } from '@/storage/files';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { StorageServices } from './storage';
import type { Variant } from './variant';

/** The files of registrations and customer images: on the device in the phone app, in the form data otherwise. */
export function buildFiles(
  core: CoreServices,
  storage: StorageServices,
  feedback: FeedbackServices,
  variant: Variant,
) {
  const $base64Util = new Base64Util();
  const fetchBytes = bytesFetcher(core.$http);
  const files = variant.files(core, storage, feedback, { base64: $base64Util, fetchBytes });
  return {
    $base64Util,
    fetchBytes,
    ...files,
    registrationFileImg: createRegistrationFileImg({
      fileSystem: files.$fileSystemService,
      mobileApiEndpoint: core.mobileConstants.mobileApiEndpoint,
    }),
  };
}

export type FileSubsystem = ReturnType<typeof buildFiles>;
