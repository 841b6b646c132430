import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type Provider from 'oidc-provider';
import type { PlatformUser, UserDirectory } from '../auth/directory';
import type { LinkToken, LinkTokenStore } from '../auth/link-tokens';
import type { SignInThrottle } from '../http/rate-limits';

export const LINK_TOKEN_HEADER = 'x-trev-token';
export const IMPERSONATION_HEADER = 'x-trev-consumer-override';

/** Who a request of the API acts for. */
export type Principal =
  /** A signed-in user; `signedIn` is who holds the access token, other than `user` while impersonating. */
  | { kind: 'user'; user: PlatformUser; signedIn: PlatformUser }
  /** Whoever holds a direct form link: one form of one customer, nothing else. */
  | { kind: 'link'; link: LinkToken };

/** What a route asks of the request before its handler runs. */
export interface AccessRule {
  /** Whether a direct form link ("X-Trev-Token") is accepted instead of a signed-in user. */
  link?: boolean;
  /** The customer the request acts for, for instance `routeParam('customerId')`; the principal must have it. */
  customer?: (request: FastifyRequest) => unknown;
  /** The form the request reaches; a direct form link reaches only its own form. */
  form?: (request: FastifyRequest) => unknown;
}

export interface AccessChecks {
  /**
   * A pre-handler that lets the request through only when it meets the rule, setting `request.principal`. On a
   * route, its sign-in part runs before the body is validated (see `authenticateFirst`), so a caller without
   * credentials gets 401 and learns nothing of the body's shape; the rule's customer and form come after.
   */
  require(rule?: AccessRule): preHandlerAsyncHookHandler;
  /** The sign-in part of a pre-handler made by `require`, for the route's pre-validation; none for other hooks. */
  signInPartOf(hook: unknown): preHandlerAsyncHookHandler | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The API's access checks, from the authorisation module. */
    access: AccessChecks;
    /** Throttles password guessing on every page that takes a password, from the authorisation module. */
    signInThrottle: SignInThrottle;
  }
  interface FastifyRequest {
    /** Set by `access.require` before the handler runs; none on routes without access checks. */
    principal: Principal | null;
  }
}

/** Reads a route parameter, for `AccessRule.customer` and `AccessRule.form`. */
export function routeParam(name: string): (request: FastifyRequest) => unknown {
  return (request) => (request.params as Record<string, unknown> | undefined)?.[name];
}

/** The principal `access.require` found; for handlers of routes that have the check. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw new Error(`${request.url} has no access check in front of its handler`);
  return request.principal;
}

/** Whether the principal may act for this customer: a user holding a role for it, or a link of it. */
function mayActFor(principal: Principal, customerId: unknown): boolean {
  const customer = Number(customerId);
  if (!Number.isInteger(customer)) return false;
  if (principal.kind === 'link') return principal.link.customerId === customer;
  return Object.values(principal.user.roles).some((customerIds) => customerIds.includes(customer));
}

export interface AccessSources {
  provider: Provider;
  directory: UserDirectory;
  links: LinkTokenStore;
}

/** Why a request is refused: 401 when it must sign in (again), 403 when signing in would not help. */
interface Refusal {
  status: 401 | 403;
  message: string;
}

const refuse = (status: Refusal['status'], message: string): Refusal => ({ status, message });

export function createAccessChecks({ provider, directory, links }: AccessSources): AccessChecks {
  /** The signed-in user of a bearer access token; none when the token is unknown, expired or revoked. */
  async function tokenHolder(authorization: string): Promise<PlatformUser | undefined> {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) return undefined;
    const accessToken = await provider.AccessToken.find(match[1]);
    return accessToken ? directory.findById(Number(accessToken.accountId)) : undefined;
  }

  async function findPrincipal(request: FastifyRequest, acceptLink: boolean): Promise<Principal | Refusal> {
    const linkToken = header(request, LINK_TOKEN_HEADER);
    const authorization = header(request, 'authorization');
    const override = header(request, IMPERSONATION_HEADER);
    // The app sends a form link instead of its access token while the link is open, so the link comes first.
    if (linkToken !== undefined && (acceptLink || authorization === undefined)) {
      if (!acceptLink) return refuse(403, 'A form link gives no access to this address');
      if (override !== undefined) return refuse(403, 'A form link cannot act for another user');
      const link = links.find(linkToken);
      return link ? { kind: 'link', link } : refuse(401, 'The form link is invalid or has been revoked');
    }
    if (authorization === undefined) return refuse(401, 'Sign-in required: send a bearer access token');
    const signedIn = await tokenHolder(authorization);
    if (!signedIn) return refuse(401, 'The access token is invalid, expired or revoked');
    if (override === undefined) return { kind: 'user', user: signedIn, signedIn };
    if (!signedIn.mayImpersonate) return refuse(403, 'You may not act for another user');
    const user = directory.findByLoginName(override);
    return user ? { kind: 'user', user, signedIn } : refuse(403, 'The user to act for does not exist');
  }

  function checkRule(principal: Principal, rule: AccessRule, request: FastifyRequest): Refusal | undefined {
    if (rule.customer) {
      const customerId = rule.customer(request);
      if (!mayActFor(principal, customerId))
        return refuse(403, `No access to customer ${String(customerId)}`);
    }
    if (rule.form && principal.kind === 'link' && principal.link.formId !== rule.form(request)) {
      return refuse(403, 'The form link gives no access to this form');
    }
    return undefined;
  }

  const signInParts = new WeakMap<object, preHandlerAsyncHookHandler>();

  return {
    require(rule = {}) {
      const signIn: preHandlerAsyncHookHandler = async (request, reply) => {
        if (request.principal) return;
        const found = await findPrincipal(request, rule.link === true);
        if ('status' in found) return reply.code(found.status).send({ message: found.message });
        request.principal = found;
      };
      const check: preHandlerAsyncHookHandler = async function (request, reply) {
        await signIn.call(this, request, reply);
        if (reply.sent || !request.principal) return;
        const refusal = checkRule(request.principal, rule, request);
        if (refusal) return reply.code(refusal.status).send({ message: refusal.message });
      };
      signInParts.set(check, signIn);
      return check;
    },
    signInPartOf(hook) {
      return typeof hook === 'function' ? signInParts.get(hook) : undefined;
    },
  };
}

/**
 * Moves the sign-in part of every route's access check in front of the body's validation: registered once, on
 * the platform, it applies to the routes of every module registered after it.
 */
export function authenticateFirst(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const preHandlers = [route.preHandler ?? []].flat();
    const signInParts = preHandlers.map((hook) => app.access.signInPartOf(hook)).filter(Boolean);
    if (signInParts.length === 0) return;
    route.preValidation = [
      ...signInParts,
      ...[route.preValidation ?? []].flat(),
    ] as typeof route.preValidation;
  });
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}
