/*
 * Wires the whole app together in one pass. `createServices` chooses the platform variant, calls
 * the builders one after another with the results of earlier ones, and returns the services in one
 * flat object, with a selection for the screens under `screens`. The calls stand in dependency
 * order: a builder moved above one whose result it takes would read a constant before it is set
 * and throw. Components are given as lazy imports, so their code is not loaded by the wiring
 * itself. The router's entry actions are filled in late, through a shared object.
 */
import { type Component, defineAsyncComponent } from 'vue';
import { FORM_SCREEN_PAGE } from '@/catalogue';
import { FOUND_REGISTRATIONS_PAGE } from '@/formengine/screen/found-registrations-ctrl';
import { SEARCH_REGISTRATIONS_PAGE } from '@/formengine/screen/search-registrations-ctrl';
import { SEARCH_MODAL_PAGE } from '@/datasources';
import { DETAIL_FORM_PAGE } from '@/formengine/screen/sub-form-helper';
import type { PlatformAdapters } from '@/native';
import { buildCatalogue } from './builders/catalogue';
import { buildCore } from './builders/core';
import { buildDataSources } from './builders/data-sources';
import { buildFeedback } from './builders/feedback';
import { buildFiles } from './builders/files';
import { buildFormEngine } from './builders/form-engine';
import { buildFormScreen } from './builders/form-screen';
import { buildInputs } from './builders/inputs';
import { buildInstructions } from './builders/instructions';
import { buildMedia } from './builders/media';
import { buildRegistrations } from './builders/registrations';
import { buildResources } from './builders/resources';
import { buildSession } from './builders/session';
import { buildShell } from './builders/shell';
import { buildSignIn } from './builders/sign-in';
import { buildStorage } from './builders/storage';
import { chooseVariant } from './builders/variant';
import type { MobileCoreConstant } from './config';
import type { ActiveLanguage } from './i18n';
import type { EntryActions } from './navigation';
import type { ScreenServices } from './services';

/** Pages by the key the navigation map names; each is loaded on its first use. */
const PAGES: Record<string, () => Promise<Component>> = {
  // Each entry is a function, so creating this map starts no import. Calling one again is cheap,
  // since a module that has loaded is kept and the same one is returned.
  main: () => import('@/templates/main.vue'),
  start: () => import('@/templates/start.vue'),
  intro: () => import('@/templates/intro.vue'),
  deviceSettings: () => import('@/templates/deviceSettings.vue'),
  formSent: () => import('@/templates/formSent.vue'),
  drafts: () => import('@/templates/drafts.vue'),
  instructions: () => import('@/templates/instructions.vue'),
  registrations: () => import('@/templates/registrations.vue'),
  sentregistrations: () => import('@/templates/sentregistrations.vue'),
  registration: () => import('@/templates/registration.vue'),
  'folders.index': () => import('@/templates/folders.index.vue'),
  folder: () => import('@/templates/folder.vue'),
  templates: () => import('@/templates/templates.vue'),
  template: () => import('@/templates/template.vue'),
  datasources: () => import('@/templates/datasources.vue'),
};

/** The look-up screen, loaded ahead of its first use so that a look-up opened off line finds it. */
const searchScreen = () => import('@/templates/search.modal.vue');

/** Pages opened as modals, by page url. */
const MODAL_PAGES: Record<string, Component> = {
  [FORM_SCREEN_PAGE]: defineAsyncComponent(() => import('@/templates/trev.ui.form/form.vue')),
  [DETAIL_FORM_PAGE]: defineAsyncComponent(() => import('@/templates/trev.ui.form/detail_form.vue')),
  [SEARCH_REGISTRATIONS_PAGE]: defineAsyncComponent(
    () => import('@/templates/trev.ui.form/search_registrations.vue'),
  ),
  [FOUND_REGISTRATIONS_PAGE]: defineAsyncComponent(
    () => import('@/templates/trev.ui.form/found_registrations.vue'),
  ),
  [SEARCH_MODAL_PAGE]: defineAsyncComponent(searchScreen),
};

export interface CompositionInput {
  win: Window;
  config: MobileCoreConstant;
  /**
   * Decides the variant through its `isNative`, and is also passed on to several builders and to
   * the screens.
   */
  adapters: PlatformAdapters;
  /** The language chosen at start, with its table loaded. */
  language: ActiveLanguage;
}

/**
 * Builds every service of the app once, subsystem by subsystem in dependency order; each builder takes what it
 * needs of the earlier ones. The phone or browser variant is chosen once, in `chooseVariant`.
 */
export function createServices({ win, config, adapters, language }: CompositionInput) {
  // The same variant goes to the files, session, inputs, resources, media and instructions
  // builders. They must not get different ones: the phone's `media`, for example, throws when the
  // uploader is not the phone's own.
  const variant = chooseVariant(adapters);
  // The one late binding: the router is built first (navigation is everyone's), while the actions of its page-less
  // states (sign-in, direct links) need the navigator and most subsystems. Filled below, before the router starts.
  const entryActions: EntryActions = {};
  const core = buildCore({
    win,
    config,
    language,
    pages: PAGES,
    // Passed as a function like the entries of `PAGES`, but separately, because it is not a page
    // that the map names by key.
    placeholderPage: () => import('@/templates/placeholder.vue'),
    entryPage: () => import('@/templates/entry.vue'),
    entryActions,
  });
  const storage = buildStorage(core, adapters);
  const feedback = buildFeedback(core, storage, adapters, MODAL_PAGES);
  const files = buildFiles(core, storage, feedback, variant);
  // Installs the request pipeline on `core.$http`. The builders above may keep a reference to
  // `$http`, but a request sent before this step would go out without the pipeline.
  const session = buildSession(core, storage, feedback, variant);
  const inputs = buildInputs(core, feedback, adapters, variant);
  const resources = buildResources(core, storage, feedback, files, variant);
  // `searchScreen` is the same function that the modal map uses. Once it has been called ahead of
  // time, the later call for `SEARCH_MODAL_PAGE` gets the module already loaded, and so needs no
  // network.
  const dataSources = buildDataSources(core, storage, feedback, inputs, adapters, searchScreen);
  const media = buildMedia(core, feedback, files, session, resources, variant);
  const engine = buildFormEngine(core, storage, feedback, files, inputs, resources, dataSources, media);
  const catalogue = buildCatalogue(core, storage, feedback, files, resources, dataSources, engine, adapters);
  const registrations = buildRegistrations(
    core,
    storage,
    feedback,
    files,
    inputs,
    engine,
    catalogue,
    dataSources,
    media,
  );
  const formScreen = buildFormScreen(
    core,
    storage,
    feedback,
    inputs,
    engine,
    catalogue,
    registrations,
    files,
    adapters,
  );
  // Comes after the catalogue and the registrations, which it takes, and before sign-in, which
  // needs its push service.
  const instructions = buildInstructions(core, storage, feedback, files, catalogue, registrations, variant);
  const signIn = buildSignIn(
    core,
    storage,
    feedback,
    session,
    catalogue,
    registrations,
    instructions,
    adapters,
  );
  // Copies into the existing object, because that is the one `buildCore` received; assigning a new
  // object would leave the router's side with the empty one. For example, `entryActions.login` is
  // undefined until this line and then holds the sign-in action. If both sources named the same
  // state, the one from `instructions` would win.
  Object.assign(entryActions, signIn.entryActions, instructions.entryActions);
  // Built last, as it draws on the sign-in, registration and instruction services. Building it
  // does not run its start-up step; the caller does that through `runStep`.
  const shell = buildShell(core, storage, feedback, session, registrations, signIn, instructions, adapters);

  // The annotation makes the compiler reject a missing service. The entries are the same instances
  // and functions that the full result carries, so a screen and the rest of the app share their
  // state.
  const screens: ScreenServices = {
    $state: core.$state,
    $config: core.$config,
    adapters,
    $logService: feedback.$logService,
    $deviceService: feedback.$deviceService,
    $scrollHelper: feedback.$scrollHelper,
    $keyboardService: feedback.$keyboardService,
    $registrationQueueService: registrations.$registrationQueueService,
    createMainCtrl: shell.createMainCtrl,
    createDeviceSettingsCtrl: shell.createDeviceSettingsCtrl,
    // The folders' refresh fetches the instructions too, which are built after the catalogue.
    createFoldersIndexCtrl: () =>
      catalogue.createFoldersIndexCtrl({ instructions: instructions.$instructionCacheService }),
    createFolderCtrl: catalogue.createFolderCtrl,
    createTemplatesCtrl: catalogue.createTemplatesCtrl,
    createTemplateCtrl: catalogue.createTemplateCtrl,
    createRegistrationsCtrl: registrations.createRegistrationsCtrl,
    createSentRegistrationsCtrl: registrations.createSentRegistrationsCtrl,
    createRegistrationCtrl: registrations.createRegistrationCtrl,
    createDraftsCtrl: registrations.createDraftsCtrl,
    createInstructionsCtrl: instructions.createInstructionsCtrl,
    createFormCtrl: formScreen.createFormCtrl,
    createDetailFormCtrl: formScreen.createDetailFormCtrl,
    createSearchRegistrationsCtrl: formScreen.createSearchRegistrationsCtrl,
    createFoundRegistrationsCtrl: formScreen.createFoundRegistrationsCtrl,
    $searchRegistrationFormService: formScreen.$searchRegistrationFormService,
    createBarcodeElementCtrl: inputs.createBarcodeElementCtrl,
    createSearchModalCtrl: dataSources.createSearchModalCtrl,
    createDataSourcesCtrl: dataSources.createDataSourcesCtrl,
  };
  // With spreads, a later key replaces an earlier one of the same name without a warning: if
  // `core` and `shell` both had a key, the result would hold the shell's. Service names therefore
  // have to be unique across the builders. `catalogueElements` and `screens` stand last, so no
  // spread can replace them.
  return {
    adapters,
    ...core,
    ...storage,
    ...feedback,
    ...files,
    ...session,
    ...inputs,
    ...resources,
    ...dataSources,
    ...engine,
    ...catalogue,
    ...registrations,
    ...formScreen,
    ...instructions,
    ...signIn,
    ...shell,
    catalogueElements: {
      registrationFileImg: files.registrationFileImg,
      customerResource: resources.customerResource,
    },
    screens,
  };
}

/**
 * Inferred from the result, so a service added to a builder's return value shows up here by
 * itself.
 */
export type Services = ReturnType<typeof createServices>;
