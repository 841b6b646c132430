import { FreemarkerHelper } from '@/formengine/model';
import { ConvertPdfService } from '@/inputs/convert-pdf-service';
import { sessionHeaders } from '../request-pipeline';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { FileSubsystem } from './files';
import type { ResourceServices } from './resources';
import type { SessionServices } from './session';
import type { Variant } from './variant';

/**
 * Photos, videos and files for the widgets' host object, and the uploader of registration files. The uploader is
 * built here rather than with the queue because the media fields send files at once through it, and the host
 * object is built before the queue; it names uploaded files with a template helper of its own, since the form
 * engine's comes later too.
 */
export function buildMedia(
  core: CoreServices,
  { $logService, $popupHelper, $loadingHelper }: FeedbackServices,
  { $fileSystemService, $fileStorageHelper }: FileSubsystem,
  { $oAuthService, $sessionRefresh }: SessionServices,
  { $customerResourceCacheService }: ResourceServices,
  variant: Variant,
) {
  const { win, $config, appContext, translate } = core;
  const $registrationFileUploader = variant.fileUploader({
    core,
    fileSystem: $fileSystemService,
    templates: new FreemarkerHelper(),
    sessionHeaders: () => sessionHeaders({ appContext, oAuth: $oAuthService }),
    renewSession: (refused) => $sessionRefresh.renewAfterRefusal(refused),
    log: $logService,
  });
  const $convertPdfService = new ConvertPdfService({
    http: core.$plainHttp,
    imageConversionEndpoint: $config.imageOptimizationEndpoint,
  });
  const media = variant.media($registrationFileUploader, {
    win,
    translate,
    popup: $popupHelper,
    loading: $loadingHelper,
    fileSystem: $fileSystemService,
    fileStorage: $fileStorageHelper,
    resources: $customerResourceCacheService,
    http: core.$http,
    apiEndpoint: $config.apiEndpoint,
    convertPdf: $convertPdfService,
    activeCustomerId: () => appContext.activeCustomerId,
  });
  return { $registrationFileUploader, $convertPdfService, ...media };
}

export type MediaSubsystem = ReturnType<typeof buildMedia>;
