import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
const WIDTH = 640;
const HEIGHT = 480;

/** The QR code of the text as an SVG drawing, made by the barcode library's own writer, read from its package. */
async function qrCodeSvg(text: string): Promise<string> {
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
  const { svg, error } = await writeBarcode(text, { format: 'QRCode', scale: 8 });
  if (error) throw new Error(`The QR code could not be made: ${error}`);
  return svg;
}

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows a QR code of the text
 * on white: one frame of a raw YUV 4:2:0 stream with a Y4M header, which Chromium shows over and over.
 */
export async function qrCodeVideo(text: string): Promise<string> {
  const size = Math.round(HEIGHT * 0.8);
  const code = await sharp(Buffer.from(await qrCodeSvg(text)))
    .resize(size, size, { kernel: 'nearest', fit: 'contain', background: '#ffffff' })
    .flatten({ background: '#ffffff' })
    .toBuffer();
  const { data } = await sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#ffffff' },
  })
    .composite([{ input: code, left: (WIDTH - size) / 2, top: (HEIGHT - size) / 2 }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    const [r, g, b] = [data[i * 3], data[i * 3 + 1], data[i * 3 + 2]];
    luma[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-camera-')), 'qr-code.y4m');
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`;
  fs.writeFileSync(file, Buffer.concat([Buffer.from(header), luma, chroma, chroma]));
  return file;
}

/** Chromium's flags for a fake camera that shows the file, allowed without asking. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}
