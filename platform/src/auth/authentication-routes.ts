/*
 * Registers two read-only routes: one gives signed-in users their own record with their customers,
 * the other turns a form link's token into its customer and form. The first runs an access check
 * before its handler; the second has none, because the token itself is the credential. app.access
 * must exist before registration, since it is called right then.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf } from '../access/access-checks';
import { API_PREFIX } from '../paths';
import type { Customer, PlatformUser, UserDirectory } from './directory';
import type { LinkTokenStore } from './link-tokens';

/** The user record the app stores after signing in. */
export interface UserRecord {
  /** The login name; the app's current user id. */
  name: string;
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  locale: string;
  /** Customer ids by role name. */
  roles: PlatformUser['roles'];
  /** Every customer named in the roles. */
  customers: Customer[];
}

export function registerAuthenticationRoutes(
  app: FastifyInstance,
  directory: UserDirectory,
  links: LinkTokenStore,
): void {
  app.get(`${API_PREFIX}/client/authentication`, { preHandler: app.access.require() }, async (request) => {
    const principal = principalOf(request);
    // Narrows the type so that principal.user can be read; another kind fails the request.
    if (principal.kind !== 'user') throw new Error('Only signed-in users reach this route');
    return userRecord(principal.user, directory);
  });

  app.get<{ Params: { token: string } }>(
    `${API_PREFIX}/client/authentication/token/:token`,
    async (request, reply) => {
      const link = links.find(request.params.token);
      if (!link) return reply.code(404).send({ message: 'The form link is invalid or has been revoked' });
      return { customerId: link.customerId, formId: link.formId };
    },
  );
}

function userRecord(user: PlatformUser, directory: UserDirectory): UserRecord {
  // Roles may share customers: [1001, 1002] and [1001] become [1001, 1002].
  const customerIds = [...new Set(Object.values(user.roles).flat())];
  return {
    name: user.loginName,
    id: user.id,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    locale: user.locale,
    roles: user.roles,
    customers: directory.customers(customerIds),
  };
}
