import type { OverlayEventDetail } from '@ionic/core/components';

/** What the services need of a presented UI-kit overlay (alert, sheet, popover, modal, toast, loading). */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<OverlayEventDetail>;
}

/** The `create` half of a UI-kit overlay controller; the real controllers satisfy it, tests give fakes. */
export interface OverlayFactory<Options, Handle extends OverlayHandle = OverlayHandle> {
  create(options: Options): Promise<Handle>;
}

/** The device facts the feedback services decide on. A window narrower than 768 px counts as a smartphone. */
export interface DeviceFacts {
  isSmartphone(): boolean;
  isAndroid(): boolean;
  isIOS(): boolean;
}
