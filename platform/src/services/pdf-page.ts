import { Worker } from 'node:worker_threads';

/** The longest side, in pixels, of a rendered page; larger pages are scaled down to it. */
export const MAX_PAGE_SIDE = 4096;

const PDF_SIGNATURE = Buffer.from('%PDF-', 'latin1');

/** Why a page could not be rendered: the body is no PDF, or the page took longer than allowed. */
export class PdfPageError extends Error {
  constructor(
    readonly reason: 'not a pdf' | 'timed out',
    message: string,
  ) {
    super(message);
  }
}

/** Whether the bytes begin as a PDF does (within the first kilobyte, as PDF readers allow). */
export function looksLikePdf(bytes: Buffer): boolean {
  const at = bytes.subarray(0, 1024).indexOf(PDF_SIGNATURE);
  return at !== -1;
}

/**
 * The first page of a PDF as PNG, at the page's own size (72 pixels to the inch). Fails with `PdfPageError` when
 * the bytes are no readable PDF or the page takes longer than `timeoutMs`, and with any other error of the renderer.
 */
export function renderFirstPage(bytes: Buffer, timeoutMs: number): Promise<Buffer> {
  if (!looksLikePdf(bytes)) return Promise.reject(new PdfPageError('not a pdf', 'The body is not a PDF'));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pdf-page-worker.mjs', import.meta.url), {
      workerData: { bytes: new Uint8Array(bytes), maxSide: MAX_PAGE_SIDE },
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new PdfPageError('timed out', `The page took longer than ${timeoutMs} ms to render`));
    }, timeoutMs);
    const settle = (step: () => void) => {
      clearTimeout(timer);
      void worker.terminate();
      step();
    };
    worker.once('message', (answer: { png?: Uint8Array; failure?: { name: string; message: string } }) =>
      settle(() => {
        if (answer.png) return resolve(Buffer.from(answer.png));
        const failure = answer.failure ?? { name: 'Error', message: 'The renderer gave no page' };
        reject(
          UNREADABLE.has(failure.name)
            ? new PdfPageError('not a pdf', `The body is not a readable PDF: ${failure.message}`)
            : new Error(failure.message),
        );
      }),
    );
    worker.once('error', (error) => settle(() => reject(error)));
  });
}

/** The renderer's names for a body it cannot read as a PDF. */
const UNREADABLE = new Set(['InvalidPDFException', 'FormatError', 'PasswordException']);
