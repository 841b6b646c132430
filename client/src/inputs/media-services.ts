/*
 * Builds the photo, video and file services for the phone shell or for the browser from one shared
 * set of dependencies. Both variants return the same three services, so the code using them need
 * not know where it runs. The file service is put together in one place for both, while the photo
 * and video services get different classes and adapters. The browser's barcode helper is built
 * separately, as it needs only the window, the translations and a log.
 */
import type { AxiosInstance } from 'axios';
import type { LoadingHelper } from '@/app/feedback/loading-helper';
import type { Translate } from '@/app/i18n/translate';
import type { CustomerId } from '@/catalogue';
import type { BrowserAdapters, PhoneAdapters } from '@/native';
import { browserBarcodeScanner, browserHasCamera, browserPhotoCamera } from '@/native/browser-camera';
import type { RegistrationFileUploader } from '@/registrations/registration-file-uploader';
import type { DeviceRegistrationFileUploader } from '@/registrations/registration-file-uploader.device';
import type { FileStorageHelper, FileSystemService } from '@/storage/files';
import { BrowserBarcodeHelper } from './barcode-helper.browser';
import { ConvertPdfService } from './convert-pdf-service';
import { DeviceCameraHelper } from './device-camera-helper';
import { FileHelper } from './file-helper';
import { FilePickerHelper } from './file-picker-helper';
import type { PhotoHelper } from './photo-helper';
import { BrowserPhotoHelper } from './photo-helper.browser';
import { DevicePhotoHelper } from './photo-helper.device';
import { browserImageCanvas } from './photo-scaling';
import type { VideoHelper } from './video-helper';
import { BrowserVideoHelper } from './video-helper.browser';
import { DeviceVideoHelper } from './video-helper.device';

/** What the photo, video and file services of either variant are built from. */
export interface MediaDeps {
  /**
   * Supplies the timer behind the file service in both variants; the browser variant also takes
   * its camera and canvas document from it.
   */
  win: Window;
  translate: Translate;
  popup: { alert(titleKey: string, messageKey: string): Promise<unknown> };
  loading: Pick<LoadingHelper, 'addTranslatedMessageContent' | 'hideMessage'>;
  fileSystem: FileSystemService;
  fileStorage: FileStorageHelper;
  resources: { asUrl(customerId: CustomerId, resourceId: string): Promise<string> };
  /** The client with the request pipeline. */
  http: AxiosInstance;
  apiEndpoint: string;
  /**
   * Used by the phone variant alone, as are the popup and the loading message.
   */
  convertPdf: ConvertPdfService;
  /**
   * Handed on as a bare function and called later on another object, so an implementation must not
   * rely on "this". It is asked at the time of each upload, so a change of customer is followed;
   * FileHelper sends an empty text for null.
   */
  activeCustomerId(): CustomerId | null;
}

export interface MediaServices {
  $photoHelper: PhotoHelper;
  $videoHelper: VideoHelper;
  $fileHelper: FileHelper;
}

function fileHelper(
  deps: MediaDeps,
  adapters: PhoneAdapters | BrowserAdapters,
  uploader: RegistrationFileUploader,
) {
  return new FileHelper({
    chooser: adapters.fileChooser,
    uploader,
    fileStorage: deps.fileStorage,
    fileSystem: deps.fileSystem,
    resources: deps.resources,
    http: deps.http,
    apiEndpoint: deps.apiEndpoint,
    activeCustomerId: deps.activeCustomerId,
    // A zero delay still lets the current code finish first. FileHelper settles its upload promise
    // through this step, so callers get the outcome in a later task of the window.
    nextTurn: (step) => deps.win.setTimeout(step, 0),
  });
}

/** On the phone: the camera and pickers of the shell; photos kept as files, videos sent from where they are. */
export function phoneMedia(
  adapters: PhoneAdapters,
  uploader: DeviceRegistrationFileUploader,
  deps: MediaDeps,
): MediaServices {
  // One instance serves both photos and videos below.
  const $deviceCameraHelper = new DeviceCameraHelper({
    camera: adapters.camera,
    picker: adapters.filePicker,
    chooser: adapters.fileChooser,
    translate: deps.translate,
    // Wrapped so that createObjectURL is called on URL itself.
    createObjectUrl: (blob) => URL.createObjectURL(blob),
  });
  // Not part of the returned services: it is reached only through the photo helper, which uses it
  // as its file picker.
  const $filePickerHelper = new FilePickerHelper({
    picker: adapters.filePicker,
    convertPdf: deps.convertPdf,
    fileSystem: deps.fileSystem,
    loading: deps.loading,
    translate: deps.translate,
    console,
  });
  // The video helper is why this variant asks for the device uploader; the file service accepts it
  // as an ordinary one.
  return {
    $photoHelper: new DevicePhotoHelper({
      camera: $deviceCameraHelper,
      filePicker: $filePickerHelper,
      fileStorage: deps.fileStorage,
      popup: deps.popup,
    }),
    $videoHelper: new DeviceVideoHelper({
      camera: $deviceCameraHelper,
      uploader,
      activeCustomerId: deps.activeCustomerId,
    }),
    $fileHelper: fileHelper(deps, adapters, uploader),
  };
}

/** In the browser: the page's file chooser and camera; a photo drawn anew and uploaded at once. */
export function browserMedia(
  adapters: BrowserAdapters,
  uploader: RegistrationFileUploader,
  deps: MediaDeps,
): MediaServices {
  const { win, translate } = deps;
  // The photo field asks for its buttons as it is drawn: the browser's answer is there by then.
  let hasCamera = false;
  // Not awaited, so the services are ready at once. A failed check is swallowed and leaves the
  // answer at false, as if there were no camera.
  void browserHasCamera(win).then(
    (answer) => (hasCamera = answer),
    () => undefined,
  );
  return {
    $photoHelper: new BrowserPhotoHelper({
      chooser: adapters.fileChooser,
      camera: browserPhotoCamera(win, () => ({
        title: translate('CAPTURE_PHOTO'),
        hint: translate('PHOTO_CAMERA_HINT'),
        cancel: translate('CANCEL'),
        shutter: translate('CAPTURE_PHOTO'),
      })),
      canvas: browserImageCanvas(win.document),
      uploader,
      activeCustomerId: deps.activeCustomerId,
      // A function, not the value: the variable is still false when this object is built, and
      // passing it directly would fix that answer for good.
      hasCamera: () => hasCamera,
    }),
    $videoHelper: new BrowserVideoHelper(translate),
    $fileHelper: fileHelper(deps, adapters, uploader),
  };
}

/** The browser's barcode helper: its camera and barcode detector, where it has them. */
export function browserBarcodeHelper(
  win: Window,
  translate: Translate,
  log: { warn(message: string, context?: unknown): void },
): BrowserBarcodeHelper {
  // The labels are wrapped in a function, so they are translated when the scanner asks for them
  // and not while the helper is being built.
  const scanner = browserBarcodeScanner(win, () => ({
    title: translate('BARCODE_CAMERA_TITLE'),
    hint: translate('BARCODE_CAMERA_HINT'),
    cancel: translate('CANCEL'),
  }));
  return new BrowserBarcodeHelper(translate, { scanner, log });
}
