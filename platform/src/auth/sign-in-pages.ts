import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Provider, { errors, type Interaction } from 'oidc-provider';
import { formText, sendHtml } from '../http/html-answers';
import { SIGN_IN_CONTENT_SECURITY_POLICY } from '../http/security-headers';
import type { UserDirectory } from './directory';
import { LOGO_PATH, messagePage, signInPage } from './pages';
import { INTERACTION_PREFIX } from './provider';

export const WRONG_CREDENTIALS = 'Wrong username or password.';

/** The app's own logo, so that the platform's pages look like the app's. */
const LOGO = readFileSync(new URL('../../../client/public/logo.svg', import.meta.url));

interface InteractionParams {
  uid: string;
}

interface Credentials {
  username?: unknown;
  password?: unknown;
}

/**
 * The pages the authorisation server sends the browser to while signing in. The interaction's cookie, bound to
 * its address and sent only from the platform's own pages, ties each post to the sign-in that showed the form.
 */
export async function registerSignInPages(
  app: FastifyInstance,
  provider: Provider,
  directory: UserDirectory,
): Promise<void> {
  app.get(LOGO_PATH, async (_request, reply) =>
    reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(LOGO),
  );

  await app.register(async (pages) => {
    await pages.register(formbody);

    pages.get<{ Params: InteractionParams }>(`${INTERACTION_PREFIX}/:uid`, async (request, reply) => {
      const interaction = await currentInteraction(provider, request, reply);
      if (!interaction) return expired(reply);
      if (interaction.prompt.name === 'login') {
        const loginHint = interaction.params.login_hint;
        return html(
          reply,
          200,
          signInPage({ action: loginAction(interaction), username: formText(loginHint) }),
        );
      }
      // The only other prompt is the consent, which the provider asks for a native client on every authorisation:
      // the platform's own app is given it without asking (its grant holds what it asked for, see the provider).
      const returnTo = await provider.interactionResult(request.raw, reply.raw, { consent: {} });
      return reply.redirect(returnTo, 303);
    });

    pages.post<{ Params: InteractionParams; Body: Credentials }>(
      `${INTERACTION_PREFIX}/:uid/login`,
      async (request, reply) => {
        const interaction = await currentInteraction(provider, request, reply);
        if (!interaction || interaction.prompt.name !== 'login') return expired(reply);
        const username = formText(request.body?.username).trim();
        const password = formText(request.body?.password);
        const attempt = await app.signInThrottle.attempt(request, async () =>
          username && password ? directory.checkPassword(username, password) : undefined,
        );
        if (attempt.outcome !== 'signed in') {
          const [status, error] =
            attempt.outcome === 'throttled' ? [429, attempt.message] : [401, WRONG_CREDENTIALS];
          return html(reply, status, signInPage({ action: loginAction(interaction), username, error }));
        }
        const { user } = attempt;
        // The consent comes with the sign-in, so the browser goes straight back to the app.
        const returnTo = await provider.interactionResult(request.raw, reply.raw, {
          login: { accountId: String(user.id) },
          consent: {},
        });
        return reply.redirect(returnTo, 303);
      },
    );
  });
}

/** The sign-in this browser is in, when it is the one the address names and it has not expired. */
async function currentInteraction(
  provider: Provider,
  request: FastifyRequest<{ Params: InteractionParams }>,
  reply: FastifyReply,
): Promise<Interaction | undefined> {
  try {
    const interaction = await provider.interactionDetails(request.raw, reply.raw);
    return interaction.uid === request.params.uid ? interaction : undefined;
  } catch (error) {
    if (error instanceof errors.SessionNotFound) return undefined;
    throw error;
  }
}

function loginAction(interaction: Interaction): string {
  return `${INTERACTION_PREFIX}/${encodeURIComponent(interaction.uid)}/login`;
}

function expired(reply: FastifyReply) {
  return html(
    reply,
    400,
    messagePage(
      'Sign-in expired',
      'This sign-in has expired or was already used. Go back to the app and sign in again.',
    ),
  );
}

function html(reply: FastifyReply, status: number, body: string) {
  return sendHtml(
    reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', SIGN_IN_CONTENT_SECURITY_POLICY),
    status,
    body,
  );
}
