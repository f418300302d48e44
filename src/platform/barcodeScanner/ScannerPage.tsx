import './ScannerPage.css';
import { type FormEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { textRules } from '../../api/fieldRules';
import type { FrameDecoder } from './barcodeDecoder';
import type { ScanOptions } from './barcodeScanner';

/** The back camera's picture; rejects when there is none or the rider refuses it. */
export interface Camera {
  open(): Promise<MediaStream>;
}

export interface ScannerTexts {
  readonly title: string;
  readonly typeLabel: string;
  readonly useCode: string;
  readonly noCamera: string;
}

export interface ScannerPageProps {
  readonly options: ScanOptions;
  readonly texts: ScannerTexts;
  readonly camera: Camera;
  readonly loadDecoder: () => Promise<FrameDecoder>;
  /** Called once: the code read or typed, or the cancel result. */
  readonly onCode: (text: string) => void;
  readonly onCancel: () => void;
  readonly doc: Document;
}

/** Pause between two decoding attempts, so the decoder leaves the page time to draw. */
const FRAME_INTERVAL_MS = 80;

const stopStream = (stream: MediaStream | undefined) => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

/**
 * The camera runs while the page shows and the app is in front: hidden (another app, a locked
 * phone, another tab) it is stopped, and started again when the app comes back.
 */
function useCameraScan(
  video: RefObject<HTMLVideoElement | null>,
  { camera, loadDecoder, onCode, doc }: Pick<ScannerPageProps, 'camera' | 'loadDecoder' | 'onCode' | 'doc'>,
): boolean {
  const [unavailable, setUnavailable] = useState(false);
  useEffect(() => {
    const decoder = loadDecoder();
    // A late rejection is read where the decoder is used.
    decoder.catch(() => undefined);
    let run = 0;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const stop = () => {
      run++;
      clearTimeout(timer);
      stopStream(stream);
      stream = undefined;
      if (video.current) video.current.srcObject = null;
    };

    const start = async () => {
      const thisRun = ++run;
      let opened: MediaStream;
      try {
        opened = await camera.open();
      } catch {
        if (thisRun === run) setUnavailable(true);
        return;
      }
      if (thisRun !== run) return stopStream(opened);
      stream = opened;
      const element = video.current;
      if (!element) return;
      element.srcObject = opened;
      await element.play().catch(() => undefined);
      let reader: FrameDecoder;
      try {
        reader = await decoder;
      } catch {
        if (thisRun === run) setUnavailable(true);
        return;
      }
      const attempt = async () => {
        if (thisRun !== run) return;
        const text = await reader.decode(element).catch(() => undefined);
        if (thisRun !== run) return;
        if (text !== undefined) onCode(text);
        else timer = setTimeout(attempt, FRAME_INTERVAL_MS);
      };
      void attempt();
    };

    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') stop();
      else if (stream === undefined) void start();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    void start();
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      stop();
    };
  }, [camera, loadDecoder, onCode, doc, video]);
  return unavailable;
}

/**
 * The web's barcode scanner: the camera's picture full screen with a scan window and its
 * sweeping line, a field to type the code (no camera, or a label too damaged to read), and
 * the cancel button.
 */
export function ScannerPage(props: ScannerPageProps) {
  const { options, texts, onCode, onCancel } = props;
  const video = useRef<HTMLVideoElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const [typed, setTyped] = useState('');
  const unavailable = useCameraScan(video, props);

  useEffect(() => page.current?.focus(), []);

  const submitTyped = (event: FormEvent) => {
    event.preventDefault();
    const code = typed.trim();
    if (code !== '') onCode(code);
  };

  return (
    <div
      ref={page}
      className="scanner-page"
      role="dialog"
      aria-modal="true"
      aria-label={texts.title}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onCancel();
      }}
    >
      <div className="scanner-view">
        <video ref={video} className="scanner-video" muted playsInline />
        <div className="scanner-window" aria-hidden="true">
          <div className="scanner-line" style={{ background: options.lineColor }} />
        </div>
        <p className="scanner-title">{texts.title}</p>
        {unavailable && (
          <p className="scanner-message" role="status">
            {texts.noCamera}
          </p>
        )}
      </div>
      <div className="scanner-controls">
        <form className="scanner-typed" onSubmit={submitTyped}>
          <label className="scanner-label">
            <span>{texts.typeLabel}</span>
            <input
              type="text"
              value={typed}
              maxLength={textRules.trackNo.max}
              onChange={(event) => setTyped(event.target.value)}
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              enterKeyHint="done"
            />
          </label>
          <button type="submit" className="scanner-use">
            {texts.useCode}
          </button>
        </form>
        <button type="button" className="scanner-cancel" onClick={onCancel}>
          {options.cancelText}
        </button>
      </div>
    </div>
  );
}

/** Draws the page in a root of its own over the whole app; the returned call removes it. */
export function mountScannerPage(props: ScannerPageProps): () => void {
  const host = props.doc.createElement('div');
  props.doc.body.append(host);
  const root = createRoot(host);
  root.render(<ScannerPage {...props} />);
  return () => {
    root.unmount();
    host.remove();
  };
}
