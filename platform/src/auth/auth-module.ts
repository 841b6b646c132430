import type { IncomingMessage, ServerResponse } from 'node:http';
import middie from '@fastify/middie';
import { authenticateFirst, createAccessChecks } from '../access/access-checks';
import { SignInThrottle } from '../http/rate-limits';
import { SIGN_IN_CONTENT_SECURITY_POLICY } from '../http/security-headers';
import type { PlatformModule } from '../module';
import { sweepWhileRunning } from '../sweeps';
import {
  FIELD_SERVICES_CUSTOMER_ID,
  sampleCustomers,
  sampleUsers,
  SITE_INSPECTION_FORM_ID,
} from '../seed/sample-accounts';
import { registerAuthenticationRoutes } from './authentication-routes';
import { directoryMigrations, UserDirectory } from './directory';
import { LinkTokenStore, linkTokenMigrations } from './link-tokens';
import { AUTH_PREFIX, createProvider } from './provider';
import { ProviderStore, providerStoreMigrations } from './provider-store';
import { loadProviderSecrets, secretMigrations } from './secrets';
import { registerSignInPages } from './sign-in-pages';
import { registerTestControlRoutes } from './test-control-routes';

/**
 * Customers, users and direct form links; the OpenID Connect authorisation server with its sign-in pages; the
 * API's access checks (`app.access`), which modules registered after this one put in front of their routes.
 */
export const authModule: PlatformModule = {
  name: 'auth',
  migrations: [
    ...directoryMigrations,
    ...linkTokenMigrations,
    ...providerStoreMigrations,
    ...secretMigrations,
  ],

  async register(app, { db, settings }) {
    const directory = new UserDirectory(db);
    const links = new LinkTokenStore(db);
    const store = new ProviderStore(db);
    sweepWhileRunning(app, 'sign-in records', () => store.removeExpired());
    const secrets = loadProviderSecrets(db, settings.auth);
    const provider = createProvider(settings, { directory, store, secrets });

    app.decorate('access', createAccessChecks({ provider, directory, links }));
    app.decorateRequest('principal', null);
    app.decorate('signInThrottle', new SignInThrottle(app, settings.auth.signInLimits));
    authenticateFirst(app);
    provider.on('server_error', (_ctx, error) => app.log.error({ err: error }, 'Authorisation server error'));
    await app.register(middie);
    app.use(AUTH_PREFIX, publicAddressOnly(settings.publicUrl));
    const answerAuthRequest = provider.callback();
    // The provider answers its own failures; the promise of its request handler carries nothing to wait for.
    app.use(
      AUTH_PREFIX,
      (request: IncomingMessage, reply: ServerResponse) => void answerAuthRequest(request, reply),
    );
    await registerSignInPages(app, provider, directory);
    registerAuthenticationRoutes(app, directory, links);
    if (settings.testControl) {
      registerTestControlRoutes(app, settings.operatorKey, { directory, store, links });
    }
  },

  async seed({ db, settings }) {
    const directory = new UserDirectory(db);
    for (const customer of sampleCustomers) directory.addCustomer(customer.id, customer.name);
    for (const user of sampleUsers) await directory.addUser({ ...user, password: settings.samplePassword });
    new LinkTokenStore(db).add({
      token: settings.auth.sampleLinkToken,
      customerId: FIELD_SERVICES_CUSTOMER_ID,
      formId: SITE_INSPECTION_FORM_ID,
    });
  },
};

/**
 * In front of the authorisation server: it sees the public address as the host and protocol of every request,
 * whatever `Host` and forwarded headers the caller sent, so that discovery and redirects always name the public
 * address; and its pages get the sign-in pages' security headers.
 */
function publicAddressOnly(publicUrl: string) {
  const { host, protocol } = new URL(publicUrl);
  return (request: IncomingMessage, response: ServerResponse, next: () => void) => {
    request.headers['x-forwarded-host'] = host;
    request.headers['x-forwarded-proto'] = protocol.slice(0, -1);
    delete request.headers['x-forwarded-for'];
    response.setHeader('x-content-type-options', 'nosniff');
    response.setHeader('content-security-policy', SIGN_IN_CONTENT_SECURITY_POLICY);
    next();
  };
}
