/*
 * Builds one `AuthenticationService` and shares it between the sign-in states and the direct-link
 * loader, so both work with the same instance. The result holds that service and a map from state
 * name to entry action. `createServices` copies the map into the object it gave to the router's
 * builder earlier, so these actions are in place only after that copy.
 */
import { createLinkedFormOpener } from '@/catalogue';
import type { PlatformAdapters } from '@/native';
import { AuthenticationService } from '@/session/authentication-service';
import { createDirectLinkLoader } from '@/session/direct-link-loader';
import { createSignInStates } from '@/session/sign-in-states';
import type { EntryAction } from '../navigation';
import type { CatalogueServices } from './catalogue';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { InstructionServices } from './instructions';
import type { RegistrationServices } from './registrations';
import type { SessionServices } from './session';
import type { StorageServices } from './storage';

/**
 * Signing in and out, and the direct links to a form. Built after registrations and instructions: a new session
 * starts sending the queue and registers for push messages, and signing out unregisters first.
 */
export function buildSignIn(
  { $http, mobileConstants, appContext, $state }: CoreServices,
  { $userInfoService, $settingsService }: StorageServices,
  feedback: FeedbackServices,
  { $oAuthService }: SessionServices,
  { $formService, $widgetService, $formLoaderHelper }: CatalogueServices,
  { $registrationQueueService }: RegistrationServices,
  { $pushNotificationService }: InstructionServices,
  adapters: PlatformAdapters,
) {
  const { $trevPopup, $logService, $loadingHelper } = feedback;
  const $authenticationService = new AuthenticationService({
    http: $http,
    mobileApiEndpoint: mobileConstants.mobileApiEndpoint,
    appContext,
    userInfo: $userInfoService,
    settings: $settingsService,
    analytics: feedback.$analyticsService,
    navigator: $state,
    work: {
      // The services' methods are wrapped in arrow functions so that they run with their own
      // service as `this`; passing the bare method would lose it.
      watchQueue: () => $registrationQueueService.watchQueue(),
      // The arrow hands back the method's result, so the authentication service can wait for it if
      // there is something to wait for.
      requestRegistrationDeviceForPushNotifications: () =>
        $pushNotificationService.requestRegistrationDeviceForPushNotifications(),
      removeDeviceToken: () => $pushNotificationService.removeDeviceToken(),
    },
    console,
    now: Date.now,
  });
  const signInStates = createSignInStates({
    appContext,
    isNative: adapters.isNative,
    oAuth: $oAuthService,
    authentication: $authenticationService,
    popup: $trevPopup,
    log: $logService,
    // The parameters are looked up by state name at the time of the call, since no state has been
    // entered while the services are being built.
    stateParams: (name) => $state.paramsOf(name),
  });
  // One loader serves both `client.formOnly` and `client.formPreview` below, so a change here
  // affects both kinds of link.
  const openDirectLink = createDirectLinkLoader({
    authentication: $authenticationService,
    loading: $loadingHelper,
    splashScreen: feedback.$splashScreenService,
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
  // `satisfies` checks the actions against `EntryAction` but keeps the exact state names in the
  // inferred type, which an annotation would widen to any string.
  return {
    $authenticationService,
    /** What the page-less states of the navigation map do when they are entered. */
    entryActions: {
      login: signInStates.login,
      'login-callback': signInStates.loginCallback,
      'logout-callback': signInStates.logoutCallback,
      'client.formOnly': openDirectLink,
      'client.formPreview': openDirectLink,
    } satisfies Record<string, EntryAction>,
  };
}

export type SignInServices = ReturnType<typeof buildSignIn>;
