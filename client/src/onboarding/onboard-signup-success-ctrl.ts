import { reactive } from 'vue';
import type { Navigate } from '@/app/navigation';
import type { OnboardingService } from './onboarding-services';

export const VERIFICATION_POLL_MS = 2000;
/** The check mark shows this long before the sign-in opens. */
export const VERIFIED_PAUSE_MS = 1000;

export interface OnboardSignupSuccessCtrlDeps {
  onboarding: Pick<OnboardingService, 'getSsoUserInfo'>;
  navigator: { go: Navigate };
  analytics: { logEvent(event: { name: string }): void };
  timers: {
    setInterval(callback: () => void, ms: number): number;
    clearInterval(id: number): void;
    setTimeout(callback: () => void, ms: number): number;
  };
}

/** The waiting screen after a sign-up: asks every 2 s whether the address is verified, then opens the sign-in. */
export class OnboardSignupSuccessCtrl {
  readonly state = reactive({ verified: false });
  private poller: number | null = null;
  private asking = false;

  constructor(private readonly deps: OnboardSignupSuccessCtrlDeps) {}

  enter(username: string): void {
    this.leave();
    this.state.verified = false;
    this.poller = this.deps.timers.setInterval(() => void this.ask(username), VERIFICATION_POLL_MS);
  }

  /** Stops the asking; the screen calls it when it is left. */
  leave(): void {
    if (this.poller !== null) this.deps.timers.clearInterval(this.poller);
    this.poller = null;
  }

  private async ask(username: string): Promise<void> {
    // A slow answer is not asked over again.
    if (this.asking || this.poller === null) return;
    this.asking = true;
    try {
      const answer = await this.deps.onboarding.getSsoUserInfo(username);
      if (answer?.status !== 'ACTIVE' || this.poller === null) return;
      this.leave();
      this.state.verified = true;
      this.deps.analytics.logEvent({ name: 'sign_up' });
      this.deps.timers.setTimeout(
        () => void this.deps.navigator.go('login', { redirectState: 'tour.step1' }),
        VERIFIED_PAUSE_MS,
      );
    } finally {
      this.asking = false;
    }
  }
}
