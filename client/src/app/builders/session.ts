/*
 * Takes the credential services from the chosen variant, installs the request pipeline on the
 * shared `$http` with them, and returns both together with a `SecurityService` that uses that same
 * `$http`.
 */
import { SecurityService } from '@/session/security-service';
import { installRequestPipeline } from '../request-pipeline';
import type { CoreServices } from './core';
import type { FeedbackServices } from './feedback';
import type { StorageServices } from './storage';
import type { Variant } from './variant';

/** The session's credentials, and the request pipeline that adds them to every request of `$http`. */
export function buildSession(
  core: CoreServices,
  { $userInfoService }: StorageServices,
  { $logService }: FeedbackServices,
  variant: Variant,
) {
  const { $config, $http, appContext, $state } = core;
  const credentials = variant.oAuth(core, $logService);
  // The credentials must be built first, because the pipeline is given their `$oAuthService`.
  const $sessionRefresh = installRequestPipeline($http, {
    apiEndpoint: $config.apiEndpoint,
    appContext,
    oAuth: credentials.$oAuthService,
    userInfo: $userInfoService,
    log: $logService,
    // `void` drops what the navigation returns, so the pipeline gets a callback with nothing to
    // wait for.
    goToStart: () => void $state.goToAddress('/start'),
  });
  return {
    ...credentials,
    $sessionRefresh,
    $securityService: new SecurityService({
      http: $http,
      apiEndpoint: $config.apiEndpoint,
      customerId: $config.customerId,
    }),
  };
}

export type SessionServices = ReturnType<typeof buildSession>;
