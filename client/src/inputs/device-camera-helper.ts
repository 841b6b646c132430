import type { Translate } from '@/app/i18n/translate';
import type { CameraAdapter, CameraRequest } from '@/native/camera';
import type { FileChooserAdapter } from '@/native/file-chooser';
import type { FilePickerAdapter } from '@/native/file-picker';
import type { FileEntry } from '@/storage/files';

const FILE_SCHEME = 'file://';

/** A recorded or chosen video, as the field plug-in hands it to `uploadVideo`. */
export interface MediaFile {
  name: string;
  /** Where the video is: a "file://" address on the phone, or a page-local address of a just-recorded one. */
  fullPath: string;
  type: string;
  size?: number;
  /** The recorded video itself, where it is not a file of the phone. */
  file?: Blob;
}

/** A plug-in's path as a file entry: a "file://" address, named by its last segment. */
export function fileEntryOf(path: string): FileEntry {
  const uri = path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + path;
  const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  if (!name) throw new Error(`No file at "${path}"`);
  return { name, uri };
}

export interface DeviceCameraHelperDeps {
  camera: CameraAdapter | null;
  picker: FilePickerAdapter | null;
  /** The web view's chooser, whose capture the phone shell answers with its camcorder. */
  chooser: FileChooserAdapter;
  translate: Translate;
  createObjectUrl(blob: Blob): string;
}

/** `$deviceCameraHelper`: the phone's camera, photo library and video capture. */
export class DeviceCameraHelper {
  constructor(private readonly deps: DeviceCameraHelperDeps) {}

  /** The picture's file entry; fails with the camera's error when it fails or the user cancels. */
  async getPicture(request: CameraRequest): Promise<FileEntry> {
    if (!this.deps.camera) throw this.deps.translate('CAPTURE_FAILED_NO_CAMERA');
    return fileEntryOf(await this.deps.camera.getPicture(request));
  }

  /** Records one video; completes with the recorded media files (none when the user gave up). */
  async recordVideo(): Promise<MediaFile[]> {
    const files = await this.deps.chooser.choose({ accept: 'video/*', capture: true });
    return files.map((file) => ({
      name: file.name,
      fullPath: this.deps.createObjectUrl(file),
      type: file.type,
      size: file.size,
      file,
    }));
  }

  /** One video of the library; null when the user cancels or the picker fails. */
  async selectVideo(): Promise<MediaFile | null> {
    const { picker, translate } = this.deps;
    if (!picker) throw translate('CAPTURE_FAILED_NO_CAMERA');
    const chosen = await picker.pickVideo().catch(() => null);
    if (!chosen) return null;
    try {
      const entry = fileEntryOf(chosen.path ?? '');
      return {
        name: chosen.name || entry.name,
        fullPath: entry.uri,
        type: chosen.mimeType,
        size: chosen.size,
      };
    } catch {
      throw translate('CAPTURE_FAILED_RESOLVE_IMAGE');
    }
  }
}
