/*
 * Builds the path of a registration from creation to the list of sent ones, and the screens on top
 * of it. The constants are in dependency order: the queue needs the upload service and the sent
 * registrations, and the registration service needs the queue. Sent registrations, queue,
 * registrations and drafts all open their stores through the same lazyStoreFactory. The screen
 * factories make a new controller per call but share these services, so a change made on one
 * screen goes through the same objects the others read.
 */
import { FilterRegistrationService } from '@/registrations/filter-registration-service';
import {
  DraftHelper,
  DraftService,
  DraftsCtrl,
  RegistrationFactory,
  RegistrationService,
} from '@/registrations';
import { RegistrationsCtrl } from '@/registrations/outbox-ctrl';
import { RegistrationQueueService } from '@/registrations/registration-queue-service';
import { RegistrationUploadService } from '@/registrations/registration-upload-service';
import { RegistrationCtrl } from '@/registrations/registration-view-ctrl';
import { SentRegistrationsCtrl } from '@/registrations/sent-registrations-ctrl';
import { SentRegistrationsService } from '@/registrations/sent-registrations-service';
import type { CatalogueServices } from './catalogue';
import type { DataSourceServices } from './data-sources';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { FileSubsystem } from './files';
import type { FormEngineServices } from './form-engine';
import type { InputServices } from './inputs';
import type { MediaSubsystem } from './media';
import type { StorageServices } from './storage';

/** The registration records and their stores, drafts, the queue and sending, and the screens that list them. */
export function buildRegistrations(
  core: CoreServices,
  { lazyStoreFactory, $userInfoService, $settingsService, $valueRememberHelper }: StorageServices,
  feedback: FeedbackServices,
  files: FileSubsystem,
  { $locationHelper }: InputServices,
  { $formContextInitializer }: FormEngineServices,
  { $formLoaderHelper, $widgetService }: CatalogueServices,
  dataSources: DataSourceServices,
  { $registrationFileUploader }: MediaSubsystem,
) {
  const { $config, appContext, $mobileRest, $state, translate, setTimer, $localeFormats } = core;
  const { $logService, $trevPopup, $loadingHelper, $toastService, $deviceService } = feedback;
  const { $registrationHelper } = files;
  // The clock and the timer are passed in, so the factory depends on neither global directly. The
  // compatibility level is read from the configuration once, here.
  const $registrationFactory = new RegistrationFactory({
    device: $deviceService,
    location: $locationHelper,
    currentUser: $userInfoService,
    compatibilityLevel: $config.compatibilityLevel,
    now: Date.now,
    setTimer,
  });
  // The finders entry is the same registration helper that the queue and the drafts receive as
  // files. The uploader comes from the media builder, where the media fields already use it, so
  // files sent at once and files sent with a registration go through one instance.
  const $registrationUploadService = new RegistrationUploadService({
    mobileRest: $mobileRest,
    finders: $registrationHelper,
    fileUploader: $registrationFileUploader,
    dataSources: dataSources.$dataSourceService,
    log: $logService,
  });
  // No review prompt is supplied, so the service has to cope with null there.
  const $sentRegistrationsService = new SentRegistrationsService({
    stores: lazyStoreFactory,
    settings: $settingsService,
    events: appContext,
    reviewPrompt: null,
    isBranded: $config.isBranded,
    log: $logService,
  });
  // The only service here that is handed both the upload service and the sent registrations, which
  // makes it the link between waiting and sent records. It must therefore be built after both.
  const $registrationQueueService = new RegistrationQueueService({
    stores: lazyStoreFactory,
    currentUser: $userInfoService,
    upload: $registrationUploadService,
    files: $registrationHelper,
    sentRegistrations: $sentRegistrationsService,
    log: $logService,
    setTimer,
    toast: $toastService,
  });
  // Takes the queue as well as the stores, so callers can reach queued records through this
  // service without opening a second queue.
  const $registrationService = new RegistrationService({
    stores: lazyStoreFactory,
    queue: $registrationQueueService,
    log: $logService,
  });
  // The file helper matters when a draft goes: a photo named by both a draft and a queued
  // registration has to stay while the queued record names it. Deleting files directly would break
  // the other record.
  const $draftService = new DraftService({
    stores: lazyStoreFactory,
    toast: $toastService,
    files: $registrationHelper,
    log: $logService,
  });
  // The registration helper and the file uploader were made by earlier builders and are passed
  // through unchanged, so later builders can take them from this result and still share the same
  // instances.
  return {
    $filterRegistrationService: new FilterRegistrationService({ mobileRest: $mobileRest }),
    $registrationFactory,
    $registrationHelper,
    $registrationFileUploader,
    $registrationUploadService,
    $sentRegistrationsService,
    $registrationQueueService,
    $registrationService,
    $draftService,
    $draftHelper: new DraftHelper({
      drafts: $draftService,
      popup: $trevPopup,
      translate,
      loading: $loadingHelper,
      loader: $formLoaderHelper,
    }),
    // Of the four screen controllers made here, this is the one that gets the queue, the device's
    // network state and an action sheet, since it deals with records that may still have to be
    // sent.
    createRegistrationsCtrl: () =>
      new RegistrationsCtrl({
        userInfo: $userInfoService,
        registrations: $registrationService,
        queue: $registrationQueueService,
        network: $deviceService,
        appContext,
        toast: $toastService,
        actionSheet: feedback.$actionSheetHelper,
        loading: $loadingHelper,
        loader: $formLoaderHelper,
        popup: $trevPopup,
        log: $logService,
        formatDate: $localeFormats.mediumDateTime,
      }),
    // The app context is passed as events, the same object the sent registrations service received
    // under that name, so the service and an open list use one event source.
    createSentRegistrationsCtrl: () =>
      new SentRegistrationsCtrl({
        userInfo: $userInfoService,
        sent: $sentRegistrationsService,
        events: appContext,
        loading: $loadingHelper,
        loader: $formLoaderHelper,
        navigator: $state,
        popup: $trevPopup,
        log: $logService,
        formatDate: $localeFormats.mediumDateTime,
      }),
    // Gets no store or registration service, so the record to show has to reach it by another
    // route than these dependencies.
    createRegistrationCtrl: () =>
      new RegistrationCtrl({
        loading: $loadingHelper,
        loader: $formLoaderHelper,
        widgets: $widgetService,
        formContext: $formContextInitializer,
        remembered: $valueRememberHelper,
        log: $logService,
      }),
    // Works on the draft service directly; the separate draft helper, with its popup and loader,
    // is returned for other callers.
    createDraftsCtrl: () =>
      new DraftsCtrl({
        userInfo: $userInfoService,
        drafts: $draftService,
        loader: $formLoaderHelper,
        loading: $loadingHelper,
        popup: $trevPopup,
        log: $logService,
        formatDate: $localeFormats.mediumDateTime,
      }),
  };
}

export type RegistrationServices = ReturnType<typeof buildRegistrations>;
