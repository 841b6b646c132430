import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A 429 answer's error, which the platform's error handler sends as `{ message }`. */
export class TooManyRequests extends Error {
  readonly statusCode = 429;
}

/** How long to wait, in words: seconds under two minutes, else minutes. */
export function waitText(milliseconds: number): string {
  const seconds = Math.max(1, Math.ceil(milliseconds / 1000));
  return seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

/**
 * The route option `config.rateLimit` of a route that one address may call at most `max` times per window (the
 * framework's rate-limit plug-in, registered by the platform): more answer 429 with `{ message }`.
 */
export function perAddressLimit(max: number, timeWindowMs: number, what: string) {
  return {
    max,
    timeWindow: timeWindowMs,
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
      new TooManyRequests(`Too many ${what} from this address: try again in ${waitText(context.ttl)}`),
  };
}

export interface SignInLimits {
  /** Failed sign-ins one account may have per window. */
  perAccount: number;
  /** Failed sign-ins one address may make per window, whatever the account. */
  perAddress: number;
  windowMs: number;
}

export type ThrottledCheck<T> =
  { outcome: 'signed in'; user: T } | { outcome: 'wrong' } | { outcome: 'throttled'; message: string };

/**
 * Throttles password guessing: each attempt takes a slot for its account and one for its address, a successful
 * one gives them back, so that only failures count. Once either is used up, attempts are refused without the
 * password being checked until the window ends.
 */
export class SignInThrottle {
  private readonly byAccount;
  private readonly byAddress;

  constructor(app: FastifyInstance, limits: SignInLimits) {
    this.byAccount = app.createRateLimit({
      max: limits.perAccount,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `sign-in account ${accountOf(request)}`,
    });
    this.byAddress = app.createRateLimit({
      max: limits.perAddress,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `sign-in address ${request.ip}`,
    });
  }

  async attempt<T>(request: FastifyRequest, check: () => Promise<T | undefined>): Promise<ThrottledCheck<T>> {
    const [account, address] = [await this.byAccount(request), await this.byAddress(request)];
    const exceeded = [account, address].find((limit) => !limit.isAllowed && limit.isExceeded);
    if (exceeded && !exceeded.isAllowed) {
      return {
        outcome: 'throttled',
        message: `Too many failed sign-ins: try again in ${waitText(exceeded.ttl)}.`,
      };
    }
    const user = await check();
    if (!user) return { outcome: 'wrong' };
    await this.byAccount(request, { refund: true });
    await this.byAddress(request, { refund: true });
    return { outcome: 'signed in', user };
  }
}

/** The account a sign-in form names, as the directory finds it (ignoring case). */
function accountOf(request: FastifyRequest): string {
  const username = (request.body as { username?: unknown } | undefined)?.username;
  return typeof username === 'string' ? username.trim().toLowerCase() : '';
}
