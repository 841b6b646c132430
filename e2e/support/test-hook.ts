import type { Page } from '@playwright/test';

/**
 * The part of the app's test hook (`client/src/app/test-hook.ts`, on `window.trevaloTest` in the test build) that
 * the tests use, seen from outside the app: services by name, so that a test calls them as the screens do.
 */
interface AppTestHook {
  get(address: string): Promise<number>;
  go(state: string, params?: Record<string, string>): Promise<void>;
  services: Record<string, Record<string, ((...args: unknown[]) => unknown) | undefined> | undefined>;
}

declare global {
  interface Window {
    trevaloTest?: AppTestHook;
  }
}

/** Calls an operation of one of the app's services and gives back the result as JSON. */
export function callService<T>(
  page: Page,
  service: string,
  operation: string,
  args: unknown[] = [],
): Promise<T> {
  return page.evaluate(
    async ({ service, operation, args }) => {
      const hook = window.trevaloTest;
      if (!hook) throw new Error('The app is not a test build: it has no test hook');
      const call = hook.services[service]?.[operation];
      if (!call) throw new Error(`The test hook has no operation ${service}.${operation}`);
      return JSON.parse(JSON.stringify((await call.apply(hook.services[service], args)) ?? null));
    },
    { service, operation, args },
  ) as Promise<T>;
}

/**
 * Sends GET requests to an address of the API through the app's own HTTP client, as its screens do, all at once,
 * and gives back each answer's status, or "failed <status>" for those that failed.
 */
export function requestThroughApp(
  page: Page,
  address: string,
  times: number,
): Promise<Array<number | string>> {
  return page.evaluate(
    ({ address, times }) => {
      const hook = window.trevaloTest;
      if (!hook) throw new Error('The app is not a test build: it has no test hook');
      return Promise.all(
        Array.from({ length: times }, () =>
          hook
            .get(address)
            .catch(
              (failure: { response?: { status: number } }) =>
                `failed ${failure.response?.status ?? 'without answer'}`,
            ),
        ),
      );
    },
    { address, times },
  );
}

/** Goes to a state through the app's own navigator, also to one that no screen of this build leads to. */
export function goToState(page: Page, state: string, params: Record<string, string> = {}): Promise<void> {
  return page.evaluate(
    async ({ state, params }) => {
      const hook = window.trevaloTest;
      if (!hook) throw new Error('The app is not a test build: it has no test hook');
      await hook.go(state, params);
    },
    { state, params },
  );
}
