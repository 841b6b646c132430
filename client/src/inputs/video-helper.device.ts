/*
 * Passes recording and choosing a video to the camera helper, and uploads the result through the
 * registration uploader by one of two routes, depending on whether the video carries its content
 * or only a path.
 */
import type { CustomerId } from '@/catalogue';
import type { DeviceRegistrationFileUploader } from '@/registrations/registration-file-uploader.device';
import type { DeviceCameraHelper, MediaFile } from './device-camera-helper';
import type { VideoHelper, VideoSupport } from './video-helper';

export interface DeviceVideoHelperDeps {
  camera: Pick<DeviceCameraHelper, 'recordVideo' | 'selectVideo'>;
  uploader: Pick<DeviceRegistrationFileUploader, 'uploadFile' | 'uploadFileBlob'>;
  activeCustomerId(): CustomerId | null;
}

/** The phone's `$videoHelper`. */
export class DeviceVideoHelper implements VideoHelper {
  constructor(private readonly deps: DeviceVideoHelperDeps) {}

  recordVideo(): Promise<MediaFile[]> {
    return this.deps.camera.recordVideo();
  }

  selectVideo(): Promise<MediaFile | null> {
    return this.deps.camera.selectVideo();
  }

  /** A video of the phone's storage goes by the file-transfer plug-in; a just-recorded one as it is. */
  async uploadVideo(video: MediaFile): Promise<string> {
    const { uploader } = this.deps;
    // Read at upload time, so the upload goes under the customer active now, not the one active
    // when the video was recorded.
    const customer = this.deps.activeCustomerId() ?? '';
    if (video.file) {
      // Wrapping the content gives the upload the name and type of the media entry. This route
      // returns an object whose `fileReference` is taken; the path route's result is returned as
      // it is.
      const named = new File([video.file], video.name, { type: video.type });
      return (await uploader.uploadFileBlob(named, customer)).fileReference;
    }
    return uploader.uploadFile(video.fullPath, video.name, video.type, customer);
  }

  getSupport(): VideoSupport {
    return { record: true, library: true };
  }
}
