import { flag, positiveInteger } from '../setting-values';

/** Settings of the sign-up and its verification mail, read from the environment. */
export interface SignupSettings {
  /** Whether verification mails are kept in the database and shown on the development mailbox page, "/mailbox". */
  devMailbox: boolean;
  /** SMTP server that sends the verification mails instead ("smtp://user:password@host:587"); none by default. */
  smtpUrl: string | null;
  /** Sender of the verification mails. */
  mailFrom: string;
  /** Address of the app that the verification link opens. */
  appUrl: string;
  /** How long a verification link stays valid, in seconds. */
  verificationTtl: number;
  /** Sign-ups one address may send per window. */
  signupsPerAddress: number;
  /** The window of that limit, in milliseconds. */
  signupWindowMs: number;
}

export function readSignupSettings(env: NodeJS.ProcessEnv, publicUrl: string): SignupSettings {
  return {
    devMailbox: flag('DEV_MAILBOX', env.DEV_MAILBOX),
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || 'Trevalo Forms <no-reply@trevalos.example>',
    appUrl: (env.SIGNUP_APP_URL?.trim() || publicUrl).replace(/\/$/, ''),
    verificationTtl: positiveInteger(
      'EMAIL_VERIFICATION_TTL',
      env.EMAIL_VERIFICATION_TTL ?? String(24 * 3600),
      'of seconds',
    ),
    signupsPerAddress: positiveInteger('SIGNUPS_PER_ADDRESS', env.SIGNUPS_PER_ADDRESS ?? '10'),
    signupWindowMs: 1000 * positiveInteger('SIGNUP_WINDOW', env.SIGNUP_WINDOW ?? '3600', 'of seconds'),
  };
}
