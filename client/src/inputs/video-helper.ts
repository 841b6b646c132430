import type { MediaFile } from './device-camera-helper';

export interface VideoSupport {
  record: boolean;
  library: boolean;
}

/**
 * `$videoHelper`: videos for field plug-ins, recorded or chosen on the phone and uploaded at once by
 * `uploadVideo`, which completes with the file reference. The browser has neither and fails both.
 */
export interface VideoHelper {
  recordVideo(options?: unknown): Promise<MediaFile[]>;
  selectVideo(): Promise<MediaFile | null>;
  uploadVideo?(video: MediaFile): Promise<string>;
  getSupport(): VideoSupport;
}
