import type { AppShellAdapter } from '@/native/app-shell';
import type { NetworkAdapter, NetworkStatus } from '@/native/network';
import { appLinkPath } from './address';
import type { AppContext } from './app-context';

export const EXIT_WINDOW_MS = 2000;
export const APP_BACK_BUTTON_PRIORITY = 100;
/** Above the app's own action, which the UI kit's side menu (99) would lose to: an open menu closes first. */
export const MENU_BACK_BUTTON_PRIORITY = APP_BACK_BUTTON_PRIORITY + 1;

export interface BackButtonDeps {
  navigator: { current(): { name: string; ownUrl: string }; back(): void };
  toast: { show(key: string, duration: 'short' | 'long', position: 'top' | 'center' | 'bottom'): unknown };
  appShell: Pick<AppShellAdapter, 'exitApp'>;
  setTimer(callback: () => void, ms: number): unknown;
}

/** The app's own back-button action: back one screen, or on a root screen press twice within 2000 ms to exit. */
export function createBackButtonAction(deps: BackButtonDeps): () => void {
  let pressedOnce = false;
  return () => {
    if (pressedOnce) {
      deps.appShell.exitApp();
      return;
    }
    const state = deps.navigator.current();
    if (state.ownUrl !== '' && state.name !== 'start') {
      deps.navigator.back();
      return;
    }
    pressedOnce = true;
    deps.toast.show('PRESS_AGAIN_TO_EXIT', 'short', 'bottom');
    deps.setTimer(() => (pressedOnce = false), EXIT_WINDOW_MS);
  };
}

/** Closes the side menu when it is open, else hands the button on to the next action. */
export function createMenuBackButtonAction(menu: {
  isOpen(): Promise<boolean>;
  close(): Promise<unknown>;
}): (processNextHandler: () => void) => Promise<void> {
  return async (processNextHandler) => {
    if (await menu.isOpen()) await menu.close();
    else processNextHandler();
  };
}

/** Work that a restored connection starts; supplied by the parts that own it. */
export interface ReconnectWork {
  watchQueue?(): void;
  cacheInstructions?(): void;
}

export interface ConnectivityDeps {
  isNative: boolean;
  network: NetworkAdapter | null;
  device: { isOnline(): boolean; setNetworkStatus(status: NetworkStatus): void };
  userInfo: { hasCachedUserInfo(): boolean };
  appContext: AppContext;
  win: Window;
  work: ReconnectWork;
}

/**
 * Network status from the phone's plug-in, read once at start and then followed, and the web view's online and
 * offline events.
 */
export function installConnectivityListeners(deps: ConnectivityDeps): void {
  let changeReported = false;
  deps.network?.onStatusChange((status) => {
    changeReported = true;
    const wasOffline = !deps.device.isOnline();
    deps.device.setNetworkStatus(status);
    if (deps.isNative && wasOffline && status.connected && deps.userInfo.hasCachedUserInfo()) {
      deps.work.watchQueue?.();
      deps.work.cacheInstructions?.();
    }
  });
  deps.win.addEventListener('offline', () => (deps.appContext.online = false));
  deps.win.addEventListener('online', () => {
    deps.appContext.online = true;
    if (!deps.isNative) deps.work.watchQueue?.();
  });
  deps.appContext.online = deps.win.navigator.onLine;
  // A phone started off line must count as off line, or the connection's coming would start nothing.
  deps.network
    ?.getStatus()
    .then((status) => {
      if (!changeReported) deps.device.setNetworkStatus(status);
    })
    .catch(() => undefined);
}

export interface QueueStartDeps {
  userInfo: { getAndCacheStoredUserInfo(): Promise<unknown>; hasCachedUserInfo(): boolean };
  /** Whether the network is up, asked afresh each time. */
  isOnline(): Promise<boolean>;
  appShell: Pick<AppShellAdapter, 'onResume'>;
  watchQueue(): void;
  log: { warn(message: string, context?: unknown): void };
}

/**
 * When the app starts, and whenever it comes back to the foreground, with a user signed in and the network up,
 * a run of the queue starts: work queued off line before the app was closed or sent to the background would
 * otherwise wait for a network change or a sign-in that may never come. Completes once the start's check is done.
 */
export async function startQueueWhenOpened(deps: QueueStartDeps): Promise<void> {
  const startIfReady = async () => {
    try {
      await deps.userInfo.getAndCacheStoredUserInfo();
      if (deps.userInfo.hasCachedUserInfo() && (await deps.isOnline())) deps.watchQueue();
    } catch (error) {
      deps.log.warn('Could not tell whether queued work can be sent', { error });
    }
  };
  deps.appShell.onResume(() => void startIfReady());
  await startIfReady();
}

/**
 * An app link's path becomes the app's current address. The system browser's returns to the app's sign-in and
 * sign-out belong to those flows alone: navigating on them would rebuild the screens while a code is exchanged.
 */
export function installAppLinkListener(
  appShell: AppShellAdapter,
  goToAddress: (path: string) => unknown,
  isReturnAddress: (url: string) => Promise<boolean>,
): void {
  appShell.onAppUrlOpen((url) => {
    void isReturnAddress(url)
      .catch(() => false)
      .then((isReturn) => {
        if (!isReturn) goToAddress(appLinkPath(url));
      });
  });
}

/** Uncaught failures go to the console as usual and then to the log at level error; the app goes on. */
export function installUncaughtErrorLogging(
  win: Window,
  log: { error(message: string, context?: unknown): void },
): (error: unknown) => void {
  const report = (error: unknown) => {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    log.error(message, error);
  };
  win.addEventListener('error', (event) => report(event.error ?? event.message));
  win.addEventListener('unhandledrejection', (event) => report(event.reason));
  return report;
}
