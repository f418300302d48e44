/** The bench page: times the signature export and one camera frame's decoding in the browser. */
import { loadFrameDecoder } from '../../src/platform/barcodeScanner/barcodeDecoder';
import { canvasSignaturePads } from '../../src/platform/signaturePad/signaturePads';
import { base64Of } from '../../src/platform/temporaryDirectory/capacitorTemporaryDirectory';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function timed<T>(runs: number, work: () => Promise<T>): Promise<{ ms: number; last: T }> {
  const times: number[] = [];
  let last = await work();
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    last = await work();
    times.push(performance.now() - start);
  }
  return { ms: median(times), last };
}

/** A signature of a few long pen strokes, as a receiver writes a name. */
async function signatureBench(runs: number) {
  const canvas = document.querySelector<HTMLCanvasElement>('#pad');
  if (!canvas) throw new Error('no pad');
  const pad = await canvasSignaturePads.attach(canvas);
  const box = canvas.getBoundingClientRect();
  for (let stroke = 0; stroke < 6; stroke++) {
    const points = Array.from({ length: 60 }, (_, step) => ({
      x: box.left + 20 + step * 5,
      y: box.top + 50 + stroke * 40 + Math.sin(step / 4 + stroke) * 18,
    }));
    const fire = (type: string, point: { x: number; y: number }) => {
      canvas.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: point.x,
          clientY: point.y,
          pointerId: 1,
          pointerType: 'pen',
          pressure: 0.5,
          buttons: 1,
        }),
      );
    };
    const [first, ...rest] = points;
    if (!first) continue;
    fire('pointerdown', first);
    for (const point of rest) fire('pointermove', point);
    const last = rest.at(-1) ?? first;
    canvas.ownerDocument.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, clientX: last.x, clientY: last.y, pointerId: 1 }),
    );
  }
  const png = await timed(runs, () => pad.toPng());
  const base64 = await timed(runs, async () => base64Of(png.last));
  return {
    drawn: !pad.isEmpty(),
    pngMs: png.ms,
    pngBytes: png.last.length,
    base64Ms: base64.ms,
    width: canvas.width,
    height: canvas.height,
  };
}

/** One 640 by 480 camera frame holding the label, as the scanner hands it to the decoder. */
async function decodeBench(labelPng: string, runs: number) {
  const loadStart = performance.now();
  const decoder = await loadFrameDecoder();
  const loadMs = performance.now() - loadStart;
  const image = new Image();
  image.src = labelPng;
  await image.decode();
  const frame = document.createElement('canvas');
  frame.width = 640;
  frame.height = 480;
  const context = frame.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, 640, 480);
  context.drawImage(image, Math.round((640 - image.width) / 2), Math.round((480 - image.height) / 2));
  const withCode = await timed(runs, () => decoder.decode(frame));
  context.fillRect(0, 0, 640, 480);
  const empty = await timed(runs, () => decoder.decode(frame));
  return { loadMs, frameMs: withCode.ms, text: withCode.last, emptyFrameMs: empty.ms };
}

Reflect.set(window, 'facilitiesBench', { signatureBench, decodeBench });
