import './SignaturePadView.css';
import { useEffect, useRef } from 'react';
import { useApp } from '../AppServices';
import type { SignaturePad } from '../platform/signaturePad/signaturePad';

export interface SignaturePadViewProps {
  /** The accessible name of the drawing area. */
  readonly label: string;
  /** Called once the pad is ready, with the handle to clear and export it. */
  readonly onReady: (pad: SignaturePad) => void;
}

/**
 * The signature pad: 350 by 300 points, narrower where the screen is. The drawing library
 * arrives with the first pad shown; the grey paper shows at once.
 */
export function SignaturePadView({ label, onReady }: SignaturePadViewProps) {
  const app = useApp();
  const canvas = useRef<HTMLCanvasElement>(null);
  const ready = useRef(onReady);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let live = true;
    let made: SignaturePad | undefined;
    app.platform.signaturePads.attach(element).then(
      (pad) => {
        if (!live) return pad.destroy();
        made = pad;
        ready.current(pad);
      },
      // The library could not be fetched (offline, a stale build): the pad stays blank.
      () => undefined,
    );
    return () => {
      live = false;
      made?.destroy();
    };
  }, [app]);

  // Strokes are drawn where the finger is, whatever the language's direction.
  return <canvas ref={canvas} className="signature-pad" role="img" aria-label={label} dir="ltr" />;
}
