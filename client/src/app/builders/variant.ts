/*
 * Gathers the choices between phone and browser into two objects of the same shape.
 * `chooseVariant` returns one of them, and the builders call its methods once their own
 * dependencies are ready, so choosing a variant creates no service yet. The parts build on each
 * other: `customerResources` and `fileUploader` take a file system such as `files` makes, and
 * `media` takes the uploader. Each method's dependencies are declared for both platforms together,
 * and a variant picks out the ones it uses.
 */
import type { BrowserAdapters, PhoneAdapters, PlatformAdapters } from '@/native';
import {
  BrowserArtifactCustomerResourceCacher,
  BrowserCustomerResourceCacheService,
  CUSTOMER_RESOURCE_STORE,
  type CustomerResourceCacheService,
  type CustomerResourceRecord,
  type CustomerResourceService,
  DeviceArtifactCustomerResourceCacher,
  DeviceCustomerResourceCacheService,
} from '@/catalogue/resources';
import type { ArtifactCustomerResourceCacher } from '@/catalogue/resources/artifact-customer-resource-cacher';
import { type BarcodeHelper, DeviceBarcodeHelper } from '@/inputs';
import {
  BrowserPushNotificationService,
  FirebasePushNotificationService,
  type PushNotificationService,
  installBrowserInstructionRefresh,
} from '@/instructions';
import {
  type MediaDeps,
  type MediaServices,
  browserBarcodeHelper,
  browserMedia,
  phoneMedia,
} from '@/inputs/media-services';
import type { FreemarkerHelper } from '@/formengine/model';
import { BrowserRegistrationFileUploader } from '@/registrations/registration-file-uploader.browser';
import { DeviceRegistrationFileUploader } from '@/registrations/registration-file-uploader.device';
import type { RegistrationFileUploader } from '@/registrations/registration-file-uploader';
import type { OAuthService } from '@/session/oauth-service';
import { BrowserOAuthService } from '@/session/oauth-service.browser';
import { DeviceOAuthService } from '@/session/oauth-service.device';
import { SecureStorageService } from '@/session/secure-storage-service';
import type { StoreFactory } from '@/storage';
import {
  type Base64Util,
  BrowserFileStorageHelper,
  BrowserFileSystemService,
  BrowserRegistrationFilesService,
  DeviceFileStorageHelper,
  DeviceFileSystemService,
  DeviceRegistrationFilesService,
  type FetchBytes,
  type FileStorageHelper,
  type FileSystemService,
  type RegistrationFilesService,
} from '@/storage/files';
import type { AppContext } from '../app-context';
import type { DeviceService } from '../device-service';
import type { Translate } from '../i18n/translate';
import type { LogService } from '../log-service';
import type { RestClient } from '../rest';
import type { RefusedRequest } from '../request-pipeline';
import { generateGuid } from '../uuid-helper';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { StorageServices } from './storage';

/** What announces new and withdrawn instructions: push messages on the phone, fetches now and then in the browser. */
export interface InstructionTriggers {
  $pushNotificationService: PushNotificationService;
  installRefresh(): void;
}

export interface FileServices {
  $fileSystemService: FileSystemService;
  $fileStorageHelper: FileStorageHelper;
  $registrationFilesService: RegistrationFilesService;
  /** Whether registration files are kept on the device; false where file contents live inside the form data. */
  hasDeviceFiles: boolean;
}

/**
 * The services that differ between the phone app and the browser app, each part built by the subsystem it belongs
 * to once that subsystem's own dependencies are built. One variant is chosen per run (see `chooseVariant`).
 */
export interface Variant {
  files(
    core: CoreServices,
    storage: StorageServices,
    feedback: FeedbackServices,
    shared: { base64: Base64Util; fetchBytes: FetchBytes },
  ): FileServices;
  /**
   * The browser variant reads only `resources`; the store, the file system and the byte fetcher
   * serve the phone's cache on the device.
   */
  customerResources(deps: {
    resources: CustomerResourceService;
    stores: StoreFactory;
    fileSystem: FileSystemService;
    fetchBytes: FetchBytes;
  }): { cache: CustomerResourceCacheService; artifacts: ArtifactCustomerResourceCacher };
  barcode(deps: { win: Window; translate: Translate; log: LogService }): BarcodeHelper;
  oAuth(
    core: CoreServices,
    log: LogService,
  ): {
    /**
     * Null in the browser, so code that uses it has to check first; `$oAuthService` is there in
     * both variants.
     */
    $secureStorageService: SecureStorageService | null;
    $oAuthService: OAuthService;
  };
  fileUploader(deps: {
    core: CoreServices;
    fileSystem: FileSystemService;
    templates: FreemarkerHelper;
    /**
     * A function rather than a ready set of headers, so the uploader can ask again for each use
     * instead of keeping those from the time it was built.
     */
    sessionHeaders: () => Promise<Record<string, string>>;
    /** The request pipeline's one renewal of a refused session. */
    renewSession: (refused: RefusedRequest) => Promise<boolean>;
    log: LogService;
  }): RegistrationFileUploader;
  instructionTriggers(deps: {
    win: Window;
    mobileRest: RestClient;
    device: DeviceService;
    /**
     * Only the one question is asked for, so any object that can answer it will do, not just the
     * full user service.
     */
    userInfo: { hasCachedUserInfo(): boolean };
    appContext: AppContext;
    instructions: { cacheInstructions(): Promise<void> };
    log: LogService;
  }): InstructionTriggers;
  /** The photo, video and file services, over the uploader that `fileUploader` made. */
  media(uploader: RegistrationFileUploader, deps: MediaDeps): MediaServices;
}

/** Inside the phone shell: files on the device, sign-in in the system browser, the plug-ins' scanner and uploads. */
function phoneVariant(adapters: PhoneAdapters): Variant {
  // The adapters are kept in the closure, so callers of these methods never pass or see the
  // phone's plug-ins.
  return {
    files: (
      core,
      { $userInfoService },
      { $logService, $trevPopup, $deviceService },
      { base64, fetchBytes },
    ) => {
      // Built before the other two because both take it: the storage helper and the registration
      // files service must work on the same file system instance that is returned below.
      const fileSystem = new DeviceFileSystemService({
        files: adapters.files,
        currentUser: $userInfoService,
        log: $logService,
        popup: $trevPopup,
        device: $deviceService,
      });
      const fileStorage = new DeviceFileStorageHelper({
        fileSystem,
        base64,
        fetchBytes,
        now: Date.now,
        newIdentity: generateGuid,
      });
      return {
        $fileSystemService: fileSystem,
        $fileStorageHelper: fileStorage,
        $registrationFilesService: new DeviceRegistrationFilesService({
          fileSystem,
          fileStorage,
          mobileApiEndpoint: core.mobileConstants.mobileApiEndpoint,
        }),
        hasDeviceFiles: true,
      };
    },
    customerResources: ({ resources, stores, fileSystem, fetchBytes }) => {
      // The record store comes from `openLocal`, while the resource contents go through the device
      // file system passed in.
      const cache = new DeviceCustomerResourceCacheService({
        resources,
        store: stores.openLocal<CustomerResourceRecord>(CUSTOMER_RESOURCE_STORE),
        fileSystem,
        fetchBytes,
      });
      // The artifact cacher wraps the very cache that is returned beside it, so what one stores
      // the other can find. A second cache instance here would split the two.
      return { cache, artifacts: new DeviceArtifactCustomerResourceCacher(cache) };
    },
    barcode: ({ translate, log }) =>
      new DeviceBarcodeHelper({ scanner: adapters.barcodeScanner, translate, log }),
    oAuth: ({ $config }, log) => {
      // One instance is both returned and given to the sign-in service, so other users of the
      // secure storage reach it through the same object as the sign-in does.
      const secureStorage = new SecureStorageService(adapters.secureStorage);
      return {
        $secureStorageService: secureStorage,
        $oAuthService: new DeviceOAuthService({
          config: $config,
          secureStorage,
          oauth2: adapters.oauth2,
          device: adapters.device,
          now: Date.now,
          log,
        }),
      };
    },
    // Unlike the browser's uploader, this one is given the session headers and the renewal
    // explicitly, beside `$http`, because its transfers go through the file transfer plug-in and
    // not only through the request pipeline.
    fileUploader: ({ core, fileSystem, templates, sessionHeaders, renewSession, log }) =>
      new DeviceRegistrationFileUploader({
        transfer: adapters.fileTransfer,
        fileSystem,
        templates,
        http: core.$http,
        mobileApiEndpoint: core.mobileConstants.mobileApiEndpoint,
        sessionHeaders,
        renewSession,
        log,
      }),
    // `win` and `appContext` are left out here: only the browser's periodic refresh uses them.
    instructionTriggers: ({ mobileRest, device, userInfo, instructions, log }) => ({
      $pushNotificationService: new FirebasePushNotificationService({
        push: adapters.pushNotifications,
        mobileRest,
        device,
        userInfo,
        instructions,
        log,
      }),
      // Does nothing, so that the caller can install the refresh on either platform without asking
      // which one it runs on.
      installRefresh: () => undefined,
    }),
    // The interface promises only a `RegistrationFileUploader`, so the check both narrows the type
    // for `phoneMedia` and stops the start with an error if an uploader of another kind is passed
    // in.
    media: (uploader, deps) => {
      // The uploader is the one `fileUploader` above made: the phone's, which also sends files by their path.
      if (!(uploader instanceof DeviceRegistrationFileUploader))
        throw new Error('The phone needs its own uploader');
      return phoneMedia(adapters, uploader, deps);
    },
  };
}

/** In a desktop browser: file contents inside the form data, sign-in by redirecting the page, uploads by request. */
function browserVariant(adapters: BrowserAdapters): Variant {
  return {
    // The unused first and third parameters hold their places, since the arguments are matched by
    // position. Registration contents stay in the form data here, hence `hasDeviceFiles: false`.
    files: (_core, { $userInfoService }, _feedback, { base64, fetchBytes }) => ({
      $fileSystemService: new BrowserFileSystemService($userInfoService),
      $fileStorageHelper: new BrowserFileStorageHelper({ base64, fetchBytes }),
      $registrationFilesService: new BrowserRegistrationFilesService(),
      hasDeviceFiles: false,
    }),
    // The artifact cacher gets no cache, in contrast to the phone, where it is built around one.
    customerResources: ({ resources }) => ({
      cache: new BrowserCustomerResourceCacheService(resources),
      artifacts: new BrowserArtifactCustomerResourceCacher(),
    }),
    barcode: ({ win, translate, log }) => browserBarcodeHelper(win, translate, log),
    // Signing in redirects the page, so the service needs the window and its location. With no
    // secure storage to offer, the field is an explicit null rather than missing, which keeps the
    // result's shape the same.
    oAuth: ({ $config, win }, log) => ({
      $secureStorageService: null,
      $oAuthService: new BrowserOAuthService({ config: $config, location: win.location, window: win, log }),
    }),
    // Takes the REST client and `$http` from `core`, and ignores the session headers and renewal
    // it is offered: its uploads are requests, which the pipeline on `$http` already serves.
    fileUploader: ({ core, templates }) =>
      new BrowserRegistrationFileUploader({
        mobileRest: core.$mobileRest,
        templates,
        http: core.$http,
        mobileApiEndpoint: core.mobileConstants.mobileApiEndpoint,
        console,
      }),
    instructionTriggers: ({ win, userInfo, appContext, instructions }) => ({
      $pushNotificationService: new BrowserPushNotificationService(),
      // Nothing is started while the services are built; the refresh begins when the caller runs
      // this function.
      installRefresh: () =>
        installBrowserInstructionRefresh({
          appShell: adapters.appShell,
          win,
          // Read on each call, because `online` changes while the app runs. Passing the value
          // itself would fix it at what it was when the refresh was installed.
          isOnline: () => appContext.online,
          userInfo,
          instructions,
        }),
    }),
    // No check of the uploader is needed here, as `browserMedia` is called with the general type.
    media: (uploader, deps) => browserMedia(adapters, uploader, deps),
  };
}

/** The one place where the app decides between the phone and the browser. */
export function chooseVariant(adapters: PlatformAdapters): Variant {
  // `isNative` also tells the two adapter types apart for the compiler, so each variant receives
  // its own kind without a cast.
  return adapters.isNative ? phoneVariant(adapters) : browserVariant(adapters);
}
