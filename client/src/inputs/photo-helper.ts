import type { CameraRequest } from '@/native/camera';
import type { FileObject } from '@/storage/files';

/** The picture sizes and JPEG qualities a photo request can name. */
export const PHOTO_PRESETS = {
  low: { quality: 25, width: 1024 },
  medium: { quality: 90, width: 1024 },
  high: { quality: 60, width: 1920 },
  best: { quality: 50 },
} as const satisfies Record<string, { quality: number; width?: number }>;

export type PhotoPresetName = keyof typeof PHOTO_PRESETS;
export type PhotoPreset = { quality: number; width?: number };

/** The preset a request names; "medium" when it names none or one that is not defined. */
export function photoPreset(name: unknown): PhotoPreset {
  return Object.hasOwn(PHOTO_PRESETS, String(name))
    ? PHOTO_PRESETS[name as PhotoPresetName]
    : PHOTO_PRESETS.medium;
}

export interface PhotoOptions {
  /** A preset name; "medium" when not given. */
  quality?: string;
  /** Also keep the photo in the phone's gallery. */
  saveToGallery?: boolean;
  /** Pixel size handed to the camera for a photo taken, after the preset. */
  targetWidth?: number;
  targetHeight?: number;
  /** Called as soon as the user has chosen a file, before any work on it. */
  onPhotoSelected?: unknown;
  /** The PDF chooser's filter; "image/*" when not given. */
  accept?: string;
}

export interface PhotoSupport {
  photo: boolean;
  library: boolean;
}

/**
 * `$photoHelper`: photos for field plug-ins. On the phone a photo becomes a file object of the registration file
 * directory, uploaded later with its registration; in the browser a chosen photo is uploaded at once and the
 * result is its file reference. `selectFile` (a PDF as a picture) is offered on the phone only.
 */
export interface PhotoHelper {
  takePhoto(options?: PhotoOptions): Promise<FileObject | string>;
  selectPhoto(options?: PhotoOptions): Promise<FileObject | string>;
  selectFile?(options?: PhotoOptions): Promise<FileObject>;
  getSupport(): PhotoSupport;
}

/** The camera request of a photo: the preset's quality and width, then the asked size for a photo taken. */
export function cameraRequest(source: CameraRequest['source'], options: PhotoOptions = {}): CameraRequest {
  const preset = photoPreset(options.quality);
  const request: CameraRequest = {
    resultType: 'file',
    allowEditing: false,
    correctOrientation: true,
    source,
    saveToGallery: options.saveToGallery === true,
    quality: preset.quality,
  };
  if (preset.width !== undefined) request.width = preset.width;
  if (source === 'camera') {
    if (options.targetWidth !== undefined) request.width = options.targetWidth;
    if (options.targetHeight !== undefined) request.height = options.targetHeight;
  }
  return request;
}

/** Calls the option's `onPhotoSelected` when it is an operation. */
export function announceSelection(options: PhotoOptions): void {
  if (typeof options.onPhotoSelected === 'function') options.onPhotoSelected();
}
