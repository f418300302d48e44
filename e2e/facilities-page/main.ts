/**
 * A test-only page that uses the web barcode scanner and the signature pad as screens will and
 * shows what they give. Built by the workflows into a temporary folder; it never ships.
 */
import english from '../../src/assets/lang/en.json';
import { webBarcodeScanner } from '../../src/platform/barcodeScanner/webBarcodeScanner';
import { canvasScaler } from '../../src/platform/imagePicker/photoSize';
import { createLeafletMap } from '../../src/platform/map/leafletMap';
import { mapPoint } from '../../src/platform/map/mapPoint';
import { canvasSignaturePads } from '../../src/platform/signaturePad/signaturePads';
import { FakeLocation } from '../../src/testing/fakeLocation';

const element = <T extends Element>(selector: string): T => {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`No ${selector}`);
  return found;
};

const scanner = webBarcodeScanner({
  translate: (key) => english[key],
  back: { pushLayer: () => () => undefined },
});
element('#scan').addEventListener('click', async () => {
  element('#result').textContent = '';
  element('#result').textContent = await scanner.scan({ lineColor: '#ff6666', cancelText: english.cancel });
});

/** What the exported picture holds: its size, a corner's colour and how many pixels are ink. */
async function describePng(png: Uint8Array): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([png.slice()], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let ink = 0;
  for (let index = 0; index < pixels.length; index += 4) {
    if ((pixels[index] ?? 255) < 40 && (pixels[index + 1] ?? 255) < 40 && (pixels[index + 2] ?? 255) < 40)
      ink++;
  }
  const signature = [...png.slice(0, 8)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return JSON.stringify({
    signature,
    width: bitmap.width,
    height: bitmap.height,
    corner: [pixels[0], pixels[1], pixels[2], pixels[3]],
    ink,
  });
}

const pad = canvasSignaturePads.attach(element<HTMLCanvasElement>('#pad'));
element('#clear').addEventListener('click', async () => (await pad).clear());
element('#export').addEventListener('click', async () => {
  element('#exported').textContent = await describePng(await (await pad).toPng());
});

/** A map with one order pin; "Focus the order" moves the camera to it as the route map does. */
const order = mapPoint(2.0469, 45.3182);
const map = createLeafletMap(
  element('#map'),
  { camera: { target: mapPoint(2.1, 45.4), zoom: 12 }, zoomControls: true, showsDeviceLocation: false },
  { url: '', attribution: '' },
  new FakeLocation(true, 'denied'),
);
map.setMarkers([{ id: 'VLM-240101', position: order, label: 'VLM-240101' }]);
element('#focus').addEventListener('click', () => map.moveCamera({ target: order, zoom: 18.23 }, false));

/** A camera-sized JPEG and a small one through the photo scaler, as a rider's setting of 1600 would. */
async function photoOf(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.fillStyle = '#c0392b';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

async function describeScaled(photo: Blob): Promise<object> {
  const scaled = await canvasScaler(photo, 1600);
  if (!scaled) return { kept: true };
  const bitmap = await createImageBitmap(scaled);
  return { type: scaled.type, width: bitmap.width, height: bitmap.height, smaller: scaled.size < photo.size };
}

element('#scale').addEventListener('click', async () => {
  element('#scaled').textContent = JSON.stringify({
    large: await describeScaled(await photoOf(4000, 3000)),
    portrait: await describeScaled(await photoOf(1200, 2400)),
    small: await describeScaled(await photoOf(800, 600)),
  });
});
