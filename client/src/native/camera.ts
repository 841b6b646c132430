import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** What the phone's camera plug-in is asked for. */
export interface CameraRequest {
  /** The picture as a file on the phone, never as data in memory. */
  resultType: 'file';
  allowEditing: false;
  correctOrientation: true;
  source: 'camera' | 'library';
  saveToGallery: boolean;
  /** JPEG quality, 0 to 100. */
  quality: number;
  width?: number;
  height?: number;
}

/** The phone's camera and photo library. */
export interface CameraAdapter {
  /** Completes with the path of the picture the plug-in made; fails when the user cancels or the camera fails. */
  getPicture(request: CameraRequest): Promise<string>;
}

export function capacitorCamera(): CameraAdapter {
  return {
    async getPicture(request) {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        allowEditing: request.allowEditing,
        correctOrientation: request.correctOrientation,
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: request.saveToGallery,
        quality: request.quality,
        width: request.width,
        height: request.height,
      });
      if (!photo.path) throw new Error('The camera gave no file');
      return photo.path;
    },
  };
}
