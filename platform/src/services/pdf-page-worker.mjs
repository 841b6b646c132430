// Renders the first page of one PDF to PNG, in a worker thread of its own so that a page that takes too long can
// be stopped by ending the thread, without holding up the server's requests meanwhile.
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { createCanvas } from '@napi-rs/canvas';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const require = createRequire(import.meta.url);
const standardFontDataUrl =
  path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;

/** @param {{ bytes: Uint8Array, maxSide: number }} job */
async function render({ bytes, maxSide }) {
  const document = await getDocument({
    data: bytes,
    standardFontDataUrl,
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
  try {
    const page = await document.getPage(1);
    const size = page.getViewport({ scale: 1 });
    // The page's own size in pixels, unless a side would be longer than the service draws.
    const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(
      Math.max(1, Math.round(viewport.width)),
      Math.max(1, Math.round(viewport.height)),
    );
    const context = canvas.getContext('2d');
    // A page draws no background of its own: without this its empty parts would come out transparent.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    return canvas.toBuffer('image/png');
  } finally {
    await document.destroy();
  }
}

render(workerData).then(
  (png) => parentPort.postMessage({ png }),
  (error) =>
    parentPort.postMessage({
      failure: { name: error?.name ?? 'Error', message: String(error?.message ?? error) },
    }),
);
