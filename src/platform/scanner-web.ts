import { systemClock, type Clock } from './clock';
import type { ScanContext, Scanner } from './scanner';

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

/**
 * Where the camera's picture shows while a scan runs: a view over the screen that
 * the app's views draw (this layer draws nothing of its own). The scanner starts
 * the camera, plays it in `video` and reads codes from it; the surface tells it when
 * the merchant ends the scan. The scanner closes the surface before the scan settles.
 */
export interface CameraSurface {
  readonly video: HTMLVideoElement;
  /** Set by the scanner: the merchant closed the view (''), or typed a code (its digits). */
  ended: (text: string) => void;
  /** The camera runs: its picture is playing; `torch` switches its light where it has one. */
  started(torch: Torch | undefined): void;
  /** Takes the view away. */
  close(): void;
}

/** The camera's light, where the camera offers one. */
export interface Torch {
  set(on: boolean): Promise<void>;
}

export interface WebScannerOptions {
  /** Opens the view the camera's picture shows in. */
  surface: (context: ScanContext) => CameraSurface;
  /** Where the camera comes from; undefined where the browser gives no access to one. */
  mediaDevices?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  /** Gives the detector; called once per scan, at the same time as the camera starts. */
  detector?: () => Promise<Detector>;
  clock?: Clock;
  /** Whether the video shows a frame that can be decoded. */
  frameReady?: (video: HTMLVideoElement) => boolean;
  /** Shortest time from the start of one detect to the start of the next (the decode loop's pace). */
  intervalMs?: number;
}

/** A frame that fails to decode now and then is skipped; this many failures in a row end the scan. */
export const MAX_DETECT_FAILURES = 5;

/**
 * Scanning on the web: the camera in the view the surface gives, decoded with the
 * BarcodeDetector API. The first code read (or typed) wins; closing the view gives
 * the empty text. Whatever the outcome, every track of the camera is stopped and the
 * view closed before the promise settles.
 */
export class WebScanner implements Scanner {
  private readonly mediaDevices: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  private readonly detector: () => Promise<Detector>;
  private readonly clock: Clock;
  private readonly surface: (context: ScanContext) => CameraSurface;
  private readonly frameReady: (video: HTMLVideoElement) => boolean;
  private readonly intervalMs: number;

  constructor(options: WebScannerOptions) {
    this.surface = options.surface;
    this.mediaDevices = options.mediaDevices ?? (() => globalThis.navigator?.mediaDevices);
    this.detector = options.detector ?? sharedDetector;
    this.clock = options.clock ?? systemClock;
    this.frameReady = options.frameReady ?? ((v) => v.readyState >= 2 && v.videoWidth > 0);
    this.intervalMs = options.intervalMs ?? 100;
  }

  scan(context: ScanContext = {}): Promise<string> {
    const devices = this.mediaDevices();
    if (!devices || typeof devices.getUserMedia !== 'function') {
      return Promise.reject(
        new Error('This browser gives no access to a camera (it needs a secure https address)'),
      );
    }
    return new Promise<string>((resolve, reject) => {
      const view = this.surface(context);
      let stream: MediaStream | undefined;
      let stopLoop: (() => void) | undefined;
      let done = false;

      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        stopLoop?.();
        stopTracks(stream);
        view.video.pause?.();
        view.video.srcObject = null;
        view.close();
        outcome();
      };
      view.ended = (text) => finish(() => resolve(text));
      const { until } = context;
      if (until?.aborted) view.ended('');
      until?.addEventListener('abort', () => view.ended(''), { once: true });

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
          view.video.srcObject = s;
          const playing = view.video.play() as Promise<void> | undefined;
          playing?.catch(() => {}); // autoplay takes over when play() is refused
          view.started(torchOf(s));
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

/** The light of the stream's video track, when the camera says it has one. */
export function torchOf(stream: MediaStream): Torch | undefined {
  const track = stream.getVideoTracks?.()[0];
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  if (!track || capabilities?.torch !== true) return undefined;
  return {
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
  };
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
