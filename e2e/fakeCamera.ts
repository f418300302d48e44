import { writeFile } from 'node:fs/promises';
import { toBuffer } from 'bwip-js/node';
import { launchChromium } from './chromium';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/**
 * A video file for Chromium's fake camera showing one Code 128 barcode, drawn by bwip-js (an
 * encoder independent of the decoder under test) centred on white. Written as y4m (I420, the
 * full-range "C420jpeg" colour layout): a header, then per frame "FRAME\n" and the Y, U and V
 * planes. Chromium loops it.
 */
export async function writeBarcodeVideo(text: string, path: string): Promise<void> {
  const png = await toBuffer({ bcid: 'code128', text, scale: 3, height: 18, includetext: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const planes = await page.evaluate(
      async ({ source, width, height }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        context.drawImage(
          image,
          Math.round((width - image.width) / 2),
          Math.round((height - image.height) / 2),
        );
        const rgba = context.getImageData(0, 0, width, height).data;
        const y = new Uint8Array(width * height);
        const u = new Uint8Array((width / 2) * (height / 2));
        const v = new Uint8Array((width / 2) * (height / 2));
        const at = (x: number, row: number) => (row * width + x) * 4;
        for (let row = 0; row < height; row++) {
          for (let x = 0; x < width; x++) {
            const i = at(x, row);
            y[row * width + x] = Math.round(
              0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0),
            );
          }
        }
        for (let row = 0; row < height / 2; row++) {
          for (let x = 0; x < width / 2; x++) {
            const i = at(x * 2, row * 2);
            const r = rgba[i] ?? 0;
            const g = rgba[i + 1] ?? 0;
            const b = rgba[i + 2] ?? 0;
            u[row * (width / 2) + x] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
            v[row * (width / 2) + x] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
          }
        }
        const all = new Uint8Array(y.length + u.length + v.length);
        all.set(y);
        all.set(u, y.length);
        all.set(v, y.length + u.length);
        let binary = '';
        for (let offset = 0; offset < all.length; offset += 0x8000) {
          binary += String.fromCharCode(...all.subarray(offset, offset + 0x8000));
        }
        return btoa(binary);
      },
      { source: `data:image/png;base64,${png.toString('base64')}`, width: WIDTH, height: HEIGHT },
    );
    const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(planes, 'base64')]);
    const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
    await writeFile(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  } finally {
    await browser.close();
  }
}
