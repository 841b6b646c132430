import type { PhotoPreset } from './photo-helper';

/** What the browser offers for drawing a picture anew. */
export interface ImageCanvas {
  decode(file: Blob): Promise<{ width: number; height: number; source: CanvasImageSource; close(): void }>;
  encode(
    source: CanvasImageSource,
    width: number,
    height: number,
    type: 'image/jpeg',
    quality: number,
  ): Promise<Blob>;
}

export function browserImageCanvas(doc: Document): ImageCanvas {
  return {
    async decode(file) {
      // Turned upright by the photo's own orientation mark.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    },
    encode(source, width, height, type, quality) {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return Promise.reject(new Error('The browser cannot draw pictures'));
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.drawImage(source, 0, 0, width, height);
      return new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
          type,
          quality,
        ),
      );
    },
  };
}

/**
 * A chosen photo drawn anew at the preset's width (never wider than it was) and JPEG quality, so that a large
 * camera picture costs no more to send than the preset asks for. A picture the browser cannot read is sent as it
 * is, and so is a JPEG that would come out larger than it was.
 */
export async function scaledPhoto(file: Blob, preset: PhotoPreset, canvas: ImageCanvas): Promise<Blob> {
  let picture: Awaited<ReturnType<ImageCanvas['decode']>>;
  try {
    picture = await canvas.decode(file);
  } catch {
    return file;
  }
  try {
    const width = Math.min(picture.width, preset.width ?? picture.width);
    const height = Math.max(1, Math.round((picture.height * width) / picture.width));
    const scaled = await canvas.encode(picture.source, width, height, 'image/jpeg', preset.quality / 100);
    return scaled.size < file.size || file.type !== 'image/jpeg' ? scaled : file;
  } finally {
    picture.close();
  }
}
