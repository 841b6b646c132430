/*
 * Supplies factories that make one controller for each opening of the form, its sub-form and the
 * two search screens. The submission helper and the modal services are made once and shared, while
 * each factory call combines them with the state of the screen being opened. Data is read from
 * that state through toRaw, so controllers work on plain objects instead of Vue proxies. The back
 * button hook is passed on uncalled, which leaves its priority and handler to the controller.
 */
import { useBackButton } from '@ionic/vue';
import { nextTick, toRaw } from 'vue';
import type { FormScreenState } from '@/catalogue';
import type { ModalScreenState } from '../feedback/modal-helper';
import { DetailFormCtrl } from '@/formengine/screen/detail-form-ctrl';
import { FormCtrl } from '@/formengine/screen/form-ctrl';
import {
  FoundRegistrationsModalCtrl,
  FoundRegistrationsModalService,
  type FoundRegistrationsScreenState,
} from '@/formengine/screen/found-registrations-ctrl';
import {
  SearchRegistrationFormService,
  SearchRegistrationsCtrl,
  type SearchRegistrationsScreenState,
} from '@/formengine/screen/search-registrations-ctrl';
import type { DetailFormScreenState } from '@/formengine/screen/sub-form-helper';
import { SubmissionHelper } from '@/formengine/screen/submission-helper';
import type { PlatformAdapters } from '@/native';
import type { CatalogueServices } from './catalogue';
import type { CoreServices } from './core';
import type { FileSubsystem } from './files';
import type { FeedbackServices } from './feedback';
import type { FormEngineServices } from './form-engine';
import type { InputServices } from './inputs';
import type { RegistrationServices } from './registrations';
import type { StorageServices } from './storage';

/**
 * The form screen and the sub-form screen: filling in, saving drafts, submitting; and the search of registrations
 * sent earlier that a form can start from.
 */
export function buildFormScreen(
  { win, appContext, $state, $localeFormats }: CoreServices,
  { $userInfoService, $valueRememberHelper }: StorageServices,
  feedback: FeedbackServices,
  { $dateHelper }: InputServices,
  engine: FormEngineServices,
  { $widgetService }: CatalogueServices,
  registrations: RegistrationServices,
  files: FileSubsystem,
  adapters: PlatformAdapters,
) {
  const { $scrollHelper, $actionSheetHelper, $modalHelper } = feedback;
  // One instance serves both the search screen and the form screen, and it uses the same artifact
  // helper as the form context, so the two do not work from separate artifact state.
  const $submissionHelper = new SubmissionHelper({ artifacts: engine.$collectionArtifactHelper });
  // Held in a constant because it is returned and also handed to the search controller, which
  // reaches the modal of found registrations through it.
  const $foundRegistrationsModalService = new FoundRegistrationsModalService({ modals: $modalHelper });
  return {
    $submissionHelper,
    $foundRegistrationsModalService,
    $searchRegistrationFormService: new SearchRegistrationFormService({ modals: $modalHelper }),
    // Reading screen.search directly would give a reactive proxy for an object value; going
    // through toRaw first gives the object itself. Date.now can be passed without a wrapper
    // because it does not depend on its receiver, and it yields milliseconds, not a Date object.
    createSearchRegistrationsCtrl: (screen: ModalScreenState & SearchRegistrationsScreenState) =>
      new SearchRegistrationsCtrl({
        search: toRaw(screen).search,
        closeModal: screen.closeModal,
        filter: registrations.$filterRegistrationService,
        foundModal: $foundRegistrationsModalService,
        submission: $submissionHelper,
        files: files.$registrationFilesService,
        formContext: engine.$formContextInitializer,
        widgets: $widgetService,
        currentUser: $userInfoService,
        loading: feedback.$loadingHelper,
        popup: feedback.$trevPopup,
        backButton: useBackButton,
        now: Date.now,
        log: feedback.$logService,
      }),
    // The found registrations are unwrapped in the same way as the search above. The formatDate
    // function is passed detached from $localeFormats, so it must not rely on that object as its
    // receiver.
    createFoundRegistrationsCtrl: (screen: ModalScreenState & FoundRegistrationsScreenState) =>
      new FoundRegistrationsModalCtrl({
        found: toRaw(screen).found,
        closeModal: screen.closeModal,
        filter: registrations.$filterRegistrationService,
        freemarker: engine.$freemarkerHelper,
        formatDate: $localeFormats.mediumDateTime,
        popup: feedback.$trevPopup,
        backButton: useBackButton,
        log: feedback.$logService,
      }),
    // toRaw removes the proxy but does not clone: options is the same object the screen state
    // holds, so a change the controller makes to it is visible there, without triggering Vue
    // updates. Both values are read once, so a later replacement of options on the screen does not
    // reach this controller.
    createFormCtrl: (screen: FormScreenState) => {
      // The screen's own copies of what it was opened with: the modal's screen state is reactive.
      const { options, closeForm } = toRaw(screen);
      // The formOnly, isNative and isAndroid values are fixed when the controller is made, whereas
      // $state is also passed whole as the navigator and can be asked again later. The
      // registrationFiles helper is the instance from the files builder, passed along by the
      // registrations builder, so deletions from the form follow the same rule as elsewhere.
      return new FormCtrl({
        options,
        closeForm,
        formOnly: $state.isFormOnly(),
        isNative: adapters.isNative,
        isAndroid: feedback.$deviceService.isAndroid(),
        appContext,
        currentUser: $userInfoService,
        factory: registrations.$registrationFactory,
        registrations: registrations.$registrationService,
        registrationFiles: registrations.$registrationHelper,
        drafts: registrations.$draftService,
        sentRegistrations: registrations.$sentRegistrationsService,
        submission: $submissionHelper,
        formContext: engine.$formContextInitializer,
        widgets: $widgetService,
        remembered: $valueRememberHelper,
        freemarker: engine.$freemarkerHelper,
        scroll: $scrollHelper,
        actionSheet: $actionSheetHelper,
        loading: feedback.$loadingHelper,
        popup: feedback.$trevPopup,
        toast: feedback.$toastService,
        pickers: $dateHelper,
        backButton: useBackButton,
        navigator: $state,
        timers: win,
        // Resolves once Vue has applied its pending DOM updates, so code that awaits it can work
        // with elements that a state change has just rendered. The wrapper makes sure that
        // nextTick gets no callback argument.
        nextTurn: () => nextTick(),
        now: Date.now,
        log: feedback.$logService,
      });
    },
    // A sub-form gets no draft, registration or submission service, so storing and sending stay
    // with the main form. It shares the remembered values and the form context initializer with
    // that form, which lets both screens work from the same sources.
    createDetailFormCtrl: (screen: ModalScreenState & DetailFormScreenState) =>
      new DetailFormCtrl({
        detail: toRaw(screen).detail,
        closeModal: screen.closeModal,
        formContext: engine.$formContextInitializer,
        widgets: $widgetService,
        remembered: $valueRememberHelper,
        scroll: $scrollHelper,
        actionSheet: $actionSheetHelper,
        pickers: $dateHelper,
        appContext,
        backButton: useBackButton,
        log: feedback.$logService,
      }),
  };
}

export type FormScreenServices = ReturnType<typeof buildFormScreen>;
