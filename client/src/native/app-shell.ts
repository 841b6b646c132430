/*
 * Gives a phone and a browser version of the same shell functions; listeners have no way to be
 * removed, so one added twice runs twice.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';

/** The phone shell's app plug-in: exit, app links, resume, and opening addresses outside the app. */
export interface AppShellAdapter {
  exitApp(): void;
  onAppUrlOpen(listener: (url: string) => void): void;
  onResume(listener: () => void): void;
  openExternal(url: string): Promise<void>;
}

export function capacitorAppShell(): AppShellAdapter {
  return {
    exitApp: () => void App.exitApp(),
    onAppUrlOpen: (listener) => void App.addListener('appUrlOpen', (event) => listener(event.url)),
    onResume: (listener) => void App.addListener('resume', listener),
    // Web addresses open through the browser plug-in; others, such as `tel:`, go to `window.open`
    // and complete at once.
    openExternal: (url) =>
      /^(https?):/i.test(url) ? Browser.open({ url }) : Promise.resolve(void window.open(url, '_system')),
  };
}

export function browserAppShell(win: Window): AppShellAdapter {
  return {
    exitApp: () => undefined,
    onAppUrlOpen: () => undefined,
    // The event also fires when the page is hidden; only the return counts as resume.
    onResume: (listener) =>
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') listener();
      }),
    openExternal: async (url) => {
      if (/^(mailto|tel):/i.test(url)) win.location.href = url;
      else win.open(url, '_blank', 'noopener');
    },
  };
}
