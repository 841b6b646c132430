import type { ToastOptions } from '@ionic/core/components';
import type { TextKey, Translate } from '@/app/i18n/translate';
import type { ToastAdapter } from '@/native/phone-ui';
import type { OverlayFactory } from './overlay-seam';

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

/** The browser has no toast plug-in; the UI kit's toast stands in with the plug-in's two durations. */
const BROWSER_DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };
const BROWSER_POSITION: Record<ToastPosition, ToastOptions['position']> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

/** Short texts by message key. One request at a time: a request made while another is under way is dropped. */
export class ToastService {
  private busy = false;

  constructor(
    private readonly translate: Translate,
    /** The phone's toast plug-in; null in the browser. */
    private readonly phoneToast: ToastAdapter | null,
    private readonly browserToasts: OverlayFactory<ToastOptions>,
  ) {}

  async show(key: TextKey, duration: ToastDuration, position: ToastPosition): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const text = this.translate(key);
      if (this.phoneToast) {
        await this.phoneToast.show(text, duration, position);
      } else {
        const toast = await this.browserToasts.create({
          message: text,
          duration: BROWSER_DURATION_MS[duration],
          position: BROWSER_POSITION[position],
        });
        await toast.present();
      }
    } finally {
      this.busy = false;
    }
  }

  showLongBottom(key: TextKey): Promise<void> {
    return this.show(key, 'long', 'bottom');
  }
}
