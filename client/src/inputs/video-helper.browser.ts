import type { Translate } from '@/app/i18n/translate';
import type { MediaFile } from './device-camera-helper';
import type { VideoHelper, VideoSupport } from './video-helper';

/** The browser's `$videoHelper`: no camcorder and no library; a video is chosen as a file there. */
export class BrowserVideoHelper implements VideoHelper {
  constructor(private readonly translate: Translate) {}

  recordVideo(): Promise<MediaFile[]> {
    return Promise.reject(this.translate('CAPTURE_FAILED_NO_CAMERA'));
  }

  selectVideo(): Promise<MediaFile | null> {
    return Promise.reject(this.translate('CAPTURE_FAILED_NO_CAMERA'));
  }

  getSupport(): VideoSupport {
    return { record: false, library: false };
  }
}
