/** How often the browser fetches the instructions while the app is visible and on line. */
export const BROWSER_FETCH_INTERVAL_MS = 3 * 60 * 1000;

export interface BrowserInstructionRefreshDeps {
  /** Calls the listener when the app comes back to the foreground. */
  appShell: { onResume(listener: () => void): void };
  win: Pick<Window, 'addEventListener' | 'setInterval'> & { document: Pick<Document, 'visibilityState'> };
  /** Whether the browser is on line. */
  isOnline(): boolean;
  userInfo: { hasCachedUserInfo(): boolean };
  instructions: { cacheInstructions(): Promise<void> };
}

/**
 * No push message reaches the browser, so there the instructions are fetched when the app comes back to the
 * foreground or on line, and every few minutes while it is visible and on line.
 */
export function installBrowserInstructionRefresh(deps: BrowserInstructionRefreshDeps): void {
  const fetchWhenUseful = () => {
    if (deps.win.document.visibilityState !== 'visible') return;
    if (!deps.isOnline() || !deps.userInfo.hasCachedUserInfo()) return;
    void deps.instructions.cacheInstructions();
  };
  deps.appShell.onResume(fetchWhenUseful);
  deps.win.addEventListener('online', fetchWhenUseful);
  deps.win.setInterval(fetchWhenUseful, BROWSER_FETCH_INTERVAL_MS);
}
