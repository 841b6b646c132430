/*
 * Builds the services that talk to the user and the phone, in the order they need each other. The
 * popup comes first, because the device service takes it as its version prompt. The device service
 * then feeds the log, the feedback elements, the action sheets and the platform flags of the
 * status bar and the badge. Phone functions come in through the adapters, while overlays come from
 * the shared kitOverlays. Each call makes new instances, so the other builders must be given this
 * one result to share them.
 */
import type { Component } from 'vue';
import type { PlatformAdapters } from '@/native';
import { AnalyticsService } from '../analytics-service';
import { kitOverlays } from '../kit-overlays';
import { DeviceService } from '../device-service';
import { ActionSheetHelper } from '../feedback/action-sheet-helper';
import { ColorService } from '../feedback/color-service';
import { createFeedbackElements } from '../feedback/elements';
import { IonicLoadingOverlay, LoadingHelper } from '../feedback/loading-helper';
import { ModalHelper, PageRegistry } from '../feedback/modal-helper';
import { BadgeService, KeyboardService, SplashScreenService, StatusBarService } from '../feedback/phone-bars';
import { ScrollHelper } from '../feedback/scroll-helper';
import { ToastService } from '../feedback/toast-service';
import { PopupHelper, TrevPopup } from '../feedback/trev-popup';
import { LogService } from '../log-service';
import type { CoreServices } from './core';
import type { StorageServices } from './storage';

/** The device and the log, and what the app shows around the screens: popups, toasts, modals, the phone's bars. */
export function buildFeedback(
  core: CoreServices,
  { $userInfoService }: StorageServices,
  adapters: PlatformAdapters,
  /** Pages opened as modals, by page url. */
  modalPages: Record<string, Component>,
) {
  const { win, $config, translate, setTimer, $state } = core;
  const $trevPopup = new TrevPopup(translate, kitOverlays.alerts);
  const $deviceService = new DeviceService({
    device: adapters.device,
    appShell: adapters.appShell,
    plainHttp: core.$plainHttp,
    config: $config,
    platform: adapters.nativePlatform,
    win,
    versionPrompt: $trevPopup,
  });
  const $logService = new LogService({
    console,
    plainHttp: core.$plainHttp,
    collectorUrl: $config.logCollectorEndpoint,
    device: $deviceService,
    // Looked up when the log asks, not now, so a user who signs in or changes after this step is
    // still named. Without user info the optional chaining gives undefined instead of throwing.
    currentUserName: () => $userInfoService.getUserInfo()?.name,
    // Also asked for at each call, since a path read here would stay that of start-up. The log is
    // configured with a collector address, so it gets the path variant without credentials.
    currentPath: () => $state.currentPathWithoutCredentials(),
  });
  const $colorService = new ColorService();
  // Made before the returned object because ModalHelper needs its cancelButton, and the same set
  // of elements is returned.
  const feedbackElements = createFeedbackElements({ translate, device: $deviceService });
  // isAndroid() and isIOS() run once while this object is built, and only their boolean results
  // are passed on. The device service must therefore be able to answer at this point.
  return {
    $deviceService,
    $logService,
    $analyticsService: new AnalyticsService(adapters.analytics),
    $colorService,
    $trevPopup,
    $popupHelper: new PopupHelper($trevPopup, translate),
    $loadingHelper: new LoadingHelper(new IonicLoadingOverlay(kitOverlays.loadings, $logService), translate),
    $toastService: new ToastService(translate, adapters.toast, kitOverlays.toasts),
    $actionSheetHelper: new ActionSheetHelper(
      translate,
      $deviceService,
      kitOverlays.actionSheets,
      kitOverlays.popovers,
    ),
    feedbackElements,
    $modalHelper: new ModalHelper(
      translate,
      kitOverlays.modals,
      new PageRegistry(modalPages),
      feedbackElements.cancelButton,
    ),
    $scrollHelper: new ScrollHelper(win.document, translate),
    $keyboardService: new KeyboardService(adapters.keyboard),
    $statusBarService: new StatusBarService({
      statusBar: adapters.statusBar,
      colors: $colorService,
      isAndroid: $deviceService.isAndroid(),
      defaultColor: $config.androidStatusBarColor,
      setTimer,
    }),
    $splashScreenService: new SplashScreenService(adapters.splashScreen),
    $badgeService: new BadgeService({
      badge: adapters.badge,
      appShell: adapters.appShell,
      isIOS: $deviceService.isIOS(),
      setTimer,
    }),
  };
}

export type FeedbackServices = ReturnType<typeof buildFeedback>;
