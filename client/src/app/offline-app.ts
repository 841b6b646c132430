/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

export const UPDATE_NOTICE_MS = 2000;

export interface OfflineAppDeps {
  toast: { show(key: string, duration: 'short' | 'long', position: 'top' | 'center' | 'bottom'): unknown };
  /** Whether a form is open: a new build then waits for the next start, so nothing being typed is lost. */
  formIsOpen(): boolean;
  setTimer(callback: () => void, ms: number): unknown;
}

/**
 * Registers the service worker that keeps the browser app's files for off-line use. A newly deployed build is
 * taken at once with a short notice, unless a form is open.
 */
export function keepAppAvailableOffline(deps: OfflineAppDeps): void {
  const update = registerSW({
    onNeedRefresh() {
      if (deps.formIsOpen()) return;
      void deps.toast.show('APP_UPDATE_READY', 'short', 'bottom');
      deps.setTimer(() => void update(true), UPDATE_NOTICE_MS);
    },
  });
}
