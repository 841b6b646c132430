import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeScannerAdapter } from './barcode-scanner';

/** The part of the browser's barcode detector the scanner uses. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
type DetectorClass = {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
};

/** How often the picture is searched for a code. */
const DETECT_INTERVAL_MS = 150;

export interface CameraViewTexts {
  title: string;
  hint: string;
  cancel: string;
  /** The shutter's text, for a view that takes a picture. */
  shutter?: string;
}

/**
 * The browser's barcode scanner: the camera's picture in a full-window view, searched for a code by the browser's
 * own barcode detector or, where it has none, by the WebAssembly decoder whose file the app serves itself.
 * `hasCamera` says whether there is a camera to scan with at all.
 */
export interface CameraBarcodeScanner extends BarcodeScannerAdapter {
  hasCamera(): Promise<boolean>;
}

/** Whether the browser has a camera that a page may ask for. */
export async function browserHasCamera(win: Window): Promise<boolean> {
  const devices = win.navigator.mediaDevices;
  if (!devices?.getUserMedia || !devices.enumerateDevices) return false;
  return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
}

function rearCamera(win: Window): Promise<MediaStream> {
  return win.navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
}

/** The browser's camera as a view with a shutter: completes with the picture, or null when the user cancels. */
export interface BrowserPhotoCamera {
  takePicture(): Promise<Blob | null>;
}

export function browserPhotoCamera(win: Window, texts: () => CameraViewTexts): BrowserPhotoCamera {
  return {
    async takePicture() {
      const stream = await rearCamera(win);
      const view = openView(win.document, stream, texts());
      try {
        return await new Promise<Blob | null>((resolve, reject) => {
          view.onCancel(() => resolve(null));
          view.onShutter(() => {
            const { videoWidth: width, videoHeight: height } = view.video;
            // Until the camera's first picture has come there is nothing to take.
            if (!width || !height) return;
            const canvas = win.document.createElement('canvas');
            canvas.width = width;
            canvas.height = height;
            canvas.getContext('2d')?.drawImage(view.video, 0, 0, width, height);
            canvas.toBlob(
              (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be taken'))),
              'image/jpeg',
              0.95,
            );
          });
        });
      } finally {
        view.close();
        stream.getTracks().forEach((track) => track.stop());
      }
    },
  };
}

export function browserBarcodeScanner(win: Window, texts: () => CameraViewTexts): CameraBarcodeScanner {
  let detectorClass: Promise<DetectorClass> | undefined;
  const detector = () => (detectorClass ??= detectorClassOf(win));
  return {
    hasCamera: () => browserHasCamera(win),
    async scan() {
      const stream = await rearCamera(win);
      const view = openView(win.document, stream, texts());
      try {
        const Detector = await detector();
        const reader = new Detector({ formats: await Detector.getSupportedFormats() });
        return await new Promise((resolve, reject) => {
          let timer = 0;
          const look = async () => {
            try {
              const [code] = view.video.readyState >= 2 ? await reader.detect(view.video) : [];
              if (code) return resolve({ cancelled: false, text: code.rawValue });
              timer = win.setTimeout(look, DETECT_INTERVAL_MS);
            } catch (error) {
              reject(error);
            }
          };
          view.onCancel(() => {
            win.clearTimeout(timer);
            resolve({ cancelled: true });
          });
          void look();
        });
      } finally {
        view.close();
        stream.getTracks().forEach((track) => track.stop());
      }
    },
  };
}

async function detectorClassOf(win: Window): Promise<DetectorClass> {
  const native = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native && (await native.getSupportedFormats()).length > 0) return native;
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // The decoder would fetch its WebAssembly from a third party by default: it comes from the app instead.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
    },
  });
  return BarcodeDetector as unknown as DetectorClass;
}

interface CameraView {
  video: HTMLVideoElement;
  onCancel(step: () => void): void;
  onShutter(step: () => void): void;
  close(): void;
}

/**
 * A dialog over the whole window: the camera's picture, a hint, the shutter where there is one, and a cancel
 * button; Escape cancels too.
 */
function openView(doc: Document, stream: MediaStream, texts: CameraViewTexts): CameraView {
  const dialog = doc.createElement('div');
  dialog.className = 'camera-view';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', texts.title);
  dialog.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;padding:16px;background:#101418;color:#fff;font:16px system-ui,sans-serif';
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'max-width:100%;max-height:70vh;border-radius:8px;background:#000';
  video.srcObject = stream;
  const hint = doc.createElement('p');
  hint.textContent = texts.hint;
  hint.setAttribute('role', 'status');
  hint.style.cssText = 'margin:0;text-align:center';
  const button = (text: string, className: string, filled: boolean) => {
    const element = doc.createElement('button');
    element.type = 'button';
    element.className = className;
    element.textContent = text;
    element.style.cssText =
      'font:inherit;padding:10px 24px;border-radius:8px;border:1px solid #fff;cursor:pointer;' +
      (filled ? 'background:#fff;color:#000' : 'background:transparent;color:#fff');
    return element;
  };
  const buttons = doc.createElement('div');
  buttons.style.cssText = 'display:flex;gap:12px;flex-wrap:wrap;justify-content:center';
  const shutter = texts.shutter ? button(texts.shutter, 'camera-view-shutter', true) : null;
  const cancel = button(texts.cancel, 'camera-view-cancel', false);
  buttons.append(...(shutter ? [shutter, cancel] : [cancel]));
  dialog.append(video, hint, buttons);
  const previousFocus = doc.activeElement as HTMLElement | null;
  // Inside the overlay on top, if any: the UI kit keeps the focus within it, away from anything beside it.
  const overlays = doc.querySelectorAll('ion-modal, ion-popover, ion-action-sheet, ion-alert');
  (overlays[overlays.length - 1] ?? doc.body).append(dialog);
  (shutter ?? cancel).focus();
  void video.play().catch(() => undefined);
  const cancelSteps: Array<() => void> = [];
  const cancelled = () => cancelSteps.forEach((step) => step());
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') cancelled();
  };
  cancel.addEventListener('click', cancelled);
  doc.addEventListener('keydown', onKey);
  return {
    video,
    onCancel: (step) => cancelSteps.push(step),
    onShutter: (step) => shutter?.addEventListener('click', step),
    close() {
      doc.removeEventListener('keydown', onKey);
      video.srcObject = null;
      dialog.remove();
      previousFocus?.focus?.();
    },
  };
}
