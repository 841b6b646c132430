import { menuController, useBackButton } from '@ionic/vue';
import type { PlatformAdapters } from '@/native';
import { loadOverlayElements } from '../kit-overlays';
import { keepAppAvailableOffline } from '../offline-app';
import {
  APP_BACK_BUTTON_PRIORITY,
  MENU_BACK_BUTTON_PRIORITY,
  createBackButtonAction,
  createMenuBackButtonAction,
  installAppLinkListener,
  installConnectivityListeners,
  installUncaughtErrorLogging,
  startQueueWhenOpened,
} from '../run-step';
import { DeviceSettingsCtrl } from '../shell/device-settings-ctrl';
import { MainCtrl } from '../shell/main-ctrl';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { InstructionServices } from './instructions';
import type { RegistrationServices } from './registrations';
import type { SessionServices } from './session';
import type { SignInServices } from './sign-in';
import type { StorageServices } from './storage';

/** How long after the first screen work that can wait starts, and at most waits for an idle page then. */
const AFTER_FIRST_SCREEN_MS = 1000;

/** The shell around the screens (side menu, settings) and the start-up step that wires the app to the device. */
export function buildShell(
  { win, $config, appContext, $state, setTimer }: CoreServices,
  { $userInfoService, $settingsService }: StorageServices,
  feedback: FeedbackServices,
  { $oAuthService }: SessionServices,
  registrations: RegistrationServices,
  { $authenticationService }: SignInServices,
  instructions: InstructionServices,
  adapters: PlatformAdapters,
) {
  const { $deviceService, $logService, $toastService, $badgeService, $splashScreenService } = feedback;
  const { $registrationQueueService } = registrations;
  const soonAfterFirstScreen = (work: () => void) =>
    setTimer(() => {
      if (win.requestIdleCallback) win.requestIdleCallback(work, { timeout: AFTER_FIRST_SCREEN_MS });
      else work();
    }, AFTER_FIRST_SCREEN_MS);

  /** Wires what the app needs before the first screen: platform facts, listeners and the back button. */
  const runStep = () => {
    appContext.platform = adapters.nativePlatform;
    $badgeService.init();
    void $deviceService
      .checkMinAppVersion()
      .catch((error) => $logService.warn('Checking the app version failed', error));
    if ($deviceService.isIOS()) win.document.body.classList.add('platform-ios');
    installAppLinkListener(
      adapters.appShell,
      (path) => $state.goToAddress(path),
      (url) => $oAuthService.isReturnAddress(url),
    );
    const backButtonAction = createBackButtonAction({
      navigator: $state,
      toast: $toastService,
      appShell: adapters.appShell,
      setTimer,
    });
    useBackButton(APP_BACK_BUTTON_PRIORITY, backButtonAction);
    useBackButton(MENU_BACK_BUTTON_PRIORITY, createMenuBackButtonAction(menuController));
    installConnectivityListeners({
      isNative: adapters.isNative,
      network: adapters.network,
      device: $deviceService,
      userInfo: $userInfoService,
      appContext,
      win,
      work: {
        watchQueue: () => $registrationQueueService.watchQueue(),
        cacheInstructions: () => void instructions.$instructionCacheService.cacheInstructions(),
      },
    });
    instructions.installInstructionRefresh();
    void startQueueWhenOpened({
      userInfo: $userInfoService,
      isOnline: async () =>
        adapters.network ? (await adapters.network.getStatus()).connected : win.navigator.onLine,
      appShell: adapters.appShell,
      watchQueue: () => $registrationQueueService.watchQueue(),
      log: $logService,
    });
  };

  return {
    reportUncaught: installUncaughtErrorLogging(win, $logService),
    runStep,
    /**
     * Has the service worker keep the app's files for off-line use. It fetches every file of the app, so it starts
     * a moment after the first screen, when the page is idle, rather than competing with it. The phone shell
     * carries the files itself.
     */
    keepAvailableOffline: () => {
      if (adapters.isNative || !import.meta.env.PROD) return;
      soonAfterFirstScreen(() =>
        keepAppAvailableOffline({
          toast: $toastService,
          formIsOpen: () => appContext.activeFormModal !== null,
          setTimer,
        }),
      );
    },
    /**
     * The overlays tell of failures, off line too: their code loads a moment after the first screen, when the
     * page is idle, rather than with the start screen or only with the first overlay.
     */
    loadOverlaysSoon: () =>
      soonAfterFirstScreen(
        () =>
          void loadOverlayElements().catch((error: unknown) =>
            $logService.warn('The overlays could not be loaded', { error: String(error) }),
          ),
      ),
    createMainCtrl: () =>
      new MainCtrl({
        appContext,
        counters: {
          drafts: registrations.$draftService,
          registrations: registrations.$registrationService,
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
        autoSavedDraft: registrations.$draftHelper,
        setTimer,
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

export type ShellServices = ReturnType<typeof buildShell>;
