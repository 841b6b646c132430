import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { Keyboard } from '@capacitor/keyboard';
import { Toast } from '@capacitor/toast';
import { Badge } from '@capawesome/capacitor-badge';
import { registerPlugin } from '@capacitor/core';

export interface StatusBarAdapter {
  setBackgroundColor(color: string): Promise<void>;
  /** "LIGHT" for a light bar (dark text), "DARK" for a dark bar (light text). */
  setStyle(style: 'LIGHT' | 'DARK'): Promise<void>;
}

export interface SplashScreenAdapter {
  show(): Promise<void>;
  hide(): Promise<void>;
}

export interface KeyboardAdapter {
  hide(): Promise<void>;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
}

export interface ToastAdapter {
  show(text: string, duration: 'short' | 'long', position: 'top' | 'center' | 'bottom'): Promise<void>;
}

export interface BadgeAdapter {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

export interface AnalyticsAdapter {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
}

export function capacitorStatusBar(): StatusBarAdapter {
  return {
    setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
    // The plug-in names styles by the text colour; "LIGHT" bar means dark text.
    setStyle: (style) => StatusBar.setStyle({ style: style === 'LIGHT' ? Style.Light : Style.Dark }),
  };
}

export function capacitorSplashScreen(): SplashScreenAdapter {
  return { show: () => SplashScreen.show(), hide: () => SplashScreen.hide() };
}

export function capacitorKeyboard(): KeyboardAdapter {
  return {
    hide: () => Keyboard.hide(),
    setAccessoryBarVisible: (isVisible) => Keyboard.setAccessoryBarVisible({ isVisible }),
  };
}

export function capacitorToast(): ToastAdapter {
  return { show: (text, duration, position) => Toast.show({ text, duration, position }) };
}

export async function capacitorBadge(): Promise<BadgeAdapter | null> {
  const { isSupported } = await Badge.isSupported().catch(() => ({ isSupported: false }));
  if (!isSupported) return null;
  return { set: (count) => Badge.set({ count }), clear: () => Badge.clear() };
}

/**
 * The analytics plug-in's native half comes with its package; its JavaScript half is registered here because the
 * package's own web implementation needs a web analytics library that the app does not ship.
 */
const NativeAnalytics = registerPlugin<{
  logEvent(options: { name: string; params: Record<string, unknown> }): Promise<void>;
}>('FirebaseAnalytics');

export function capacitorAnalytics(): AnalyticsAdapter {
  return {
    logEvent: (name, params) => NativeAnalytics.logEvent({ name, params: params ?? {} }),
  };
}
