import { systemClock, type Clock } from './clock';
import type { Scanner } from './scanner';

/** The symbologies a customer's payment code comes in: QR and the common 1D and 2D codes. */
export const SCAN_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'codabar',
  'data_matrix',
  'pdf417',
] as const;

/** What the scanner needs of a BarcodeDetector (the browser's own or the zxing one). */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

/** The shape of `window.BarcodeDetector` where a browser has it. */
export interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

export interface WebScannerOptions {
  /** Where the camera comes from; undefined where the browser gives no access to one. */
  mediaDevices?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** Gives the detector; called once per scan, at the same time as the camera starts. */
  detector?: () => Promise<Detector>;
  clock?: Clock;
  document?: Document;
  /** Whether the video shows a frame that can be decoded. */
  frameReady?: (video: HTMLVideoElement) => boolean;
  /** Shortest time from the start of one detect to the start of the next (the decode loop's pace). */
  intervalMs?: number;
}

/** A frame that fails to decode now and then is skipped; this many failures in a row end the scan. */
export const MAX_DETECT_FAILURES = 5;

/**
 * Scanning on the web: a full-screen camera view of its own above everything
 * else, decoding the video with the BarcodeDetector API. The first code read
 * wins; "Close" or Escape gives the empty text. Whatever the outcome, the
 * camera is stopped and the view removed before the promise settles.
 */
export class WebScanner implements Scanner {
  private readonly mediaDevices: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  private readonly detector: () => Promise<Detector>;
  private readonly clock: Clock;
  private readonly doc: Document;
  private readonly frameReady: (video: HTMLVideoElement) => boolean;
  private readonly intervalMs: number;

  constructor(options: WebScannerOptions = {}) {
    this.mediaDevices = options.mediaDevices ?? (() => globalThis.navigator?.mediaDevices);
    this.detector = options.detector ?? sharedDetector;
    this.clock = options.clock ?? systemClock;
    this.doc = options.document ?? document;
    this.frameReady = options.frameReady ?? ((v) => v.readyState >= 2 && v.videoWidth > 0);
    this.intervalMs = options.intervalMs ?? 100;
  }

  scan(): Promise<string> {
    const devices = this.mediaDevices();
    if (!devices || typeof devices.getUserMedia !== 'function') {
      return Promise.reject(
        new Error('This browser gives no access to a camera (it needs a secure https address)'),
      );
    }
    return new Promise<string>((resolve, reject) => {
      const view = new CameraView(this.doc);
      let stream: MediaStream | undefined;
      let stopLoop: (() => void) | undefined;
      let done = false;

      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        stopLoop?.();
        stopTracks(stream);
        view.remove();
        outcome();
      };
      view.onClose = () => finish(() => resolve(''));

      // (a throw from either start becomes a rejection, so the view is removed all the same)
      const camera = new Promise<MediaStream>((ok) =>
        ok(devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })),
      );
      const started = Promise.all([
        camera.then(
          (s) => {
            stream = s;
            if (done) stopTracks(s); // closed while the camera was starting
            return s;
          },
          (e: unknown) => {
            throw cameraError(e);
          },
        ),
        new Promise<Detector>((ok) => ok(this.detector())),
      ]);
      started.then(
        ([s, detector]) => {
          if (done) return;
          view.show(s);
          stopLoop = this.decodeLoop(
            view.video,
            detector,
            (text) => finish(() => resolve(text)),
            (e) => finish(() => reject(e)),
          );
        },
        (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
      );
    });
  }

  /**
   * One detect at a time, each starting at most once every `intervalMs`.
   * Gives the function that stops the loop (also while a detect is in flight).
   */
  private decodeLoop(
    video: HTMLVideoElement,
    detector: Detector,
    found: (text: string) => void,
    failed: (e: Error) => void,
  ): () => void {
    let failures = 0;
    let stopped = false;
    let cancelTimer = () => {};
    const tick = async () => {
      const startedAt = this.clock.now();
      if (this.frameReady(video)) {
        try {
          const codes = await detector.detect(video);
          if (stopped) return;
          failures = 0;
          const text = codes.find((c) => c.rawValue !== '')?.rawValue;
          if (text !== undefined) return found(text);
        } catch (e) {
          if (stopped) return;
          if (++failures >= MAX_DETECT_FAILURES) {
            return failed(new Error('The barcode reader failed: ' + describe(e), { cause: e }));
          }
        }
      }
      const wait = Math.max(0, this.intervalMs - (this.clock.now() - startedAt));
      cancelTimer = this.clock.after(wait, () => void tick());
    };
    cancelTimer = this.clock.after(0, () => void tick());
    return () => {
      stopped = true;
      cancelTimer();
    };
  }
}

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}

function describe(e: unknown): string {
  const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown };
  if (typeof message === 'string' && message) return message;
  if (typeof name === 'string' && name) return name;
  return String(e);
}

/** Turns a getUserMedia failure into an Error the merchant's debug log can explain. */
export function cameraError(e: unknown): Error {
  const name = (e as { name?: string } | null)?.name ?? '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new Error('No permission to use the camera', { cause: e });
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new Error('No camera found', { cause: e });
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return new Error('The camera could not be started (another app may be using it)', {
        cause: e,
      });
    default:
      return new Error('The camera could not be started: ' + describe(e), { cause: e });
  }
}

/** The full-screen view: the camera picture, an aiming frame and a Close button. */
class CameraView {
  readonly root: HTMLDivElement;
  readonly video: HTMLVideoElement;
  onClose: () => void = () => {};
  private readonly onKey = (ev: KeyboardEvent) => {
    if (ev.key !== 'Escape') return;
    // keep the Escape from reaching the screens underneath (a modal would close)
    ev.preventDefault();
    ev.stopImmediatePropagation();
    this.onClose();
  };

  constructor(private readonly doc: Document) {
    const root = doc.createElement('div');
    root.className = 'app-scanner';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Scan the customer payment code');
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });

    const video = doc.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });

    const frame = doc.createElement('div');
    Object.assign(frame.style, {
      position: 'relative',
      width: '70vmin',
      height: '70vmin',
      border: '3px solid rgba(255,255,255,0.85)',
      borderRadius: '12px',
      boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)',
      pointerEvents: 'none',
    });

    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    Object.assign(close.style, {
      position: 'absolute',
      left: '50%',
      bottom: 'calc(32px + env(safe-area-inset-bottom, 0px))',
      transform: 'translateX(-50%)',
      minWidth: '120px',
      minHeight: '48px',
      padding: '12px 24px',
      font: '500 1rem/1.2 Roboto, "Helvetica Neue", sans-serif',
      color: '#fff',
      background: 'rgba(0,0,0,0.55)',
      border: '2px solid #fff',
      borderRadius: '24px',
    });
    close.addEventListener('click', () => this.onClose());

    root.append(video, frame, close);
    doc.body.append(root);
    doc.defaultView?.addEventListener('keydown', this.onKey, true);
    close.focus();
    this.root = root;
    this.video = video;
  }

  show(stream: MediaStream): void {
    this.video.srcObject = stream;
    const playing = this.video.play() as Promise<void> | undefined;
    playing?.catch(() => {}); // autoplay takes over when play() is refused
  }

  remove(): void {
    this.doc.defaultView?.removeEventListener('keydown', this.onKey, true);
    this.video.pause?.();
    this.video.srcObject = null;
    this.root.remove();
  }
}

/**
 * The browser's own BarcodeDetector when it reads every format we need,
 * else the zxing one, whose wasm comes from the app's own files.
 */
export async function createDetector(
  nativeClass: DetectorClass | undefined = (globalThis as { BarcodeDetector?: DetectorClass })
    .BarcodeDetector,
  loadPonyfill: () => Promise<PonyfillModule> = () => import('barcode-detector/ponyfill'),
  baseURI: string = document.baseURI,
): Promise<Detector> {
  if (nativeClass) {
    try {
      const supported = await nativeClass.getSupportedFormats();
      if (SCAN_FORMATS.every((f) => supported.includes(f)))
        return new nativeClass({ formats: [...SCAN_FORMATS] });
    } catch {
      // a detector that cannot tell what it reads is not used
    }
  }
  const ponyfill = await loadPonyfill();
  await ponyfill.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL('assets/zxing/' + path, baseURI).href : prefix + path,
    },
    fireImmediately: true,
  });
  return new ponyfill.BarcodeDetector({ formats: [...SCAN_FORMATS] });
}

/** The part of `barcode-detector/ponyfill` used here. */
export interface PonyfillModule {
  BarcodeDetector: new (options: { formats: (typeof SCAN_FORMATS)[number][] }) => Detector;
  prepareZXingModule(options: {
    overrides: { locateFile: (path: string, prefix: string) => string };
    fireImmediately: true;
  }): Promise<unknown>;
}

let shared: Promise<Detector> | undefined;

/** One detector for the app's lifetime (the zxing module loads once); a failed start is tried again next time. */
function sharedDetector(): Promise<Detector> {
  shared ??= createDetector().catch((e: unknown) => {
    shared = undefined;
    throw e;
  });
  return shared;
}
