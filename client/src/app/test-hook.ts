import type { Services } from './composition';
import type { StateName } from './navigation';

/** The services whose records and runs the end-to-end tests read and start, as the screens do. */
export type TestServices = Pick<
  Services,
  | '$registrationFactory'
  | '$registrationService'
  | '$draftService'
  | '$registrationQueueService'
  | '$sentRegistrationsService'
  | '$instructionService'
  | '$instructionCacheService'
  | '$dataSourceStore'
  | '$artifactDataSourceCacher'
>;

/**
 * What the end-to-end tests reach of a test build, as `window.trevaloTest`: the one deliberate way in, so that no
 * test depends on how the app is put together. Only builds made with `VITE_TEST_HOOK=on` (`npm run build:e2e`)
 * carry it.
 */
export interface TestHook {
  /**
   * Sends a GET to an address of the mobile API (such as "/authentication") through the app's own HTTP client,
   * with its credentials, token refresh and repeats, and gives back the answer's status. A failed request rejects
   * with the client's error, whose `response.status` is that of the answer.
   */
  get(address: string): Promise<number>;
  /** Goes to a state by its name, as the app's own links do; also to states that no screen of this build leads to. */
  go(state: string, params?: Record<string, string>): Promise<void>;
  services: TestServices;
}

declare global {
  interface ImportMetaEnv {
    readonly VITE_TEST_HOOK?: string;
  }
  interface Window {
    trevaloTest?: TestHook;
  }
}

/** Puts the test hook on the window in a test build; does nothing in any other. */
export function installTestHook(win: Window, services: Services): void {
  if (import.meta.env.VITE_TEST_HOOK !== 'on') return;
  const { $http, $state, mobileConstants } = services;
  win.trevaloTest = {
    get: async (address) => (await $http.get(mobileConstants.mobileApiEndpoint + address)).status,
    // A test names its state as a string; the navigator refuses a name its map does not hold.
    go: (state, params = {}) => $state.go(state as StateName, params),
    services: {
      $registrationFactory: services.$registrationFactory,
      $registrationService: services.$registrationService,
      $draftService: services.$draftService,
      $registrationQueueService: services.$registrationQueueService,
      $sentRegistrationsService: services.$sentRegistrationsService,
      $instructionService: services.$instructionService,
      $instructionCacheService: services.$instructionCacheService,
      $dataSourceStore: services.$dataSourceStore,
      $artifactDataSourceCacher: services.$artifactDataSourceCacher,
    },
  };
}
