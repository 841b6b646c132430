import { RegistrationHelper } from '@/registrations';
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
  // Decides for every path that deletes a registration's files: a file goes once no stored record names it.
  const $registrationHelper = new RegistrationHelper({
    fileSystem: files.$fileSystemService,
    stores: storage.lazyStoreFactory,
    hasDeviceFiles: files.hasDeviceFiles,
    log: feedback.$logService,
  });
  return {
    $base64Util,
    fetchBytes,
    ...files,
    $registrationHelper,
    /** The registration files on the device; null where file contents live inside the form data. */
    deviceFiles: files.hasDeviceFiles
      ? { deleteFile: (name: string) => $registrationHelper.deleteUnnamedFiles([name]) }
      : null,
    registrationFileImg: createRegistrationFileImg({
      fileSystem: files.$fileSystemService,
      mobileApiEndpoint: core.mobileConstants.mobileApiEndpoint,
    }),
  };
}

export type FileSubsystem = ReturnType<typeof buildFiles>;
