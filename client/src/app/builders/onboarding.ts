/*
 * Makes the controllers of the sign-up, verification and tour pages, which share one onboarding
 * service for their server calls. The tour is the only state kept here: creating a tour controller
 * stores it, and the steps fetch that stored one. The tour page must therefore create its
 * controller before a step asks for it.
 */
import { OnboardingService } from '@/onboarding/onboarding-services';
import { OnboardSignupCtrl } from '@/onboarding/onboard-signup-ctrl';
import { OnboardSignupSuccessCtrl } from '@/onboarding/onboard-signup-success-ctrl';
import { OnboardVerifyCtrl } from '@/onboarding/onboard-verify-ctrl';
import { TourCtrl } from '@/onboarding/tour-ctrl';
import type { CatalogueServices } from './catalogue';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { StorageServices } from './storage';

/** Signing up, verifying the address, and the first-use tour after the first sign-in. */
export function buildOnboarding(
  { win, $config, appContext, $rest, $mobileRest, $state, $languageUtil }: CoreServices,
  { $userInfoService }: StorageServices,
  feedback: FeedbackServices,
  { $templatesService }: CatalogueServices,
) {
  const { $deviceService, $trevPopup, $analyticsService, $logService } = feedback;
  const $onboardingService = new OnboardingService($rest, $mobileRest);
  // One tour state for all five steps; a new one for every tour.
  let tour: TourCtrl | null = null;
  return {
    $onboardingService,
    createOnboardSignupCtrl: () =>
      new OnboardSignupCtrl({
        onboarding: $onboardingService,
        // Both must hold: if the device reports a connection but appContext.online is false, the
        // result is false. It is worked out at each call, so a connection lost while the page is
        // open is noticed.
        isOnline: () => $deviceService.isOnline() && appContext.online,
        device: $deviceService,
        popup: $trevPopup,
        navigator: $state,
        analytics: $analyticsService,
        partner: $config.partner,
        // Asked for when needed, so a language switched after the page opened still counts.
        activeLanguage: () => $languageUtil.getActiveLanguage(),
      }),
    createOnboardSignupSuccessCtrl: () =>
      new OnboardSignupSuccessCtrl({
        onboarding: $onboardingService,
        navigator: $state,
        analytics: $analyticsService,
        timers: {
          // The browser's timer functions need the window as their receiver. Passed bare, they
          // would be called on this timers object and throw, hence the arrow functions here and
          // below.
          setInterval: (callback, ms) => win.setInterval(callback, ms),
          clearInterval: (id) => win.clearInterval(id),
          setTimeout: (callback, ms) => win.setTimeout(callback, ms),
        },
      }),
    createOnboardVerifyCtrl: () =>
      new OnboardVerifyCtrl({ onboarding: $onboardingService, navigator: $state, log: $logService }),
    // The assignment is also the return value, so the page gets the very controller that the steps
    // will find. A second call replaces the first one.
    createTourCtrl: () =>
      (tour = new TourCtrl({
        userInfo: $userInfoService,
        templates: $templatesService,
        onboarding: $onboardingService,
        keyboard: feedback.$keyboardService,
        navigator: $state,
        log: $logService,
        activeLanguage: () => $languageUtil.getActiveLanguage(),
        activeLanguageISO: () => $languageUtil.getActiveLanguageISO(),
      })),
    /** The tour the tour page made, for its steps. */
    currentTourCtrl: () => {
      // Catches only the case where no tour was ever created. The variable is not cleared when a
      // tour ends, so afterwards the last controller is still returned.
      if (!tour) throw new Error('The tour steps are shown inside the tour page');
      return tour;
    },
  };
}

export type OnboardingServices = ReturnType<typeof buildOnboarding>;
