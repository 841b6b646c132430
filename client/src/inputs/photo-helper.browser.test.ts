/*
 * Runs the browser's photo helper with a fake chooser, camera, canvas and uploader, and checks
 * what reaches the uploader. A picture goes from chooser or camera through the canvas, which
 * records the requested size and quality, and then to the upload. No real image is decoded, so the
 * dimensions and byte counts are whatever a test sets.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileChoice } from '@/native/file-chooser';
import { BrowserPhotoHelper } from './photo-helper.browser';
import type { ImageCanvas } from './photo-scaling';

/** A canvas that "decodes" a picture of the given size and encodes a JPEG whose size the test reads back. */
function fakeCanvas(width: number, height: number, encodedBytes = 1000) {
  const encoded: Array<{ width: number; height: number; quality: number }> = [];
  const canvas: ImageCanvas = {
    // The source can be an empty object because the fake encoder never looks at it.
    decode: async () => ({ width, height, source: {} as CanvasImageSource, close: vi.fn() }),
    encode: async (_source, w, h, type, quality) => {
      encoded.push({ width: w, height: h, quality });
      // The size is fixed whatever the dimensions, so a test can tell the encoded picture from the
      // original by its byte count.
      return new Blob([new Uint8Array(encodedBytes)], { type });
    },
  };
  return { canvas, encoded };
}

function browser(options: { files?: File[]; width?: number; height?: number; camera?: boolean } = {}) {
  const { canvas, encoded } = fakeCanvas(options.width ?? 4000, options.height ?? 3000);
  const choices: FileChoice[] = [];
  const sent: File[] = [];
  // Far larger than the 1000 bytes the fake canvas produces.
  const picture = new Blob([new Uint8Array(50_000)], { type: 'image/jpeg' });
  const helper = new BrowserPhotoHelper({
    chooser: { choose: async (choice) => (choices.push(choice), options.files ?? []) },
    camera: { takePicture: vi.fn(async () => picture) },
    canvas,
    uploader: {
      uploadFileBlob: vi.fn(async (blob: Blob) => {
        // The cast lets tests read the name, which a plain Blob does not have.
        sent.push(blob as File);
        return { fileReference: 'gridfs://registrationFiles/p1' };
      }),
    },
    activeCustomerId: () => 1001,
    hasCamera: () => options.camera ?? false,
  });
  return { helper, encoded, choices, sent };
}

const photoFile = (name = 'IMG_0001.HEIC', type = 'image/heic', bytes = 5_000_000) =>
  new File([new Uint8Array(bytes)], name, { type });

describe('$photoHelper in the browser', () => {
  // The default picture is 4000 by 3000. A width of 1024 gives a height of 3000 * 1024 / 4000 =
  // 768, and 1920 gives 1440.
  it.each([
    ['no preset', undefined, { width: 1024, height: 768, quality: 0.9 }],
    ['"low"', 'low', { width: 1024, height: 768, quality: 0.25 }],
    ['"high"', 'high', { width: 1920, height: 1440, quality: 0.6 }],
    ['"best", which keeps the size', 'best', { width: 4000, height: 3000, quality: 0.5 }],
  ])('draws a chosen photo anew with %s before it is uploaded, as JPEG', async (_case, quality, expected) => {
    const { helper, encoded, choices, sent } = browser({ files: [photoFile()] });
    const onPhotoSelected = vi.fn();
    await expect(helper.selectPhoto({ quality, onPhotoSelected })).resolves.toBe(
      'gridfs://registrationFiles/p1',
    );
    expect(choices).toEqual([{ accept: 'image/*' }]);
    expect(onPhotoSelected).toHaveBeenCalledOnce();
    expect(encoded).toEqual([expected]);
    // The new extension matches the new format, and 1000 bytes shows that the drawn picture was
    // sent, not the 5,000,000-byte original.
    expect([sent[0].name, sent[0].type, sent[0].size]).toEqual(['IMG_0001.jpg', 'image/jpeg', 1000]);
  });

  // The 800-pixel width is below the default 1024 and stays. Encoding would turn 500 bytes into
  // 1000, so the original is what gets uploaded.
  it('never makes a small photo wider than it was, nor a JPEG larger', async () => {
    const small = photoFile('small.jpg', 'image/jpeg', 500);
    const { helper, encoded, sent } = browser({ files: [small], width: 800, height: 600 });
    await helper.selectPhoto();
    expect(encoded[0]).toMatchObject({ width: 800, height: 600 });
    expect(sent[0].size).toBe(500);
  });

  it('takes a photo with the camera where there is one, and offers it then', async () => {
    const { helper, sent } = browser({ camera: true });
    expect(helper.getSupport()).toEqual({ photo: true, library: true });
    await expect(helper.takePhoto()).resolves.toBe('gridfs://registrationFiles/p1');
    expect(sent[0].name).toBe('photo.jpg');

    const without = browser().helper;
    expect(without.getSupport()).toEqual({ photo: false, library: true });
    // Without a camera the promise fails with no reason at all, so a caller has no message to
    // show.
    await expect(without.takePhoto()).rejects.toBeUndefined();
  });
});
