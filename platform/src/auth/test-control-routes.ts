/*
 * Gives the holder of the operator key two POST routes that withdraw a user's tokens or a form
 * link on a running platform. Both check the key in onRequest, which Fastify runs before it parses
 * the body and validates it, so a caller without the key learns nothing about the expected body.
 * The handlers then leave the revoking to the stores passed in and answer how much was revoked.
 */
import type { FastifyInstance } from 'fastify';
import { requireOperatorKey } from '../operator/operator-key';
import type { UserDirectory } from './directory';
import type { LinkTokenStore } from './link-tokens';
import type { ProviderStore, RevocableToken } from './provider-store';

type TokenKind = RevocableToken | 'all';

/**
 * The keys also form the enum of the request schema, so a kind added here is accepted by the route
 * without another change.
 */
const TOKEN_KINDS: Record<TokenKind, RevocableToken[]> = {
  AccessToken: ['AccessToken'],
  RefreshToken: ['RefreshToken'],
  all: ['AccessToken', 'RefreshToken'],
};

/**
 * Operator addresses with which end-to-end tests end a session on purpose: revoking a user's access token makes
 * the app's next request answer 401; revoking the refresh token as well makes the app's refresh fail.
 */
export function registerTestControlRoutes(
  app: FastifyInstance,
  operatorKey: string | null,
  parts: { directory: UserDirectory; store: ProviderStore; links: LinkTokenStore },
): void {
  const onRequest = requireOperatorKey(operatorKey);

  app.post<{ Body: { loginName: string; kind: TokenKind } }>(
    '/operator/tokens/revoke',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['loginName', 'kind'],
          properties: {
            loginName: { type: 'string', minLength: 1 },
            kind: { type: 'string', enum: Object.keys(TOKEN_KINDS) },
          },
        },
      },
    },
    async (request, reply) => {
      const user = parts.directory.findByLoginName(request.body.loginName);
      if (!user) return reply.code(404).send({ message: `No user "${request.body.loginName}"` });
      // Adds up the counts per token model: with "all", two access tokens and one refresh token
      // give 3. A known user without tokens gets 0, not a 404.
      const revoked = TOKEN_KINDS[request.body.kind].reduce(
        (count, model) => count + parts.store.revokeAccountTokens(model, String(user.id)),
        0,
      );
      return { revoked };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/operator/link-tokens/revoke',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request, reply) => {
      if (!parts.links.revoke(request.body.token)) {
        return reply.code(404).send({ message: 'No valid form link with this token' });
      }
      return { revoked: 1 };
    },
  );
}
