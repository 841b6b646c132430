/*
 * Takes a sign-up from the posted form to a verified account. The first route checks the body,
 * creates customer, user and sign-up record in that order, then mails a link holding a token for
 * the user. The second redeems that token and activates the user, and the third reports the state.
 * The steps are separate writes, so a failing one has to clean up what the earlier ones left.
 */
import type { FastifyInstance } from 'fastify';
import type { UserDirectory } from '../auth/directory';
import { perAddressLimit } from '../http/rate-limits';
import { API_PREFIX } from '../paths';
import type { Mailer } from './mail';
import type { SignupSettings } from './signup-settings';
import type { SignupStore } from './signup-store';
import { BodyCheck, isEmailAddress, isLanguageCode, passwordWeakness, refuseInvalid } from './validation';
import type { VerificationTokens } from './verification-tokens';

export interface SignupSources {
  directory: UserDirectory;
  signups: SignupStore;
  tokens: VerificationTokens;
  mailer: Mailer;
  settings: SignupSettings;
}

/**
 * Shared by the early lookup and the catch around `addUser`, so a taken address gets the same
 * answer whichever of the two finds it.
 */
const USED_ADDRESS = 'An account with this e-mail address already exists';
const INVALID_LINK = 'This verification link is invalid, has expired or has been used already';

/** The address the verification mail links to: the app's verification screen with the token. */
export const verificationLink = (appUrl: string, token: string) =>
  `${appUrl}/login/onboarding/verify-email/${encodeURIComponent(token)}`;

function verificationMail(to: string, link: string) {
  return {
    to,
    subject: 'Verify your e-mail address',
    text: [
      'Welcome to Trevalo Forms!',
      '',
      'Open this link to verify your e-mail address and sign in:',
      link,
      '',
      'If you did not sign up, you can ignore this mail.',
    ].join('\n'),
  };
}

/**
 * Signing up without an account: the sign-up, which makes a customer and its first user (a manager), pending
 * until the address is verified through the link mailed to it; the verification; and the status the app polls.
 */
export function registerSignupRoutes(app: FastifyInstance, sources: SignupSources): void {
  const { directory, signups, tokens, mailer, settings } = sources;

  app.post(
    `${API_PREFIX}/client/signups`,
    {
      bodyLimit: 16 * 1024,
      config: { rateLimit: perAddressLimit(settings.signupsPerAddress, settings.signupWindowMs, 'sign-ups') },
    },
    async (request, reply) => {
      // The check gathers failures instead of stopping at the first, so one answer can name every
      // wrong field. Nothing is written until the whole body has passed.
      const check = new BodyCheck(request.body);
      const email = check.text('emailAddress', 'your e-mail address', { maxLength: 254 });
      // This lookup gives an early, friendly answer but reserves nothing: another sign-up can
      // still take the address before `addUser` below stores it.
      if (email !== undefined && !isEmailAddress(email))
        check.fail('emailAddress', 'Enter a valid e-mail address');
      else if (email !== undefined && directory.findByLoginName(email))
        check.fail('emailAddress', USED_ADDRESS);
      // The length is tested before the strength, so an overlong password gets one message. The
      // bound of 200 matches `MAX_PASSWORD_LENGTH` of the password reset; change both together.
      const password = check.body.password;
      if (typeof password !== 'string' || password.length === 0) check.fail('password', 'Enter a password');
      else if (password.length > 200) check.fail('password', 'A password may be at most 200 characters long');
      else {
        const weakness = passwordWeakness(password);
        if (weakness) check.fail('password', weakness);
      }
      const customerName = check.text('customerName', 'the name of your business', {
        maxLength: 200,
        optional: true,
      });
      const partner = check.text('partnerConsumerKey', 'the partner key', { maxLength: 100, optional: true });
      const language = check.text('language', 'a language', { maxLength: 16, optional: true });
      // An empty or absent language skips this test and becomes "en" further down.
      if (language && !isLanguageCode(language))
        check.fail('language', 'The language must be a language code');
      const country = check.text('country', 'a country', { maxLength: 2, optional: true });
      if (country && !/^[A-Za-z]{2}$/.test(country))
        check.fail('country', 'The country must be a two-letter code');
      // The last two conditions also narrow `email` and `password` to strings for the calls below.
      if (check.failed || email === undefined || typeof password !== 'string') {
        return refuseInvalid(reply, check.fieldErrors, check.globalErrors);
      }

      // The customer comes first because the user's roles refer to its id. Without a business name
      // it is called by the e-mail address.
      const customerId = directory.createCustomer(customerName || email);
      let userId: number;
      try {
        userId = await directory.addUser({
          loginName: email,
          password,
          firstName: '',
          lastName: '',
          email,
          locale: language || 'en',
          mayImpersonate: false,
          roles: { CUSTOMER_USER: [customerId], MANAGE_FORMS: [customerId] },
          status: 'PENDING',
        });
      } catch (error) {
        // Done for every failure, before the causes are told apart: otherwise a customer without a
        // user would stay behind.
        directory.removeCustomer(customerId);
        // Two sign-ups of one address at the same time: the second finds it taken.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          return refuseInvalid(reply, { emailAddress: [USED_ADDRESS] });
        }
        throw error;
      }
      // The status route relies on this record to recognise accounts made here. A country sent as
      // "nl" is stored as "NL", an absent one as an empty string.
      signups.add({
        userId,
        customerId,
        partner: partner ?? '',
        language: language || 'en',
        country: (country ?? '').toUpperCase(),
      });
      const link = verificationLink(settings.appUrl, tokens.issue(userId));
      try {
        // Awaited, unlike the password reset mail, so that a failure can still be answered with
        // 503. With no mailer set up nothing is thrown: the account stays pending and the answer
        // is 201.
        const { delivered } = await mailer.send(verificationMail(email, link));
        if (!delivered)
          request.log.warn({ customerId }, 'Verification mail not delivered: no mailer is set up');
      } catch (error) {
        // The answer asks the user to try again, and a login name left in the directory would make
        // that attempt fail as already used.
        signups.undo({ userId, customerId });
        request.log.error({ err: error, customerId }, 'Verification mail could not be sent');
        return reply
          .code(503)
          .send({ message: 'The verification mail could not be sent: please try again later' });
      }
      return reply.code(201).send({ emailAddress: email, status: 'PENDING' });
    },
  );

  // The app leaves out a slash at the end of an address; the link in older mails may keep it.
  for (const path of [`${API_PREFIX}/email-validation`, `${API_PREFIX}/email-validation/`]) {
    app.post(
      path,
      { bodyLimit: 4096, config: { rateLimit: perAddressLimit(30, 60_000, 'verifications') } },
      async (request, reply) => {
        const check = new BodyCheck(request.body);
        const token = check.text('token', 'the verification token', { maxLength: 200 });
        if (check.failed || token === undefined)
          return refuseInvalid(reply, check.fieldErrors, check.globalErrors);
        // Redeeming yields the id of the user the token was issued for. Unknown, expired and used
        // tokens all give `undefined` and share one message, sent as a global error because it
        // belongs to no field the user filled in.
        const userId = tokens.redeem(token);
        if (userId === undefined) return refuseInvalid(reply, {}, [INVALID_LINK]);
        directory.activate(userId);
        return { status: 'ACTIVE' };
      },
    );
  }

  // Tells only whether an account signed up here is verified: any other name, known or not, is "PENDING".
  app.post(
    `${API_PREFIX}/sso/user`,
    { bodyLimit: 4096, config: { rateLimit: perAddressLimit(120, 60_000, 'status checks') } },
    async (request, reply) => {
      const check = new BodyCheck(request.body);
      const username = check.text('username', 'the user name', { maxLength: 254 });
      if (check.failed || username === undefined)
        return refuseInvalid(reply, check.fieldErrors, check.globalErrors);
      const user = directory.findByLoginName(username);
      // All three conditions must hold. An active account that was not signed up here fails the
      // second and is reported as "PENDING", just like a name that does not exist.
      const verified =
        user !== undefined && signups.signedUp(user.id) && directory.statusOf(username) === 'ACTIVE';
      return { username, status: verified ? 'ACTIVE' : 'PENDING' };
    },
  );
}
