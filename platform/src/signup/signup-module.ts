/*
 * Builds the stores and the mailer of sign-up and password reset and hands them to the route
 * groups as arguments, so they have to exist before any route is registered. Both flows share one
 * user directory, one mailer and the platform's database, but each has its own token store, whose
 * expired links are swept while the app runs.
 */
import { UserDirectory } from '../auth/directory';
import { ProviderStore } from '../auth/provider-store';
import { OfficeSessions } from '../registrations/office-sessions';
import type { PlatformModule } from '../module';
import { sweepWhileRunning } from '../sweeps';
import { registerAccountRoutes } from './account-routes';
import { createMailer, DevMailbox, mailboxMigrations } from './mail';
import { registerMailboxPage } from './mailbox-page';
import { registerPasswordReset, RESET_LINK_TTL_SECONDS } from './password-reset';
import { registerSignupRoutes } from './signup-routes';
import { SignupStore, signupMigrations } from './signup-store';
import { passwordResetMigrations, VerificationTokens, verificationMigrations } from './verification-tokens';

/**
 * Signing up from the app: the sign-up, the verification mail and its link, and what the first-use tour saves of
 * the customer and the user; and setting a new password through a mailed link. With `DEV_MAILBOX` on, the mails
 * are shown on the page "/mailbox".
 */
export const signupModule: PlatformModule = {
  name: 'signup',
  migrations: [
    ...verificationMigrations,
    ...mailboxMigrations,
    ...signupMigrations,
    ...passwordResetMigrations,
  ],

  register(app, { db, settings }) {
    const directory = new UserDirectory(db);
    const signups = new SignupStore(db);
    const tokens = new VerificationTokens(db, 'email_verifications', settings.signup.verificationTtl);
    sweepWhileRunning(app, 'verification links', () => tokens.removeExpired());
    // Reset links last a fixed 3600 seconds, while verification links take their lifetime from the
    // settings. Keep the two stores apart when passing them on: each flow redeems the tokens it
    // issued itself.
    const resetTokens = new VerificationTokens(db, 'password_resets', RESET_LINK_TTL_SECONDS);
    sweepWhileRunning(app, 'password reset links', () => resetTokens.removeExpired());
    const mailer = createMailer(settings.signup, db);
    const providerStore = new ProviderStore(db);
    const officeSessions = new OfficeSessions(db);
    // `createMailer` prefers SMTP, so with both an SMTP server and the development mailbox set,
    // the mailer is no `DevMailbox` and the page is not registered.
    if (mailer instanceof DevMailbox) registerMailboxPage(app, mailer);
    if (!settings.signup.smtpUrl && !settings.signup.devMailbox) {
      app.log.warn(
        'Sign-up and password reset mails are not delivered: set SMTP_URL, or DEV_MAILBOX=1 for the development mailbox',
      );
    }
    registerSignupRoutes(app, { directory, signups, tokens, mailer, settings: settings.signup });
    registerAccountRoutes(app, directory, signups);
    registerPasswordReset(app, {
      directory,
      tokens: resetTokens,
      mailer,
      publicUrl: settings.publicUrl,
      // Runs after the new password is stored. The provider store takes the account as a string,
      // the office sessions take the number.
      endSessions(userId) {
        providerStore.endAccount(String(userId));
        officeSessions.endAllOf(userId);
      },
    });
  },
};
