import type { CustomerId } from '@/catalogue';
import type { BrowserPhotoCamera } from '@/native/browser-camera';
import type { FileChooserAdapter } from '@/native/file-chooser';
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
  camera: BrowserPhotoCamera;
  canvas: ImageCanvas;
  uploader: Pick<RegistrationFileUploader, 'uploadFileBlob'>;
  activeCustomerId(): CustomerId | null;
  /** Whether the device has a camera; not known until the browser has said. */
  hasCamera(): boolean;
}

/**
 * The browser's `$photoHelper`: a photo is chosen through the page's file chooser or, where the device has a
 * camera, taken with it; it is drawn anew at the preset's width and quality and uploaded at once, and the field
 * keeps the file reference, never the picture itself.
 */
export class BrowserPhotoHelper implements PhotoHelper {
  constructor(private readonly deps: BrowserPhotoHelperDeps) {}

  /** Fails with nothing without a camera, and when the user closes the camera. */
  async takePhoto(options: PhotoOptions = {}): Promise<string> {
    if (!this.deps.hasCamera()) throw undefined;
    const picture = await this.deps.camera.takePicture();
    if (!picture) throw undefined;
    return this.upload(new File([picture], 'photo.jpg', { type: picture.type }), options);
  }

  /** A closed chooser leaves the request open, as the browser reports nothing else. */
  async selectPhoto(options: PhotoOptions = {}): Promise<string> {
    const [file] = await this.deps.chooser.choose({ accept: 'image/*' });
    if (!file) return new Promise<never>(() => undefined);
    return this.upload(file, options);
  }

  getSupport(): PhotoSupport {
    return { photo: this.deps.hasCamera(), library: true };
  }

  private async upload(file: File, options: PhotoOptions): Promise<string> {
    const { deps } = this;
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
