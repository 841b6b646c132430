import axios from 'axios';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
  useBackButton,
} from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { type Component, defineAsyncComponent, nextTick, toRaw } from 'vue';
import {
  FORM_SCREEN_PAGE,
  FolderCtrl,
  type FormScreenState,
  FolderService,
  FoldersIndexCtrl,
  FormLoaderHelper,
  FormModalService,
  FormService,
  TemplateCtrl,
  TemplatesCtrl,
  TemplatesService,
  WidgetService,
  createLinkedFormOpener,
} from '@/catalogue';
import {
  BrowserArtifactCustomerResourceCacher,
  BrowserCustomerResourceCacheService,
  CUSTOMER_RESOURCE_STORE,
  type CustomerResourceCacheService,
  type CustomerResourceRecord,
  CustomerResourceService,
  DeviceArtifactCustomerResourceCacher,
  DeviceCustomerResourceCacheService,
  ResourceHelper,
  createCustomerResourceElement,
} from '@/catalogue/resources';
import { ThemeConverterService, ThemeHelper, WidgetStyleService } from '@/catalogue/theme';
import {
  BarcodeElementCtrl,
  type BarcodeFieldState,
  DateHelper,
  LocationHelper,
  buildMediaServices,
} from '@/inputs';
import {
  CollectionArtifactHelper,
  FieldInitializer,
  FormContextInitializer,
  FormModelInitializer,
  FreemarkerHelper,
  RuleHelper,
  WidgetPluginUtility,
  WidgetRegistry,
  createFormDataHelper,
  createFormEngineElements,
  createFreemarkerTemplate,
} from '@/formengine';
import { DetailFormCtrl } from '@/formengine/detail-form-ctrl';
import { FormCtrl } from '@/formengine/form-ctrl';
import { DETAIL_FORM_PAGE, type DetailFormScreenState, SubFormHelper } from '@/formengine/sub-form-helper';
import { SubmissionHelper } from '@/formengine/submission-helper';
import type { PlatformAdapters } from '@/platform';
import {
  DraftHelper,
  DraftService,
  DraftsCtrl,
  RegistrationFactory,
  RegistrationHelper,
  RegistrationService,
} from '@/registrations';
import { BrowserRegistrationFileUploader } from '@/registrations/registration-file-uploader.browser';
import { DeviceRegistrationFileUploader } from '@/registrations/registration-file-uploader.device';
import type { RegistrationFileUploader } from '@/registrations/registration-file-uploader';
import { RegistrationQueueService } from '@/registrations/registration-queue-service';
import { RegistrationUploadService } from '@/registrations/registration-upload-service';
import { SentRegistrationsService } from '@/registrations/sent-registrations-service';
import { RegistrationsCtrl } from '@/registrations/outbox-ctrl';
import { RegistrationCtrl } from '@/registrations/registration-view-ctrl';
import { SentRegistrationsCtrl } from '@/registrations/sent-registrations-ctrl';
import { AuthenticationService } from '@/session/authentication-service';
import { createDirectLinkLoader } from '@/session/direct-link-loader';
import type { OAuthService } from '@/session/oauth-service';
import { BrowserOAuthService } from '@/session/oauth-service.browser';
import { DeviceOAuthService } from '@/session/oauth-service.device';
import { SecureStorageService } from '@/session/secure-storage-service';
import { SecurityService } from '@/session/security-service';
import { createSignInStates } from '@/session/sign-in-states';
import {
  LazyStoreFactory,
  SettingsService,
  StoreFactory,
  UserInfoService,
  ValueRememberHelper,
  openPouchDatabase,
} from '@/storage';
import {
  Base64Util,
  BrowserFileStorageHelper,
  BrowserFileSystemService,
  BrowserRegistrationFilesService,
  DeviceFileStorageHelper,
  DeviceFileSystemService,
  DeviceRegistrationFilesService,
  type FileStorageHelper,
  type FileSystemService,
  type RegistrationFilesService,
  bytesFetcher,
  createRegistrationFileImg,
} from '@/storage/files';
import { AnalyticsService } from './analytics-service';
import { createAppContext } from './app-context';
import { type MobileCoreConstant, deriveMobileConstants } from './config';
import { DeviceService } from './device-service';
import { ActionSheetHelper } from './feedback/action-sheet-helper';
import { ColorService } from './feedback/color-service';
import { createFeedbackElements } from './feedback/elements';
import { IonicLoadingOverlay, LoadingHelper } from './feedback/loading-helper';
import { ModalHelper, type ModalScreenState, PageRegistry } from './feedback/modal-helper';
import { BadgeService, KeyboardService, SplashScreenService, StatusBarService } from './feedback/phone-bars';
import { ScrollHelper } from './feedback/scroll-helper';
import { ToastService } from './feedback/toast-service';
import { PopupHelper, TrevPopup } from './feedback/trev-popup';
import { LanguageUtil, LocalizationService, Translator, chooseLanguage } from './i18n';
import { LogService } from './log-service';
import { keepAppAvailableOffline } from './offline-app';
import { type EntryAction, buildRoutes, builtInStates, customStates } from './navigation';
import { RestClient } from './rest';
import { installRequestPipeline, sessionHeaders } from './request-pipeline';
import {
  APP_BACK_BUTTON_PRIORITY,
  createBackButtonAction,
  installAppLinkListener,
  installConnectivityListeners,
  installUncaughtErrorLogging,
} from './run-step';
import { createHtmlSanitizer } from './sanitizer';
import { DeviceSettingsCtrl } from './shell/device-settings-ctrl';
import { MainCtrl } from './shell/main-ctrl';
import { StateNavigator } from './state-navigator';
import { generateGuid } from './uuid-helper';

/** A build may add this record beside the configuration; its `customStates` extend the navigation map. */
declare global {
  interface Window {
    CloneConstants?: unknown;
  }
}

/** Pages by the key the navigation map names; each is loaded on its first use. */
const PAGES: Record<string, () => Promise<Component>> = {
  main: () => import('@/templates/main.vue'),
  start: () => import('@/templates/start.vue'),
  intro: () => import('@/templates/intro.vue'),
  deviceSettings: () => import('@/templates/deviceSettings.vue'),
  formSent: () => import('@/templates/formSent.vue'),
  drafts: () => import('@/templates/drafts.vue'),
  registrations: () => import('@/templates/registrations.vue'),
  sentregistrations: () => import('@/templates/sentregistrations.vue'),
  registration: () => import('@/templates/registration.vue'),
  'folders.index': () => import('@/templates/folders.index.vue'),
  folder: () => import('@/templates/folder.vue'),
  templates: () => import('@/templates/templates.vue'),
  template: () => import('@/templates/template.vue'),
};

export interface CompositionInput {
  win: Window;
  config: MobileCoreConstant;
  adapters: PlatformAdapters;
}

/** Builds every service of the app once, choosing the phone or the browser variant where there are two. */
export function createServices({ win, config: $config, adapters }: CompositionInput) {
  const mobileConstants = deriveMobileConstants($config);
  const appContext = createAppContext();
  const setTimer = (callback: () => void, ms: number) => win.setTimeout(callback, ms);

  const $translator = new Translator(chooseLanguage(win.navigator));
  const translate = $translator.translate;
  const $languageUtil = new LanguageUtil($translator);
  const $localizationService = new LocalizationService(win.navigator);
  const $sanitize = createHtmlSanitizer(win);

  // The session's credentials go only through `$http`; the log collector and version checks use the plain one.
  const $plainHttp = axios.create();
  const $http = axios.create();
  const $rest = new RestClient($http, $config.apiEndpoint);
  const $mobileRest = new RestClient($http, mobileConstants.mobileApiEndpoint);

  const entryActions: Partial<Record<string, EntryAction>> = {};
  const $router = createRouter({
    history: createWebHistory(),
    strict: false,
    routes: buildRoutes([...builtInStates($config), ...customStates(win.CloneConstants)], {
      pages: PAGES,
      placeholderPage: () => import('@/templates/placeholder.vue'),
      entryPage: () => import('@/templates/entry.vue'),
      entryActions,
    }),
  });
  const $state = new StateNavigator($router);

  const $deviceService = new DeviceService({
    device: adapters.device,
    appShell: adapters.appShell,
    plainHttp: $plainHttp,
    config: $config,
    platform: adapters.nativePlatform,
    win,
  });
  const storeFactory = new StoreFactory({ storage: win.localStorage, openDatabase: openPouchDatabase });
  const $userInfoService = new UserInfoService(storeFactory, appContext);
  const lazyStoreFactory = new LazyStoreFactory(storeFactory, $userInfoService);
  const $settingsService = new SettingsService(lazyStoreFactory, adapters.preferences);
  const $valueRememberHelper = new ValueRememberHelper(lazyStoreFactory);

  const $logService = new LogService({
    console,
    plainHttp: $plainHttp,
    collectorUrl: $config.logCollectorEndpoint,
    device: $deviceService,
    currentUserName: () => $userInfoService.getUserInfo()?.name,
    currentPath: () => $state.currentPathWithoutCredentials(),
  });
  const $analyticsService = new AnalyticsService(adapters.analytics);

  const $colorService = new ColorService();
  const $trevPopup = new TrevPopup(translate, alertController);
  const $popupHelper = new PopupHelper($trevPopup, translate);
  const $loadingHelper = new LoadingHelper(
    new IonicLoadingOverlay(loadingController, $logService),
    translate,
  );
  const $toastService = new ToastService(translate, adapters.toast, toastController);
  const $actionSheetHelper = new ActionSheetHelper(
    translate,
    $deviceService,
    actionSheetController,
    popoverController,
  );
  const feedbackElements = createFeedbackElements({ translate, device: $deviceService });
  const modalPages = new PageRegistry();
  const $modalHelper = new ModalHelper(translate, modalController, modalPages, feedbackElements.cancelButton);
  const $scrollHelper = new ScrollHelper(win.document);
  const $keyboardService = new KeyboardService(adapters.keyboard);
  const $statusBarService = new StatusBarService({
    statusBar: adapters.statusBar,
    colors: $colorService,
    isAndroid: $deviceService.isAndroid(),
    defaultColor: $config.androidStatusBarColor,
    setTimer,
  });
  const $splashScreenService = new SplashScreenService(adapters.splashScreen);
  const $badgeService = new BadgeService({
    badge: adapters.badge,
    appShell: adapters.appShell,
    isIOS: $deviceService.isIOS(),
    setTimer,
  });
  $deviceService.useVersionPrompt($trevPopup);

  const $dateHelper = new DateHelper({
    localization: $localizationService,
    events: appContext,
    modals: modalController,
    translate,
    platform: adapters.nativePlatform,
    now: () => new Date(),
  });
  const $locationHelper = new LocationHelper(adapters.geolocation);

  const $base64Util = new Base64Util();
  const fetchBytes = bytesFetcher($http);
  const files = adapters.files
    ? deviceFileServices(adapters.files)
    : {
        $fileSystemService: new BrowserFileSystemService($userInfoService),
        $fileStorageHelper: new BrowserFileStorageHelper({ base64: $base64Util, fetchBytes }),
        $registrationFilesService: new BrowserRegistrationFilesService(),
      };
  function deviceFileServices(fileAdapter: NonNullable<PlatformAdapters['files']>): {
    $fileSystemService: FileSystemService;
    $fileStorageHelper: FileStorageHelper;
    $registrationFilesService: RegistrationFilesService;
  } {
    const fileSystem = new DeviceFileSystemService({
      files: fileAdapter,
      currentUser: $userInfoService,
      log: $logService,
      popup: $trevPopup,
      device: $deviceService,
    });
    const fileStorage = new DeviceFileStorageHelper({
      fileSystem,
      base64: $base64Util,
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
        mobileApiEndpoint: mobileConstants.mobileApiEndpoint,
      }),
    };
  }
  const { $fileSystemService, $fileStorageHelper, $registrationFilesService } = files;

  const $customerResourceService = new CustomerResourceService({
    mobileRest: $mobileRest,
    apiEndpoint: $config.apiEndpoint,
  });
  const $customerResourceCacheService: CustomerResourceCacheService = adapters.files
    ? new DeviceCustomerResourceCacheService({
        resources: $customerResourceService,
        store: storeFactory.openLocal<CustomerResourceRecord>(CUSTOMER_RESOURCE_STORE),
        fileSystem: $fileSystemService,
        fetchBytes,
      })
    : new BrowserCustomerResourceCacheService($customerResourceService);
  const $artifactCustomerResourceCacher = adapters.files
    ? new DeviceArtifactCustomerResourceCacher($customerResourceCacheService)
    : new BrowserArtifactCustomerResourceCacher();
  const $resourceHelper = new ResourceHelper($customerResourceCacheService);
  const $themeConverterService = new ThemeConverterService({
    colors: $colorService,
    statusBar: $statusBarService,
  });
  const $widgetStyleService = new WidgetStyleService(win.document);
  const $themeHelper = new ThemeHelper({ converter: $themeConverterService, styles: $widgetStyleService });
  const catalogueElements = {
    registrationFileImg: createRegistrationFileImg({
      fileSystem: $fileSystemService,
      mobileApiEndpoint: mobileConstants.mobileApiEndpoint,
    }),
    customerResource: createCustomerResourceElement($customerResourceCacheService),
  };

  const $secureStorageService = adapters.secureStorage && new SecureStorageService(adapters.secureStorage);
  const $oAuthService: OAuthService =
    adapters.oauth2 && $secureStorageService
      ? new DeviceOAuthService({
          config: $config,
          secureStorage: $secureStorageService,
          oauth2: adapters.oauth2,
          device: adapters.device,
          httpGet: (url) => $plainHttp.get(url),
          now: Date.now,
        })
      : new BrowserOAuthService({ config: $config, location: win.location, window: win });

  installRequestPipeline($http, {
    apiEndpoint: $config.apiEndpoint,
    appContext,
    oAuth: $oAuthService,
    userInfo: $userInfoService,
    log: $logService,
    goToStart: () => void $state.goToAddress('/start'),
  });

  const sessionWork: { watchQueue?(): void } = {};
  const $authenticationService = new AuthenticationService({
    http: $http,
    mobileApiEndpoint: mobileConstants.mobileApiEndpoint,
    appContext,
    userInfo: $userInfoService,
    settings: $settingsService,
    analytics: $analyticsService,
    navigator: $state,
    work: sessionWork,
    console,
    now: Date.now,
  });
  const $securityService = new SecurityService({
    http: $http,
    apiEndpoint: $config.apiEndpoint,
    customerId: $config.customerId,
  });

  const $formService = new FormService({
    rest: $rest,
    stores: lazyStoreFactory,
    isNative: adapters.isNative,
    dependencyCaches: { resources: $artifactCustomerResourceCacher },
    log: $logService,
  });
  const $folderService = new FolderService({
    rest: $rest,
    stores: lazyStoreFactory,
    forms: $formService,
    userInfo: $userInfoService,
  });
  const $widgetRegistry = new WidgetRegistry({ log: $logService });
  const $widgetService = new WidgetService({
    mobileRest: $mobileRest,
    stores: storeFactory,
    log: $logService,
    loadedCode: $widgetRegistry,
  });

  const $freemarkerHelper = new FreemarkerHelper();
  const $ruleHelper = new RuleHelper({ userInfo: $userInfoService, freemarker: $freemarkerHelper });
  const $collectionArtifactHelper = new CollectionArtifactHelper();
  const $fieldInitializer = new FieldInitializer();
  const $formContextInitializer = new FormContextInitializer({
    artifacts: $collectionArtifactHelper,
    rules: $ruleHelper,
  });
  const $formDataHelper = createFormDataHelper({
    imageConversionUrl: $config.imageOptimizationEndpoint,
    files: adapters.files
      ? {
          deleteFile: async (name) =>
            $fileSystemService.deleteByFullPath(await $fileSystemService.getFullRegistrationFilePath(name)),
        }
      : null,
    log: $logService,
  });
  const $formModelInitializer = new FormModelInitializer({
    fieldInitializer: $fieldInitializer,
    formDataHelper: $formDataHelper,
  });
  const $subFormHelper = new SubFormHelper({ modals: $modalHelper });
  const $submissionHelper = new SubmissionHelper({ artifacts: $collectionArtifactHelper });
  const media = buildMediaServices({
    win,
    adapters,
    translate,
    log: $logService,
    popup: $popupHelper,
    loading: $loadingHelper,
    fileSystem: $fileSystemService,
    fileStorage: $fileStorageHelper,
    // Built with the sending services below; used only once a field asks for a file.
    uploader: {
      uploadFileObject: (...args) => $registrationFileUploader.uploadFileObject(...args),
      uploadFileBlob: (...args) => $registrationFileUploader.uploadFileBlob(...args),
      uploadFile: adapters.fileTransfer
        ? (...args) => ($registrationFileUploader as DeviceRegistrationFileUploader).uploadFile(...args)
        : undefined,
    },
    resources: $customerResourceCacheService,
    http: $http,
    plainHttp: $plainHttp,
    apiEndpoint: $config.apiEndpoint,
    imageConversionEndpoint: $config.imageOptimizationEndpoint,
    activeCustomerId: () => appContext.activeCustomerId,
  });
  const { $barcodeHelper } = media;
  const $widgetPluginUtility = new WidgetPluginUtility({
    translate,
    services: {
      http: $http,
      date: $dateHelper,
      barcode: $barcodeHelper,
      photo: media.$photoHelper,
      video: media.$videoHelper,
      file: media.$fileHelper,
      location: $locationHelper,
      resource: $resourceHelper,
      modal: $modalHelper,
      actionSheet: $actionSheetHelper,
      popup: $popupHelper,
      subFormHelper: $subFormHelper,
    },
    userInfo: $userInfoService,
    timers: win,
  });
  const formEngineElements = {
    ...createFormEngineElements({
      formModel: $formModelInitializer,
      registry: $widgetRegistry,
      utility: $widgetPluginUtility,
      widgetStyles: $widgetStyleService,
      translate,
      log: $logService,
    }),
    freemarkerTemplate: createFreemarkerTemplate({
      freemarker: $freemarkerHelper,
      sanitize: $sanitize,
      fileImage: catalogueElements.registrationFileImg,
    }),
  };
  const $templatesService = new TemplatesService($rest);
  const $formModalService = new FormModalService({ appContext, modals: $modalHelper, popup: $trevPopup });
  modalPages.register(
    FORM_SCREEN_PAGE,
    defineAsyncComponent(() => import('@/templates/trev.ui.form/form.vue')),
  );
  modalPages.register(
    DETAIL_FORM_PAGE,
    defineAsyncComponent(() => import('@/templates/trev.ui.form/detail_form.vue')),
  );
  const $formLoaderHelper = new FormLoaderHelper({
    appContext,
    forms: $formService,
    folders: $folderService,
    formModal: $formModalService,
    popup: $trevPopup,
    theme: $themeHelper,
  });

  const $registrationFactory = new RegistrationFactory({
    device: $deviceService,
    location: $locationHelper,
    currentUser: $userInfoService,
    compatibilityLevel: $config.compatibilityLevel,
    now: Date.now,
    setTimer,
  });
  const $registrationHelper = new RegistrationHelper({
    fileSystem: $fileSystemService,
    hasDeviceFiles: adapters.files !== null,
    log: $logService,
  });
  const $registrationFileUploader: RegistrationFileUploader = adapters.fileTransfer
    ? new DeviceRegistrationFileUploader({
        transfer: adapters.fileTransfer,
        fileSystem: $fileSystemService,
        templates: $freemarkerHelper,
        http: $http,
        mobileApiEndpoint: mobileConstants.mobileApiEndpoint,
        sessionHeaders: () => sessionHeaders({ appContext, oAuth: $oAuthService }),
        log: $logService,
      })
    : new BrowserRegistrationFileUploader({
        mobileRest: $mobileRest,
        templates: $freemarkerHelper,
        http: $http,
        mobileApiEndpoint: mobileConstants.mobileApiEndpoint,
        console,
      });
  const $registrationUploadService = new RegistrationUploadService({
    mobileRest: $mobileRest,
    finders: $registrationHelper,
    fileUploader: $registrationFileUploader,
    dataSources: {
      getEntry: (customerId, dataSourceId, dataSourceEntryId) =>
        $mobileRest.get('/customers/{customerId}/datasources/{dataSourceId}/entries/{dataSourceEntryId}', {
          customerId,
          dataSourceId,
          dataSourceEntryId,
        }),
    },
    log: $logService,
  });
  const $sentRegistrationsService = new SentRegistrationsService({
    stores: lazyStoreFactory,
    settings: $settingsService,
    events: appContext,
    reviewPrompt: null,
    isBranded: $config.isBranded,
    log: $logService,
  });
  const $registrationQueueService = new RegistrationQueueService({
    stores: lazyStoreFactory,
    currentUser: $userInfoService,
    upload: $registrationUploadService,
    fileSystem: $fileSystemService,
    sentRegistrations: $sentRegistrationsService,
    log: $logService,
    setTimer,
  });
  sessionWork.watchQueue = () => $registrationQueueService.watchQueue();
  const $registrationService = new RegistrationService({
    stores: lazyStoreFactory,
    queue: $registrationQueueService,
    log: $logService,
  });
  const $draftService = new DraftService({
    stores: lazyStoreFactory,
    toast: $toastService,
    files: $registrationHelper,
    log: $logService,
  });
  const $draftHelper = new DraftHelper({
    drafts: $draftService,
    popup: $trevPopup,
    translate,
    loading: $loadingHelper,
    loader: $formLoaderHelper,
  });

  const signInStates = createSignInStates({
    appContext,
    isNative: adapters.isNative,
    oAuth: $oAuthService,
    authentication: $authenticationService,
    popup: $trevPopup,
    log: $logService,
    stateParams: (name) => $state.paramsOf(name),
  });
  const openDirectLink = createDirectLinkLoader({
    authentication: $authenticationService,
    loading: $loadingHelper,
    splashScreen: $splashScreenService,
    popup: $trevPopup,
    navigator: $state,
    log: $logService,
    openLinkedForm: createLinkedFormOpener({
      forms: $formService,
      widgets: $widgetService,
      loader: $formLoaderHelper,
      popup: $trevPopup,
    }),
  });
  Object.assign(entryActions, {
    login: signInStates.login,
    'login-callback': signInStates.loginCallback,
    'logout-callback': signInStates.logoutCallback,
    'client.formOnly': openDirectLink,
    'client.formPreview': openDirectLink,
  } satisfies Record<string, EntryAction>);

  const reportUncaught = installUncaughtErrorLogging(win, $logService);

  /** Wires what the app needs before the first screen: platform facts, listeners and the back button. */
  const runStep = () => {
    appContext.platform = adapters.nativePlatform;
    // The phone shell carries the app's files itself.
    if (!adapters.isNative && import.meta.env.PROD) {
      keepAppAvailableOffline({
        toast: $toastService,
        formIsOpen: () => appContext.activeFormModal !== null,
        setTimer,
      });
    }
    $badgeService.init();
    void $deviceService
      .checkMinAppVersion()
      .catch((error) => $logService.warn('Checking the app version failed', error));
    if ($deviceService.isIOS()) win.document.body.classList.add('platform-ios');
    installAppLinkListener(adapters.appShell, (path) => $state.goToAddress(path));
    const backButtonAction = createBackButtonAction({
      navigator: $state,
      toast: $toastService,
      appShell: adapters.appShell,
      setTimer,
    });
    useBackButton(APP_BACK_BUTTON_PRIORITY, backButtonAction);
    installConnectivityListeners({
      isNative: adapters.isNative,
      network: adapters.network,
      device: $deviceService,
      userInfo: $userInfoService,
      appContext,
      win,
      work: { watchQueue: () => $registrationQueueService.watchQueue() },
    });
  };

  return {
    adapters,
    $config,
    mobileConstants,
    appContext,
    $translator,
    $languageUtil,
    $localizationService,
    $sanitize,
    $http,
    $plainHttp,
    $rest,
    $mobileRest,
    $router,
    $state,
    $deviceService,
    $userInfoService,
    $settingsService,
    $valueRememberHelper,
    $logService,
    $analyticsService,
    $colorService,
    $trevPopup,
    $popupHelper,
    $loadingHelper,
    $toastService,
    $actionSheetHelper,
    $modalHelper,
    modalPages,
    feedbackElements,
    $scrollHelper,
    $keyboardService,
    $statusBarService,
    $splashScreenService,
    $badgeService,
    $secureStorageService,
    $oAuthService,
    $authenticationService,
    $securityService,
    $formService,
    $folderService,
    $widgetService,
    $templatesService,
    $formModalService,
    $formLoaderHelper,
    $base64Util,
    $fileSystemService,
    $fileStorageHelper,
    $registrationFilesService,
    $customerResourceService,
    $customerResourceCacheService,
    $artifactCustomerResourceCacher,
    $resourceHelper,
    $themeConverterService,
    $widgetStyleService,
    $themeHelper,
    catalogueElements,
    $widgetRegistry,
    $freemarkerHelper,
    $ruleHelper,
    $collectionArtifactHelper,
    $fieldInitializer,
    $formContextInitializer,
    $formDataHelper,
    $formModelInitializer,
    $subFormHelper,
    $submissionHelper,
    $widgetPluginUtility,
    formEngineElements,
    $registrationFactory,
    $registrationHelper,
    $registrationService,
    $registrationQueueService,
    $registrationUploadService,
    $registrationFileUploader,
    $sentRegistrationsService,
    createRegistrationsCtrl: () =>
      new RegistrationsCtrl({
        userInfo: $userInfoService,
        registrations: $registrationService,
        queue: $registrationQueueService,
        network: $deviceService,
        appContext,
        toast: $toastService,
        actionSheet: $actionSheetHelper,
        loading: $loadingHelper,
        loader: $formLoaderHelper,
        popup: $trevPopup,
        log: $logService,
      }),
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
      }),
    createRegistrationCtrl: () =>
      new RegistrationCtrl({
        loading: $loadingHelper,
        loader: $formLoaderHelper,
        widgets: $widgetService,
        formContext: $formContextInitializer,
        remembered: $valueRememberHelper,
        log: $logService,
      }),
    $draftService,
    $draftHelper,
    createDraftsCtrl: () =>
      new DraftsCtrl({
        userInfo: $userInfoService,
        drafts: $draftService,
        loader: $formLoaderHelper,
        loading: $loadingHelper,
        popup: $trevPopup,
        log: $logService,
      }),
    $dateHelper,
    $locationHelper,
    $barcodeHelper,
    createBarcodeElementCtrl: (state: BarcodeFieldState) =>
      new BarcodeElementCtrl(state, { barcode: $barcodeHelper, popup: $trevPopup }),
    reportUncaught,
    runStep,
    createMainCtrl: () =>
      new MainCtrl({
        appContext,
        counters: {
          drafts: $draftService,
          registrations: $registrationService,
          queue: $registrationQueueService,
        },
        device: $deviceService,
        userInfo: $userInfoService,
        oAuth: $oAuthService,
        settings: $settingsService,
        navigator: $state,
        badge: $badgeService,
        splashScreen: $splashScreenService,
        isNative: adapters.isNative,
        isBranded: $config.isBranded,
        log: $logService,
        autoSavedDraft: $draftHelper,
      }),
    createFoldersIndexCtrl: () =>
      new FoldersIndexCtrl({
        folders: $folderService,
        widgets: $widgetService,
        userInfo: $userInfoService,
        statusBar: $statusBarService,
        storagePermission: $fileSystemService,
        log: $logService,
      }),
    createFolderCtrl: () =>
      new FolderCtrl({ appContext, folders: $folderService, loader: $formLoaderHelper, navigator: $state }),
    createTemplatesCtrl: () =>
      new TemplatesCtrl({
        appContext,
        folders: $folderService,
        templates: $templatesService,
        navigator: $state,
        log: $logService,
      }),
    createTemplateCtrl: () =>
      new TemplateCtrl({
        appContext,
        folders: $folderService,
        templates: $templatesService,
        loading: $loadingHelper,
        popup: $trevPopup,
        navigator: $state,
        widgets: $widgetService,
        formContext: $formContextInitializer,
        log: $logService,
      }),
    createFormCtrl: (screen: FormScreenState) => {
      const { params } = $state.current();
      // The screen's own copies of what it was opened with: the modal's screen state is reactive.
      const { options, closeForm } = toRaw(screen);
      return new FormCtrl({
        options,
        closeForm,
        formOnly: Boolean(params.formOnly || params.token),
        isNative: adapters.isNative,
        isAndroid: $deviceService.isAndroid(),
        appContext,
        currentUser: $userInfoService,
        factory: $registrationFactory,
        registrations: $registrationService,
        registrationFiles: $registrationHelper,
        drafts: $draftService,
        sentRegistrations: $sentRegistrationsService,
        submission: $submissionHelper,
        formContext: $formContextInitializer,
        widgets: $widgetService,
        remembered: $valueRememberHelper,
        freemarker: $freemarkerHelper,
        scroll: $scrollHelper,
        actionSheet: $actionSheetHelper,
        loading: $loadingHelper,
        popup: $trevPopup,
        pickers: $dateHelper,
        backButton: useBackButton,
        navigator: $state,
        timers: win,
        nextTurn: () => nextTick(),
        now: Date.now,
        log: $logService,
      });
    },
    createDetailFormCtrl: (screen: ModalScreenState & DetailFormScreenState) =>
      new DetailFormCtrl({
        detail: toRaw(screen).detail,
        closeModal: screen.closeModal,
        formContext: $formContextInitializer,
        widgets: $widgetService,
        remembered: $valueRememberHelper,
        scroll: $scrollHelper,
        actionSheet: $actionSheetHelper,
        pickers: $dateHelper,
        appContext,
        backButton: useBackButton,
      }),
    createDeviceSettingsCtrl: () =>
      new DeviceSettingsCtrl({
        appContext,
        userInfo: $userInfoService,
        settings: $settingsService,
        authentication: $authenticationService,
        oAuth: $oAuthService,
        badge: $badgeService,
        log: $logService,
      }),
  };
}

export type Services = ReturnType<typeof createServices>;
