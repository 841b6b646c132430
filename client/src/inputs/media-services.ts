import type { AxiosInstance } from 'axios';
import type { LoadingHelper } from '@/app/feedback/loading-helper';
import type { Translate } from '@/app/i18n/translate';
import type { CustomerId } from '@/catalogue';
import { browserBarcodeScanner, browserHasCamera, browserPhotoCamera } from '@/platform/browser-camera';
import type { BarcodeScannerAdapter } from '@/platform/barcode-scanner';
import type { CameraAdapter } from '@/platform/camera';
import type { FileChooserAdapter } from '@/platform/file-chooser';
import type { FilePickerAdapter } from '@/platform/file-picker';
import type { RegistrationFileUploader } from '@/registrations/registration-file-uploader';
import type { DeviceRegistrationFileUploader } from '@/registrations/registration-file-uploader.device';
import type { FileStorageHelper, FileSystemService } from '@/storage/files';
import type { BarcodeHelper } from './barcode-helper';
import { BrowserBarcodeHelper } from './barcode-helper.browser';
import { DeviceBarcodeHelper } from './barcode-helper.device';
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

export interface MediaServicesDeps {
  win: Window;
  adapters: {
    camera: CameraAdapter | null;
    filePicker: FilePickerAdapter | null;
    fileChooser: FileChooserAdapter;
    barcodeScanner: BarcodeScannerAdapter | null;
  };
  translate: Translate;
  log: { warn(message: string, context?: unknown): void };
  popup: { alert(titleKey: string, messageKey: string): Promise<unknown> };
  loading: Pick<LoadingHelper, 'addTranslatedMessageContent' | 'hideMessage'>;
  fileSystem: FileSystemService;
  fileStorage: FileStorageHelper;
  /** The phone's uploader offers `uploadFile` besides the chosen-file upload. */
  uploader: RegistrationFileUploader & Partial<Pick<DeviceRegistrationFileUploader, 'uploadFile'>>;
  resources: { asUrl(customerId: CustomerId, resourceId: string): Promise<string> };
  /** The client with the request pipeline, and one without the session's credentials. */
  http: AxiosInstance;
  plainHttp: AxiosInstance;
  apiEndpoint: string;
  imageConversionEndpoint: string;
  activeCustomerId(): CustomerId | null;
}

export interface MediaServices {
  $photoHelper: PhotoHelper;
  $videoHelper: VideoHelper;
  $fileHelper: FileHelper;
  $barcodeHelper: BarcodeHelper;
  $convertPdfService: ConvertPdfService;
}

/** The services of photos, videos, files and barcodes, in their phone or browser variant. */
export function buildMediaServices(deps: MediaServicesDeps): MediaServices {
  const { win, adapters, translate } = deps;
  const $convertPdfService = new ConvertPdfService({
    http: deps.plainHttp,
    imageConversionEndpoint: deps.imageConversionEndpoint,
  });
  const $fileHelper = new FileHelper({
    chooser: adapters.fileChooser,
    uploader: deps.uploader,
    fileStorage: deps.fileStorage,
    fileSystem: deps.fileSystem,
    resources: deps.resources,
    http: deps.http,
    apiEndpoint: deps.apiEndpoint,
    activeCustomerId: deps.activeCustomerId,
    nextTurn: (step) => win.setTimeout(step, 0),
  });
  const { uploader } = deps;
  if (adapters.camera && adapters.filePicker && uploader.uploadFile) {
    const $deviceCameraHelper = new DeviceCameraHelper({
      camera: adapters.camera,
      picker: adapters.filePicker,
      chooser: adapters.fileChooser,
      translate,
      createObjectUrl: (blob) => URL.createObjectURL(blob),
    });
    const $filePickerHelper = new FilePickerHelper({
      picker: adapters.filePicker,
      convertPdf: $convertPdfService,
      fileSystem: deps.fileSystem,
      loading: deps.loading,
      translate,
      console,
    });
    return {
      $photoHelper: new DevicePhotoHelper({
        camera: $deviceCameraHelper,
        filePicker: $filePickerHelper,
        fileStorage: deps.fileStorage,
        popup: deps.popup,
      }),
      $videoHelper: new DeviceVideoHelper({
        camera: $deviceCameraHelper,
        uploader: {
          uploadFile: uploader.uploadFile.bind(uploader),
          uploadFileBlob: uploader.uploadFileBlob.bind(uploader),
        },
        activeCustomerId: deps.activeCustomerId,
      }),
      $fileHelper,
      $barcodeHelper: adapters.barcodeScanner
        ? new DeviceBarcodeHelper({ scanner: adapters.barcodeScanner, translate, log: deps.log })
        : new BrowserBarcodeHelper(translate),
      $convertPdfService,
    };
  }
  const scanner = browserBarcodeScanner(win, () => ({
    title: translate('BARCODE_CAMERA_TITLE'),
    hint: translate('BARCODE_CAMERA_HINT'),
    cancel: translate('CANCEL'),
  }));
  // The photo field asks for its buttons as it is drawn: the browser's answer is there by then.
  let hasCamera = false;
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
      hasCamera: () => hasCamera,
    }),
    $videoHelper: new BrowserVideoHelper(translate),
    $fileHelper,
    $barcodeHelper: new BrowserBarcodeHelper(translate, { scanner, log: deps.log }),
    $convertPdfService,
  };
}
