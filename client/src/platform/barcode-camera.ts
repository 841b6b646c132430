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

export interface CameraScannerTexts {
  title: string;
  hint: string;
  cancel: string;
}

/**
 * The browser's barcode scanner: the camera's picture in a full-window view, searched for a code by the browser's
 * own barcode detector or, where it has none, by the WebAssembly decoder whose file the app serves itself.
 * `hasCamera` says whether there is a camera to scan with at all.
 */
export interface CameraBarcodeScanner extends BarcodeScannerAdapter {
  hasCamera(): Promise<boolean>;
}

export function browserBarcodeScanner(win: Window, texts: () => CameraScannerTexts): CameraBarcodeScanner {
  let detectorClass: Promise<DetectorClass> | undefined;
  const detector = () => (detectorClass ??= detectorClassOf(win));
  return {
    async hasCamera() {
      const devices = win.navigator.mediaDevices;
      if (!devices?.getUserMedia || !devices.enumerateDevices) return false;
      return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
    },
    async scan() {
      const stream = await win.navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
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

interface ScanView {
  video: HTMLVideoElement;
  onCancel(step: () => void): void;
  close(): void;
}

/** A dialog over the whole window: the camera's picture, a hint and a cancel button, closed by Escape too. */
function openView(doc: Document, stream: MediaStream, texts: CameraScannerTexts): ScanView {
  const dialog = doc.createElement('div');
  dialog.className = 'barcode-camera';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', texts.title);
  dialog.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;padding:16px;background:rgba(0,0,0,0.92);color:#fff;font:16px system-ui,sans-serif';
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
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'barcode-camera-cancel';
  cancel.textContent = texts.cancel;
  cancel.style.cssText =
    'font:inherit;padding:10px 24px;border-radius:8px;border:1px solid #fff;background:transparent;color:#fff;cursor:pointer';
  dialog.append(video, hint, cancel);
  const previousFocus = doc.activeElement as HTMLElement | null;
  doc.body.append(dialog);
  cancel.focus();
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
    close() {
      doc.removeEventListener('keydown', onKey);
      video.srcObject = null;
      dialog.remove();
      previousFocus?.focus?.();
    },
  };
}
