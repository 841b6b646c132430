import sharp from 'sharp';

/** Widest image the platform answers scaled; a wider one is scaled down to it. */
export const MAX_IMAGE_WIDTH = 2048;

/** Raster images only: vector formats could make the renderer fetch what they refer to. */
const SCALED_FORMATS = new Set<string | undefined>(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

export interface ScaledImage {
  data: Buffer;
  type: 'image/png' | 'image/jpeg';
}

/**
 * The image turned upright, scaled down to the width (never up), and written anew: PNG where it may be
 * transparent, else JPEG. None when the bytes are no raster image.
 */
export async function scaledImage(bytes: Buffer, width = MAX_IMAGE_WIDTH): Promise<ScaledImage | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: 100_000_000 });
    const { format, hasAlpha } = await image.metadata();
    if (!SCALED_FORMATS.has(format)) return null;
    const resized = image
      .rotate()
      .resize({ width: Math.min(width, MAX_IMAGE_WIDTH), withoutEnlargement: true });
    return hasAlpha || format === 'png' || format === 'gif'
      ? { data: await resized.png({ compressionLevel: 9 }).toBuffer(), type: 'image/png' }
      : { data: await resized.jpeg({ quality: 80, mozjpeg: true }).toBuffer(), type: 'image/jpeg' };
  } catch {
    return null;
  }
}
