import type { RestClient } from '@/app/rest';
import type { CustomerId } from '@/catalogue';

/** What the sign-up screen sends to the platform. */
export interface SignUpForm {
  emailAddress: string;
  password: string;
  partnerConsumerKey: string;
  /** The e-mail address again: the new customer is named after it until the tour names it. */
  customerName: string;
  language: string;
  country: string;
}

/** The user details the tour saves. */
export interface TourUser {
  firstName: string;
  lastName: string;
  phoneNumber: string;
  receiveNewsLetter: boolean;
  finishedTour: boolean;
  language: string;
}

/** The platform calls of signing up, verifying the address and the first-use tour. */
export class OnboardingService {
  constructor(
    private readonly rest: Pick<RestClient, 'post' | 'put' | 'patch'>,
    private readonly mobileRest: Pick<RestClient, 'post'>,
  ) {}

  /** Fails with the platform's answer (its status and body) when the sign-up is refused. */
  signUp(form: SignUpForm): Promise<unknown> {
    return this.mobileRest.post('/signups', {}, form);
  }

  /** The account's verification status ("ACTIVE" once verified), or nothing when it cannot be had. */
  async getSsoUserInfo(username: string): Promise<{ status?: string } | undefined> {
    try {
      return await this.rest.post<{ status?: string }>(
        '/sso/user',
        {},
        { username },
        { headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } },
      );
    } catch {
      return undefined;
    }
  }

  checkEmailValidation(token: string): Promise<unknown> {
    return this.rest.post('/email-validation/', {}, { token });
  }

  updateUserInfo(user: TourUser): Promise<unknown> {
    return this.rest.post('/users/info', {}, user);
  }

  updateCustomerName(customerId: CustomerId, name: string): Promise<unknown> {
    return this.rest.put('/customers/{customerId}/name', { customerId }, name, {
      headers: { 'Content-Type': 'text/plain' },
    });
  }

  updateCustomerSettings(customerId: CustomerId, settings: { segment: string }): Promise<unknown> {
    return this.rest.patch('/customers/{customerId}/settings', { customerId }, settings);
  }
}
