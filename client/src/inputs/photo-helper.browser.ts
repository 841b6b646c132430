import type { CustomerId } from '@/catalogue';
import type { FileChooserAdapter } from '@/platform/file-chooser';
import type { RegistrationFileUploader } from '@/registrations/registration-file-uploader';
import {
  announceSelection,
  photoPreset,
  type PhotoHelper,
  type PhotoOptions,
  type PhotoSupport,
} from './photo-helper';
import { type ImageCanvas, scaledPhoto } from './photo-scaling';

export interface BrowserPhotoHelperDeps {
  chooser: FileChooserAdapter;
  canvas: ImageCanvas;
  uploader: Pick<RegistrationFileUploader, 'uploadFileBlob'>;
  activeCustomerId(): CustomerId | null;
  /** Whether the device has a camera that the chooser can open; not known until the browser has said. */
  hasCamera(): boolean;
}

/**
 * The browser's `$photoHelper`: a photo is chosen (or, where the device has a camera, taken) through the page's
 * file chooser, drawn anew at the preset's width and quality, and uploaded at once; the field keeps the file
 * reference, never the picture itself.
 */
export class BrowserPhotoHelper implements PhotoHelper {
  constructor(private readonly deps: BrowserPhotoHelperDeps) {}

  takePhoto(options: PhotoOptions = {}): Promise<string> {
    if (!this.deps.hasCamera()) return Promise.reject(undefined);
    return this.photo(options, true);
  }

  selectPhoto(options: PhotoOptions = {}): Promise<string> {
    return this.photo(options, false);
  }

  getSupport(): PhotoSupport {
    return { photo: this.deps.hasCamera(), library: true };
  }

  /** A closed chooser leaves the request open, as the browser reports nothing else. */
  private async photo(options: PhotoOptions, capture: boolean): Promise<string> {
    const { deps } = this;
    const [file] = await deps.chooser.choose({ accept: 'image/*', capture });
    if (!file) return new Promise<never>(() => undefined);
    announceSelection(options);
    const scaled = await scaledPhoto(file, photoPreset(options.quality), deps.canvas);
    const named = new File([scaled], jpegName(file.name, scaled.type), { type: scaled.type });
    const { fileReference } = await deps.uploader.uploadFileBlob(named, deps.activeCustomerId() ?? '');
    return fileReference;
  }
}

/** The chosen file's name, ending in ".jpg" once the picture has been drawn anew as JPEG. */
function jpegName(name: string, type: string): string {
  if (type !== 'image/jpeg' || /\.jpe?g$/i.test(name)) return name;
  return `${name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
}
