/*
 * Has the platform check the token of a verification link and shows the outcome through two flags.
 * Any failure, a lost connection included, ends in `failed` without leaving the screen; `toLogin`
 * opens the sign-in without the tour.
 */
import { reactive } from 'vue';
import type { Navigate } from '@/app/navigation';
import type { OnboardingService } from './onboarding-services';

export interface OnboardVerifyCtrlDeps {
  onboarding: Pick<OnboardingService, 'checkEmailValidation'>;
  navigator: { go: Navigate };
  log: { warn(message: string, context?: unknown): void };
}

/** The screen of the verification link: checks its token, then opens the sign-in followed by the tour. */
export class OnboardVerifyCtrl {
  readonly state = reactive({ validating: true, failed: false });

  constructor(private readonly deps: OnboardVerifyCtrlDeps) {}

  async enter(token: string): Promise<void> {
    // Resets both flags, so entering again after a refusal does not show the old failure during
    // the new check.
    Object.assign(this.state, { validating: true, failed: false });
    try {
      await this.deps.onboarding.checkEmailValidation(token);
    } catch (error) {
      this.deps.log.warn('The verification link was refused', { error });
      Object.assign(this.state, { validating: false, failed: true });
      return;
    }
    this.state.validating = false;
    await this.deps.navigator.go('login', { redirectState: 'tour.step1' });
  }

  toLogin(): Promise<void> {
    return this.deps.navigator.go('login');
  }
}
