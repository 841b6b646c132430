/*
 * Builds the catalogue's services in the order they depend on each other, then returns them with
 * factories for the controllers of its screens. The form service comes first, since the folder
 * service and the form loader need it; the loader also takes the folder and modal services. The
 * services are made once per call and shared, while each factory call gives a new controller. What
 * other subsystems provide arrives through the parameters, so those must have been built before.
 */
import {
  FolderCtrl,
  FolderService,
  FoldersIndexCtrl,
  type FoldersIndexCtrlDeps,
  FormLoaderHelper,
  FormModalService,
  FormService,
  TemplateCtrl,
  TemplatesCtrl,
  TemplatesService,
  WidgetService,
} from '@/catalogue';
import type { PlatformAdapters } from '@/native';
import type { CoreServices } from './core';
import type { DataSourceServices } from './data-sources';
import type { FeedbackServices } from './feedback';
import type { FileSubsystem } from './files';
import type { FormEngineServices } from './form-engine';
import type { ResourceServices } from './resources';
import type { StorageServices } from './storage';

/** Folders, forms and their versions, widget definitions and templates, and opening a form. */
export function buildCatalogue(
  { appContext, $rest, $mobileRest, $state }: CoreServices,
  { storeFactory, lazyStoreFactory, $userInfoService }: StorageServices,
  feedback: FeedbackServices,
  { $fileSystemService }: FileSubsystem,
  resources: ResourceServices,
  { $artifactDataSourceCacher }: DataSourceServices,
  { $widgetRegistry, $formContextInitializer }: FormEngineServices,
  adapters: PlatformAdapters,
) {
  const { $logService, $trevPopup, $loadingHelper, $modalHelper } = feedback;
  // The two dependency caches come from different subsystems: the resources one from the resource
  // services, the data sources one from the data-source services. Both must therefore exist before
  // the catalogue is built.
  const $formService = new FormService({
    rest: $rest,
    stores: lazyStoreFactory,
    isNative: adapters.isNative,
    dependencyCaches: {
      resources: resources.$artifactCustomerResourceCacher,
      dataSources: $artifactDataSourceCacher,
    },
    log: $logService,
  });
  const $folderService = new FolderService({
    rest: $rest,
    stores: lazyStoreFactory,
    forms: $formService,
    userInfo: $userInfoService,
  });
  // Takes `storeFactory`, where the form and folder services take `lazyStoreFactory`; the two are
  // separate factories and should not be swapped unnoticed. The widget registry of the form engine
  // is passed as `loadedCode`, so this service and the engine work on the same registry object.
  const $widgetService = new WidgetService({
    mobileRest: $mobileRest,
    stores: storeFactory,
    log: $logService,
    loadedCode: $widgetRegistry,
  });
  const $templatesService = new TemplatesService($rest);
  const $formModalService = new FormModalService({ appContext, modals: $modalHelper, popup: $trevPopup });
  // Joins the form, folder and modal services made above, so it has to come after them. The folder
  // controller below receives this same loader.
  const $formLoaderHelper = new FormLoaderHelper({
    appContext,
    forms: $formService,
    folders: $folderService,
    formModal: $formModalService,
    popup: $trevPopup,
    theme: resources.$themeHelper,
    log: $logService,
  });
  // The services keep their `$` names, so other builders can take them by destructuring; the
  // `create…` entries are functions and build nothing until they are called.
  return {
    $formService,
    $folderService,
    $widgetService,
    $templatesService,
    $formModalService,
    $formLoaderHelper,
    /** `instructions`: what else a successful refresh of the folders fetches. */
    createFoldersIndexCtrl: (after: Pick<FoldersIndexCtrlDeps, 'instructions'> = {}) =>
      new FoldersIndexCtrl({
        ...after,
        folders: $folderService,
        widgets: $widgetService,
        userInfo: $userInfoService,
        statusBar: feedback.$statusBarService,
        storagePermission: $fileSystemService,
        log: $logService,
      }),
    // `$state` is handed over as `navigator`, so the controller moves between screens through the
    // core's one navigator, as the template controllers do.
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
    // Needs more than the list controller above: the widget service and the form engine's context
    // initializer come in here, besides the loading indicator and the popups.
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
  };
}

/**
 * Derived from the builder's result, so a service added to the returned object appears in the type
 * without a second edit.
 */
export type CatalogueServices = ReturnType<typeof buildCatalogue>;
