import { randomBytes, timingSafeEqual } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserDirectory } from '../auth/directory';
import { escapeHtml, FORGOT_PASSWORD_PATH, page } from '../auth/pages';
import { INTERACTION_PREFIX } from '../auth/provider';
import { cookieValue, pageCookie } from '../http/cookies';
import { formText, sendHtml } from '../http/html-answers';
import { waitText } from '../http/rate-limits';
import { SIGN_IN_CONTENT_SECURITY_POLICY } from '../http/security-headers';
import { API_PREFIX } from '../paths';
import type { Mailer } from './mail';
import { isEmailAddress, passwordWeakness } from './validation';
import type { VerificationTokens } from './verification-tokens';

/** The page the mailed link opens, followed by the token. */
export const RESET_PASSWORD_PATH = `${INTERACTION_PREFIX}/reset-password`;

/** Ties each form post to a form this platform showed in the same browser. */
export const FORM_COOKIE = 'trevalo_account_form';

/** Requests one address may make per window, through the API and the page together. */
export const RESET_REQUESTS_PER_ADDRESS = 10;
export const RESET_REQUEST_WINDOW_MS = 15 * 60_000;

/** How long a mailed link to set a new password stays valid. */
export const RESET_LINK_TTL_SECONDS = 3600;

export const INVALID_ADDRESS = 'Invalid email address';
const MAX_PASSWORD_LENGTH = 200;

export interface PasswordResetSources {
  directory: UserDirectory;
  tokens: VerificationTokens;
  mailer: Mailer;
  /** The platform's public address: where the mailed link leads, and whether the form cookie needs https. */
  publicUrl: string;
  /** Signs the user out everywhere: in the app and on the office pages. */
  endSessions(userId: number): void;
}

function resetMail(to: string, link: string) {
  return {
    to,
    subject: 'Set a new password',
    text: [
      'Someone asked to set a new password for your Trevalo Forms account.',
      '',
      'Open this link to choose a new password:',
      link,
      '',
      'If it was not you, you can ignore this mail: your password stays as it is.',
    ].join('\n'),
  };
}

/**
 * A forgotten password: the request, through the API (as the app calls it) or the page the sign-in page links to,
 * and the page the mailed link opens, which sets a new password. Neither the answers nor their timing tell whether
 * an account exists for the address: a known address gets its mail after the answer has gone.
 */
export function registerPasswordReset(app: FastifyInstance, sources: PasswordResetSources): void {
  const { directory, tokens, mailer, publicUrl } = sources;
  const requestLimit = app.createRateLimit({
    max: RESET_REQUESTS_PER_ADDRESS,
    timeWindow: RESET_REQUEST_WINDOW_MS,
    keyGenerator: (request) => `password reset ${request.ip}`,
  });

  /** A wait text when the address has asked too often, else nothing; the request counts. */
  async function throttled(request: FastifyRequest): Promise<string | undefined> {
    const limit = await requestLimit(request);
    if (limit.isAllowed || !limit.isExceeded) return undefined;
    return `Too many requests from this address: try again in ${waitText(limit.ttl)}.`;
  }

  function requestReset(request: FastifyRequest, email: string): void {
    const user = directory.findByLoginName(email);
    if (!user || directory.statusOf(user.loginName) !== 'ACTIVE') return;
    const link = `${publicUrl}${RESET_PASSWORD_PATH}/${encodeURIComponent(tokens.issue(user.id))}`;
    setImmediate(() => {
      mailer.send(resetMail(user.email || user.loginName, link)).then(
        ({ delivered }) => {
          if (!delivered) request.log.warn('Password reset mail not delivered: no mailer is set up');
        },
        (error: unknown) => request.log.error({ err: error }, 'Password reset mail could not be sent'),
      );
    });
  }

  app.get<{ Querystring: { email?: unknown } }>(`${API_PREFIX}/reset_password`, async (request, reply) => {
    const wait = await throttled(request);
    if (wait) return reply.code(429).send({ message: wait });
    const { email } = request.query;
    if (typeof email !== 'string' || !isEmailAddress(email)) {
      return reply.code(400).send({ message: INVALID_ADDRESS });
    }
    requestReset(request, email);
    return {};
  });

  app.register(async (pages) => {
    await pages.register(formbody);
    pages.addHook('onSend', async (_request, reply) => {
      reply
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('content-security-policy', SIGN_IN_CONTENT_SECURITY_POLICY);
    });

    pages.get(FORGOT_PASSWORD_PATH, async (request, reply) =>
      showForm(reply, request, 200, (csrf) => forgotPasswordPage({ csrf })),
    );

    pages.post<{ Body: Record<string, unknown> | undefined }>(
      FORGOT_PASSWORD_PATH,
      async (request, reply) => {
        const email = formText(request.body?.email).trim();
        if (!fromOwnForm(request))
          return showForm(reply, request, 403, (csrf) =>
            forgotPasswordPage({ csrf, email, error: EXPIRED_FORM }),
          );
        const wait = await throttled(request);
        if (wait)
          return showForm(reply, request, 429, (csrf) => forgotPasswordPage({ csrf, email, error: wait }));
        if (!isEmailAddress(email)) {
          return showForm(reply, request, 400, (csrf) =>
            forgotPasswordPage({ csrf, email, error: INVALID_ADDRESS }),
          );
        }
        requestReset(request, email);
        return sendHtml(reply, 200, resetRequestedPage(email));
      },
    );

    pages.get<{ Params: { token: string } }>(`${RESET_PASSWORD_PATH}/:token`, async (request, reply) =>
      showForm(reply, request, 200, (csrf) => newPasswordPage({ csrf, token: request.params.token })),
    );

    pages.post<{ Params: { token: string }; Body: Record<string, unknown> | undefined }>(
      `${RESET_PASSWORD_PATH}/:token`,
      async (request, reply) => {
        const { token } = request.params;
        const password = formText(request.body?.password);
        const repeated = formText(request.body?.repeated);
        const again = (status: number, error: string) =>
          showForm(reply, request, status, (csrf) => newPasswordPage({ csrf, token, error }));
        if (!fromOwnForm(request)) return again(403, EXPIRED_FORM);
        const weakness =
          password.length > MAX_PASSWORD_LENGTH
            ? `A password may be at most ${MAX_PASSWORD_LENGTH} characters long`
            : passwordWeakness(password);
        if (weakness) return again(400, `${weakness}.`);
        if (password !== repeated) return again(400, 'The two passwords differ.');
        const userId = tokens.redeem(token);
        if (userId === undefined) {
          return sendHtml(reply, 400, linkInvalidPage());
        }
        await directory.setPassword(userId, password);
        // Whoever signed in with the old password, perhaps the one who made it necessary, is signed out.
        sources.endSessions(userId);
        return sendHtml(reply, 200, passwordChangedPage());
      },
    );
  });

  /** A form page with the browser's form token, which its post must send back. */
  function showForm(
    reply: FastifyReply,
    request: FastifyRequest,
    status: number,
    form: (csrf: string) => string,
  ) {
    const known = cookieValue(request, FORM_COOKIE);
    const csrf = known && /^[A-Za-z0-9_-]{43}$/.test(known) ? known : randomBytes(32).toString('base64url');
    const formCookie = pageCookie(FORM_COOKIE, csrf, { path: INTERACTION_PREFIX, publicUrl });
    return sendHtml(reply.header('set-cookie', formCookie), status, form(csrf));
  }
}

const EXPIRED_FORM = 'This form has expired: please send it again.';

/** Whether the post comes from a form this browser was shown: its form token matches the browser's cookie. */
function fromOwnForm(request: FastifyRequest<{ Body: Record<string, unknown> | undefined }>): boolean {
  const cookie = Buffer.from(cookieValue(request, FORM_COOKIE) ?? '');
  const sent = Buffer.from(formText(request.body?.csrf));
  return cookie.length > 0 && cookie.length === sent.length && timingSafeEqual(cookie, sent);
}

const errorHtml = (error: string | undefined) =>
  error ? `<p class="error" role="alert">${escapeHtml(error)}</p>\n` : '';

const csrfField = (csrf: string) => `<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">`;

export function forgotPasswordPage({
  csrf,
  email = '',
  error,
}: {
  csrf: string;
  email?: string;
  error?: string;
}): string {
  return page(
    'Forgot password',
    `<h1>Forgot password?</h1>
${errorHtml(error)}<p>Enter the e-mail address of your account. We will send you a link to choose a new password.</p>
<form method="post" action="${FORGOT_PASSWORD_PATH}">
  ${csrfField(csrf)}
  <label for="email">E-mail address</label>
  <input id="email" name="email" type="email" value="${escapeHtml(email)}" autocomplete="email"
    autocapitalize="none" spellcheck="false" required autofocus${error ? ' aria-invalid="true"' : ''}>
  <button type="submit">Send link</button>
</form>`,
  );
}

function resetRequestedPage(email: string): string {
  return page(
    'Check your mail',
    `<h1>Check your mail</h1>
<p class="notice" role="status">If an account exists for ${escapeHtml(email)}, we have sent it a mail with a link to choose a new password.</p>
<p>The link works once and for a limited time. Then go back to the app and sign in with your new password.</p>`,
  );
}

function newPasswordPage({ csrf, token, error }: { csrf: string; token: string; error?: string }): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
${errorHtml(error)}<form method="post" action="${RESET_PASSWORD_PATH}/${escapeHtml(encodeURIComponent(token))}">
  ${csrfField(csrf)}
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required autofocus
    aria-describedby="password-hint">
  <p class="hint" id="password-hint">At least 8 characters, with a letter and a digit.</p>
  <label for="repeated">New password again</label>
  <input id="repeated" name="repeated" type="password" autocomplete="new-password" required>
  <button type="submit">Set password</button>
</form>`,
  );
}

function linkInvalidPage(): string {
  return page(
    'Link expired',
    `<h1>Link expired</h1>
<p class="error" role="alert">This link is invalid, has expired or has been used already.</p>
<p class="links"><a href="${FORGOT_PASSWORD_PATH}">Ask for a new link</a></p>`,
  );
}

function passwordChangedPage(): string {
  return page(
    'Password changed',
    `<h1>Password changed</h1>
<p class="notice" role="status">Your password has been changed. Go back to the app and sign in with it.</p>`,
  );
}
