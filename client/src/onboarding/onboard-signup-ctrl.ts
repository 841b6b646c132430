import { isAxiosError } from 'axios';
import { reactive } from 'vue';
import type { Navigate } from '@/app/navigation';
import type { NextViewOptions } from '@/app/state-navigator';
import type { OnboardingService, SignUpForm } from './onboarding-services';

/** The partner key of this build, and the one that languages of the southern markets sign up with. */
const DEFAULT_PARTNER = 'trevalos_partner';
const SOUTHERN_PARTNER = 'trevalos_es_partner';
const SOUTHERN_LANGUAGES = ['es', 'pt', 'fr', 'ar'];

/** The partner key sent at sign-up: the build's, or the southern one for those languages in this build. */
export function partnerKeyFor(configuredPartner: string, language: string): string {
  return configuredPartner === DEFAULT_PARTNER && SOUTHERN_LANGUAGES.includes(language)
    ? SOUTHERN_PARTNER
    : configuredPartner;
}

interface RefusalBody {
  scope?: string;
  message?: string;
  details?: { fieldErrors?: Record<string, string[]>; globalErrors?: string[] };
}

/**
 * The text of a failed sign-up: a validation refusal's first message, a caller error's message, the server-error
 * key for 5xx answers, and the general error for no answer at all. Server texts are shown as they stand.
 */
export function signUpErrorText(error: unknown): string {
  const response = isAxiosError(error) ? error.response : undefined;
  if (!response) return 'ERROR_SOMETHING_WENT_WRONG_MESSAGE';
  const { status } = response;
  const body = (response.data ?? {}) as RefusalBody;
  if (status >= 500) return 'FORM_SUBMISSION_SERVER_ERROR';
  if (status === 400 && body.scope === 'VALIDATION') {
    const fieldErrors = Object.values(body.details?.fieldErrors ?? {});
    return (fieldErrors.length > 0 ? fieldErrors[0][0] : body.details?.globalErrors?.[0]) ?? '';
  }
  if (status >= 400) return body.message ?? '';
  return 'ERROR_SOMETHING_WENT_WRONG_MESSAGE';
}

export interface OnboardSignupCtrlDeps {
  onboarding: Pick<OnboardingService, 'signUp'>;
  /** Whether the device is on line, as the phone's network status and the browser's events say. */
  isOnline: () => boolean;
  device: { getCountryCode(): Promise<string> };
  popup: { translatedAlert(titleKey: string, messageKey: string): Promise<void> };
  navigator: { go: Navigate; nextViewOptions(options: NextViewOptions): void };
  analytics: { logEvent(event: { name: string }): void };
  partner: string;
  activeLanguage: () => string;
}

/** The sign-up screen: e-mail address and password, sent to the platform, which mails a verification link. */
export class OnboardSignupCtrl {
  readonly state = reactive({
    form: { emailAddress: '', password: '' },
    agreed: false,
    busy: false,
    /** A message key, or a server text shown as it is. */
    error: '',
  });

  constructor(private readonly deps: OnboardSignupCtrlDeps) {
    deps.analytics.logEvent({ name: 'onboarding_started' });
  }

  async register(): Promise<void> {
    const { deps, state } = this;
    if (state.busy) return;
    if (!deps.isOnline()) {
      await deps.popup.translatedAlert(
        'ONBOARDING_SIGNUP_OFFLINE_TITLE',
        'ONBOARDING_SIGNUP_OFFLINE_MESSAGE',
      );
      return;
    }
    state.error = '';
    state.busy = true;
    const language = deps.activeLanguage();
    const emailAddress = state.form.emailAddress.trim();
    try {
      const form: SignUpForm = {
        emailAddress,
        password: state.form.password,
        partnerConsumerKey: partnerKeyFor(deps.partner, language),
        customerName: emailAddress,
        language,
        country: await deps.device.getCountryCode(),
      };
      await deps.onboarding.signUp(form);
    } catch (error) {
      state.busy = false;
      state.error = signUpErrorText(error);
      return;
    }
    state.busy = false;
    deps.navigator.nextViewOptions({ disableBack: true });
    await deps.navigator.go('signup-success', { username: emailAddress });
    deps.analytics.logEvent({ name: 'onboarding_signup_requested' });
  }
}
