import type { BadgeAdapter, KeyboardAdapter, SplashScreenAdapter, StatusBarAdapter } from '@/native/phone-ui';
import type { AppShellAdapter } from '@/native/app-shell';
import type { ColorService } from './color-service';

/** The soft keyboard; in the browser there is none to steer, so nothing happens. */
export class KeyboardService {
  constructor(private readonly keyboard: KeyboardAdapter | null) {}

  closeKeyboard(): void {
    void this.keyboard?.hide().catch(() => undefined);
  }

  showAccessoryBar(): void {
    void this.keyboard?.setAccessoryBarVisible(true).catch(() => undefined);
  }
}

export interface StatusBarServiceDeps {
  statusBar: StatusBarAdapter | null;
  colors: ColorService;
  isAndroid: boolean;
  defaultColor: string;
  setTimer(callback: () => void, ms: number): unknown;
}

/** Colours the phone's status bar and keeps its text readable on that colour. */
export class StatusBarService {
  constructor(private readonly deps: StatusBarServiceDeps) {}

  setColor(color: string, delayMs = 0): void {
    const { statusBar } = this.deps;
    if (!statusBar) return;
    this.deps.setTimer(() => {
      if (this.deps.isAndroid) void statusBar.setBackgroundColor(color).catch(() => undefined);
      const style = this.deps.colors.getContrastYIQ(color) === this.deps.colors.LIGHT ? 'LIGHT' : 'DARK';
      void statusBar.setStyle(style).catch(() => undefined);
    }, delayMs);
  }

  setDefaultColor(): void {
    this.setColor(this.deps.defaultColor);
  }
}

export class SplashScreenService {
  constructor(private readonly splashScreen: SplashScreenAdapter | null) {}

  show(): void {
    void this.splashScreen?.show().catch(() => undefined);
  }

  hide(): void {
    void this.splashScreen?.hide().catch(() => undefined);
  }
}

export const BADGE_REFRESH_DELAY_MS = 1000;

export interface BadgeServiceDeps {
  badge: BadgeAdapter | null;
  appShell: Pick<AppShellAdapter, 'onResume'>;
  isIOS: boolean;
  setTimer(callback: () => void, ms: number): unknown;
}

/** The app icon's badge; does nothing where the phone has no badge plug-in. */
export class BadgeService {
  private count = 0;

  constructor(private readonly deps: BadgeServiceDeps) {}

  /** iOS may drop the badge while the app is away: set it again after each return to the foreground. */
  init(): void {
    if (!this.deps.badge || !this.deps.isIOS) return;
    this.deps.appShell.onResume(() => {
      this.deps.setTimer(() => this.updateBadge(this.count), BADGE_REFRESH_DELAY_MS);
    });
  }

  updateBadge(count: number): void {
    this.count = count;
    const { badge } = this.deps;
    if (!badge) return;
    void (count === 0 ? badge.clear() : badge.set(count)).catch(() => undefined);
  }

  clear(): void {
    this.updateBadge(0);
  }
}
