/*
 * Turns photo requests into stored files on the phone. Taking and choosing share one path: the
 * options become a camera request, the camera helper returns an entry, and the storage turns that
 * entry into the file object given to the caller. Choosing a file goes straight to the file picker
 * and skips that path.
 */
import type { CameraRequest } from '@/native/camera';
import type { FileObject, FileStorageHelper } from '@/storage/files';
import type { DeviceCameraHelper } from './device-camera-helper';
import type { FilePickerHelper } from './file-picker-helper';
import { cameraRequest, type PhotoHelper, type PhotoOptions, type PhotoSupport } from './photo-helper';

export interface DevicePhotoHelperDeps {
  camera: Pick<DeviceCameraHelper, 'getPicture'>;
  filePicker: Pick<FilePickerHelper, 'pickFileNative'>;
  fileStorage: Pick<FileStorageHelper, 'storeValue'>;
  popup: { alert(titleKey: string, messageKey: string): Promise<unknown> };
}

/** The phone's `$photoHelper`: photos become files of the current user's registration file directory. */
export class DevicePhotoHelper implements PhotoHelper {
  constructor(private readonly deps: DevicePhotoHelperDeps) {}

  takePhoto(options: PhotoOptions = {}): Promise<FileObject> {
    return this.photo(cameraRequest('camera', options));
  }

  /**
   * With "library" as the source, `cameraRequest` leaves out the target width and height.
   */
  selectPhoto(options: PhotoOptions = {}): Promise<FileObject> {
    return this.photo(cameraRequest('library', options));
  }

  selectFile(options: PhotoOptions = {}): Promise<FileObject> {
    return this.deps.filePicker.pickFileNative(options);
  }

  getSupport(): PhotoSupport {
    return { photo: true, library: true };
  }

  /** Camera failures and cancelling fail silently to the plug-in; a photo that cannot be stored is shown. */
  private async photo(request: CameraRequest): Promise<FileObject> {
    // Kept outside the `try`, so a camera rejection reaches the caller without an alert.
    const entry = await this.deps.camera.getPicture(request);
    try {
      // The `await` is needed: a promise returned bare would reject after the `catch` had been
      // left.
      return await this.deps.fileStorage.storeValue(entry);
    } catch (error) {
      // The caller sees the failure only once this alert has resolved.
      await this.deps.popup.alert('PHOTO_CAPTURE_FAILURE', 'PHOTO_CAPTURE_FAILURE_COULD_NOT_STORE_FILE');
      throw error;
    }
  }
}
