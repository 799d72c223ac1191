/*
 * Tests the browser scanner in two parts: the scan itself, with camera, detector, view and clock
 * replaced, and the choice of a detector by createDetector. In the scan tests setup() builds the
 * scanner and its start() begins a scan without waiting for its end, then a test moves the clock,
 * answers detect calls one at a time and ends the view by hand. The result is read through
 * outcome(), the camera through its tracks' stopped flags and the view through overlay(). Opened
 * views collect in the shared surfaces list, which is emptied after each test.
 */
import {
  MAX_DETECT_FAILURES,
  SCAN_FORMATS,
  WebScanner,
  cameraError,
  createDetector,
  type Detector,
  type DetectorClass,
  type PonyfillModule,
  type CameraSurface,
  type Torch,
} from './scanner-web';
import type { ScanContext } from './scanner';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
// Hands the real clock back, so that the fake one doesn't outlive the test.
afterEach(() => vi.useRealTimers());

/**
 * Remembers that it was stopped, which is how the tests see that the camera was let go.
 */
class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/**
 * Two tracks, so that a scanner stopping just the first one would fail the tests. They have no
 * capabilities, so such a camera offers no torch.
 */
function fakeStream(): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks = [new FakeTrack(), new FakeTrack()];
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

/** A detector whose detect calls the test answers one by one. */
class FakeDetector implements Detector {
  /**
   * The calls not yet answered, oldest first. Its length tells how many detects are waiting, not
   * how many were ever made.
   */
  calls: { resolve: (codes: { rawValue: string }[]) => void; reject: (e: Error) => void }[] = [];
  inFlight = 0;
  /**
   * The highest number of calls that ran at the same time. It never goes down, so a brief overlap
   * still shows at the end of a test.
   */
  maxInFlight = 0;
  detect(): Promise<{ rawValue: string }[]> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      // Runs before the promise settles, so a detect that the scanner starts in reply isn't
      // counted as overlapping with this one.
      const done = () => this.inFlight--;
      this.calls.push({
        resolve: (codes) => (done(), resolve(codes)),
        reject: (e) => (done(), reject(e)),
      });
    });
  }
  /** Answers the oldest unanswered call. */
  async answer(codes: string[] | Error): Promise<void> {
    // Throwing here makes a test fail at once when the scanner hasn't asked for the frame the test
    // wants to answer.
    const call = this.calls.shift();
    if (!call) throw new Error('no detect call is waiting');
    if (codes instanceof Error) call.reject(codes);
    else call.resolve(codes.map((rawValue) => ({ rawValue })));
    // Moving the clock by nothing still runs the waiting promise callbacks and the timers already
    // due, so the scanner has reacted to the answer when this returns.
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** The view a scan draws its camera in: a stand-in for the app's camera view. */
class FakeSurface implements CameraSurface {
  readonly video = document.createElement('video');
  /**
   * The scan puts its own function here; a test calls it as the view would, with a code or with ''
   * for a cancelled scan.
   */
  ended: (text: string) => void = () => undefined;
  /**
   * A list rather than a single value, because undefined is a valid argument: [] means never
   * started, [undefined] means started once without a torch.
   */
  startedWith: Array<Torch | undefined> = [];
  closed = false;
  constructor(readonly context: ScanContext) {}
  started(torch: Torch | undefined): void {
    this.startedWith.push(torch);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Every view opened in the current test, in order, the closed ones included.
 */
let surfaces: FakeSurface[] = [];
const openSurface = (context: ScanContext) => {
  const surface = new FakeSurface(context);
  surfaces.push(surface);
  return surface;
};

/** The view of the scan under way; null once it has been closed (or never opened). */
function overlay(): FakeSurface | null {
  // Only the newest view is looked at, so an older one left open behind it would not show here.
  const last = surfaces.at(-1);
  return last && !last.closed ? last : null;
}

/**
 * Builds a scanner whose camera and detector answer at once unless a test passes its own. The
 * interval is fixed at 100 ms, and the tests count their clock steps by it.
 */
function setup(
  opts: { getUserMedia?: () => Promise<MediaStream>; detector?: () => Promise<Detector> } = {},
) {
  const detector = new FakeDetector();
  const { stream, tracks } = fakeStream();
  const getUserMedia = vi.fn(opts.getUserMedia ?? (() => Promise.resolve(stream)));
  const scanner = new WebScanner({
    surface: openSurface,
    mediaDevices: () => ({ getUserMedia }),
    detector: opts.detector ?? (() => Promise.resolve(detector)),
    // Every frame counts as ready, so detecting doesn't depend on a video that really plays.
    frameReady: () => true,
    intervalMs: 100,
  });
  // Stays undefined while the scan is pending. Afterwards it holds either text or error, which
  // lets a test tell a cancelled scan, with text '', from one still running.
  let outcome: { text?: string; error?: Error } | undefined;
  const start = async (context: ScanContext = {}) => {
    // Not awaited, since the scan ends only through a later step of the test. Both handlers are
    // attached at once, so a rejection is recorded and never goes unhandled.
    scanner.scan(context).then(
      (text) => (outcome = { text }),
      (error: Error) => (outcome = { error }),
    );
    await vi.advanceTimersByTimeAsync(0);
  };
  // The outcome is handed out as a function because it is set later; a plain property would keep
  // the undefined it had at this point.
  return { detector, tracks, stream, getUserMedia, start, outcome: () => outcome };
}

beforeEach(() => {
  // Playing resolves at once without any media, so the scan goes on as if the picture were
  // running.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  // a scan a test left open ends
  surfaces.forEach((s) => s.closed || s.ended(''));
  // A new list for the next test, or overlay() could find a view from this one.
  surfaces = [];
  vi.restoreAllMocks();
});

describe('WebScanner', () => {
  it('asks for the back camera and plays it in the view it opens, with what the view shows', async () => {
    const s = setup();
    await s.start({ amount: '$12.50' });
    expect(s.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    const view = overlay()!;
    expect(view.context).toEqual({ amount: '$12.50' });
    // The very same stream object, so the picture shown is that of the camera that was granted.
    expect(view.video.srcObject).toBe(s.stream);
    // a camera without a light: no torch for the view
    expect(view.startedWith).toEqual([undefined]);
  });

  it('ends as cancelled, the camera stopped, when the screen that asked goes', async () => {
    const screen = new AbortController();
    const s = setup();
    await s.start({ until: screen.signal });
    // The view's own ended is not called here; the signal alone has to end the scan.
    screen.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.outcome()).toEqual({ text: '' });
    expect(s.tracks.every((t) => t.stopped)).toBe(true);
    expect(overlay()).toBeNull();
  });

  it('gives a typed code as a read one, and stops the camera', async () => {
    const s = setup();
    await s.start();
    overlay()!.ended('2812345678901234');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.outcome()).toEqual({ text: '2812345678901234' });
    expect(s.tracks.every((t) => t.stopped)).toBe(true);
    expect(overlay()).toBeNull();
  });

  it.each([
    ['has a light', { torch: true }, true],
    ['has none', {}, false],
  ])('gives the view a torch when the camera %s', async (_, capabilities, offered) => {
    // Collects each constraint put on the track, so the order of switching on and off can be
    // compared too.
    const applied: unknown[] = [];
    const track = {
      stop: () => undefined,
      getCapabilities: () => capabilities,
      applyConstraints: (c: unknown) => (applied.push(c), Promise.resolve()),
    };
    // This stream has getVideoTracks, unlike that of fakeStream, since the light is looked for on
    // a video track.
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    const s = setup({ getUserMedia: () => Promise.resolve(stream as unknown as MediaStream) });
    await s.start();
    const torch = overlay()!.startedWith[0];
    expect(torch !== undefined).toBe(offered);
    // Where no torch is offered these two calls do nothing, and the list of constraints has to
    // stay empty.
    await torch?.set(true);
    await torch?.set(false);
    expect(applied).toEqual(
      offered ? [{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }] : [],
    );
  });

  it('gives the first code read, then stops the camera and removes the view', async () => {
    const s = setup();
    await s.start();
    await vi.advanceTimersByTimeAsync(0);
    // A frame without a code doesn't end the scan; the next detect follows after the interval of
    // 100 ms.
    await s.detector.answer([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.outcome()).toBeUndefined();
    // With two codes in one frame the first in the detector's order is taken.
    await s.detector.answer(['134567890123456789', '2812345678901234']);
    expect(s.outcome()).toEqual({ text: '134567890123456789' });
    expect(s.tracks.every((t) => t.stopped)).toBe(true);
    expect(overlay()).toBeNull();
    // Long enough for ten more intervals. Neither a detect nor a timer may be left, or the scanner
    // would go on working after its end.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.detector.calls).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The interval is counted from the start of a detect, not from its end. The first starts at 0
  // and is answered at 350, past its 100 ms, so the second starts right away. That one is answered
  // at once, so the third has to wait: nothing after 99 ms more, a call after 100.
  it('runs one detect at a time and at most one every interval', async () => {
    const s = setup();
    await s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.detector.calls).toHaveLength(1);
    // a slow detect: no second call while it runs, however long it takes
    await vi.advanceTimersByTimeAsync(350);
    expect(s.detector.calls).toHaveLength(1);
    await s.detector.answer([]);
    // it took longer than the interval: the next one starts at once
    await vi.advanceTimersByTimeAsync(0);
    // This is the second call; the first left the list when it was answered.
    expect(s.detector.calls).toHaveLength(1);
    await s.detector.answer([]);
    // a quick detect waits out the rest of the interval
    await vi.advanceTimersByTimeAsync(99);
    expect(s.detector.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.detector.calls).toHaveLength(1);
    expect(s.detector.maxInFlight).toBe(1);
  });

  it('skips frames until the video shows one', async () => {
    const detector = new FakeDetector();
    // Read anew through frameReady at each look, so changing it in the middle of the scan takes
    // effect.
    let ready = false;
    // Built without setup() because there every frame is ready. No interval is given, so the
    // scanner's default applies, and it has to look again within the 100 ms that the test allows.
    const scanner = new WebScanner({
      surface: openSurface,
      mediaDevices: () => ({ getUserMedia: () => Promise.resolve(fakeStream().stream) }),
      detector: () => Promise.resolve(detector),
      frameReady: () => ready,
    });
    void scanner.scan();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(detector.calls).toHaveLength(0);
    ready = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(detector.calls).toHaveLength(1);
  });

  describe('closing the view gives the empty text', () => {
    it('with a detect in flight', async () => {
      const s = setup();
      await s.start();
      await vi.advanceTimersByTimeAsync(0);
      // The scan has to settle now, without waiting for the detect still running.
      overlay()!.ended('');
      await vi.advanceTimersByTimeAsync(0);
      expect(s.outcome()).toEqual({ text: '' });
      expect(s.tracks.every((t) => t.stopped)).toBe(true);
      expect(overlay()).toBeNull();
      // the late answer starts no further detect
      await s.detector.answer([]);
      // An ended scan must ignore the late answer: the outcome stays as it was, and no new detect
      // is asked for.
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.outcome()).toEqual({ text: '' });
      expect(s.detector.calls).toHaveLength(0);
    });

    it('while the camera is still starting: the camera is stopped as soon as it arrives', async () => {
      const { stream, tracks } = fakeStream();
      // Set when the scanner calls getUserMedia, which happens within start(), so it can be called
      // safely after that.
      let grant!: (s: MediaStream) => void;
      const s = setup({ getUserMedia: () => new Promise((resolve) => (grant = resolve)) });
      await s.start();
      overlay()!.ended('');
      await vi.advanceTimersByTimeAsync(0);
      expect(s.outcome()).toEqual({ text: '' });
      expect(overlay()).toBeNull();
      // The scan has already given its result here, so nobody else holds this stream. If the
      // scanner didn't stop it on arrival, the camera would stay on with no view to close it.
      grant(stream);
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(tracks.every((t) => t.stopped)).toBe(true);
      expect(s.detector.calls).toHaveLength(0);
    });
  });

  describe('failures reject, with the camera stopped and the view gone', () => {
    it('a browser without getUserMedia', async () => {
      const scanner = new WebScanner({
        surface: openSurface,
        mediaDevices: () => undefined,
        // Its message doesn't match the one expected, so the test would fail if this error came
        // out instead of the missing camera's.
        detector: () => Promise.reject(new Error('unused')),
      });
      await expect(scanner.scan()).rejects.toThrow(/no access to a camera/);
      expect(overlay()).toBeNull();
    });

    it.each([
      ['NotAllowedError', /No permission to use the camera/],
      ['NotFoundError', /No camera found/],
    ])('getUserMedia refused with %s', async (name, message) => {
      // The browser tells the reasons for a refusal apart by the exception's name, so the name and
      // not the message 'refused' has to decide the text.
      const s = setup({ getUserMedia: () => Promise.reject(new DOMException('refused', name)) });
      await s.start();
      expect(s.outcome()?.error?.message).toMatch(message);
      expect(overlay()).toBeNull();
    });

    it.each([
      ['rejects', () => Promise.reject(new Error('wasm fetch failed'))],
      [
        'throws',
        () => {
          // Thrown before any promise exists. The scanner must treat it like the rejection in the
          // row above, or the camera would stay on and the view open.
          throw new Error('wasm fetch failed');
        },
      ],
    ])(
      'a detector that cannot be made: its start %s (the camera it started is stopped)',
      async (_, detector) => {
        const s = setup({ detector });
        await s.start();
        expect(s.outcome()?.error?.message).toBe('wasm fetch failed');
        // The camera was granted before the detector failed, so there are tracks to stop.
        expect(s.tracks.every((t) => t.stopped)).toBe(true);
        expect(overlay()).toBeNull();
      },
    );

    it('a getUserMedia that throws instead of rejecting', async () => {
      const s = setup({
        getUserMedia: () => {
          // A direct throw has to get the same explanation as a rejected promise, not escape as
          // the raw exception.
          throw new DOMException('no', 'NotAllowedError');
        },
      });
      await s.start();
      expect(s.outcome()?.error?.message).toBe('No permission to use the camera');
      expect(overlay()).toBeNull();
    });

    // Two runs of failures with a good frame between them. The first stops one short of the limit
    // and the second reaches it, so a count that didn't start again at the good frame would end
    // the scan on the second run's first failure.
    it(`a detector that fails ${MAX_DETECT_FAILURES} times in a row (fewer are skipped)`, async () => {
      const s = setup();
      await s.start();
      for (let i = 1; i < MAX_DETECT_FAILURES; i++) {
        // The clock has to pass the interval first, since answer() throws when no detect is
        // waiting.
        await vi.advanceTimersByTimeAsync(100);
        await s.detector.answer(new Error('frame not readable'));
      }
      await vi.advanceTimersByTimeAsync(100);
      await s.detector.answer([]); // a good frame resets the count
      for (let i = 1; i <= MAX_DETECT_FAILURES; i++) {
        // Checked before each failure, the last one included, so the scan may end on exactly the
        // failure that reaches the limit and not earlier.
        expect(s.outcome()).toBeUndefined();
        await vi.advanceTimersByTimeAsync(100);
        await s.detector.answer(new Error('frame not readable'));
      }
      expect(s.outcome()?.error?.message).toBe('The barcode reader failed: frame not readable');
      expect(s.tracks.every((t) => t.stopped)).toBe(true);
      expect(overlay()).toBeNull();
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.detector.calls).toHaveLength(0);
    });
  });

  it.each([
    ['NotAllowedError', 'No permission to use the camera'],
    ['SecurityError', 'No permission to use the camera'],
    ['NotFoundError', 'No camera found'],
    ['OverconstrainedError', 'No camera found'],
    ['NotReadableError', 'The camera could not be started (another app may be using it)'],
    ['TypeError', 'The camera could not be started: odd'],
  ])('explains a %s from getUserMedia', (name, message) => {
    // The message 'odd' shows up only in the last row: names with an explanation of their own drop
    // it, while other names keep it as the detail.
    expect(cameraError(new DOMException('odd', name)).message).toBe(message);
  });
});

describe('createDetector', () => {
  // A single object shared by the tests, so toBe can prove that the detector came from the
  // ponyfill.
  const ponyfillDetector = { detect: () => Promise.resolve([]) };

  // Records the options of each detector made and the overrides given to the wasm loader. Nothing
  // is fetched.
  function fakePonyfill() {
    const made: { formats: string[] }[] = [];
    const prepared: { locateFile: (path: string, prefix: string) => string }[] = [];
    const module: PonyfillModule = {
      BarcodeDetector: class {
        constructor(options: { formats: string[] }) {
          // A constructor that returns an object makes new give that object instead of a fresh
          // instance.
          made.push(options);
          return ponyfillDetector;
        }
      } as unknown as PonyfillModule['BarcodeDetector'],
      prepareZXingModule: (options) => {
        prepared.push(options.overrides);
        return Promise.resolve({});
      },
    };
    return { load: vi.fn(() => Promise.resolve(module)), made, prepared };
  }

  // Makes a browser detector class that claims the given formats. An Error makes the question
  // itself fail, which has to be treated like a missing detector.
  function nativeClass(supported: readonly string[] | Error) {
    const made: { formats: string[] }[] = [];
    const cls = class {
      static getSupportedFormats = () =>
        supported instanceof Error ? Promise.reject(supported) : Promise.resolve(supported);
      constructor(options: { formats: string[] }) {
        made.push(options);
      }
      detect = () => Promise.resolve([]);
    };
    return { cls: cls as unknown as DetectorClass, made };
  }

  it('uses the browser detector when it reads every format', async () => {
    const ponyfill = fakePonyfill();
    // One format more than needed: extra formats don't matter as long as none of ours is missing.
    const native = nativeClass([...SCAN_FORMATS, 'aztec']);
    const detector = await createDetector(native.cls, ponyfill.load, 'https://shop.example/app/');
    expect(detector).toBeInstanceOf(native.cls as unknown as new () => Detector);
    expect(native.made).toEqual([{ formats: [...SCAN_FORMATS] }]);
    // With a usable browser detector the ponyfill isn't even loaded, which spares the download.
    expect(ponyfill.load).not.toHaveBeenCalled();
  });

  it.each([
    ['no browser detector', undefined],
    ['a browser detector without some formats', nativeClass(['qr_code', 'ean_13']).cls],
    [
      'a browser detector that cannot list its formats',
      nativeClass(new Error('not supported')).cls,
    ],
  ])('falls back to the zxing detector with %s', async (_, cls) => {
    const ponyfill = fakePonyfill();
    const detector = await createDetector(
      cls,
      ponyfill.load,
      'https://shop.example/app/index.html',
    );
    expect(detector).toBe(ponyfillDetector);
    // The ponyfill is asked for the full list of formats, even when the browser's detector could
    // read some of them.
    expect(ponyfill.made).toEqual([{ formats: [...SCAN_FORMATS] }]);
  });

  // The page's address ends in index.html; that last part is dropped and the assets path is put
  // after the app folder. A file that isn't the wasm keeps its usual place, the given prefix
  // followed by its name.
  it("loads the zxing wasm from the app's own files, the rest from the usual place", async () => {
    const ponyfill = fakePonyfill();
    await createDetector(undefined, ponyfill.load, 'https://shop.example/app/index.html');
    // The function that the loader would call for each file, taken from the first preparation and
    // called here by hand.
    const { locateFile } = ponyfill.prepared[0];
    expect(locateFile('zxing_reader.wasm', 'https://elsewhere.example/zxing/')).toBe(
      'https://shop.example/app/assets/zxing/zxing_reader.wasm',
    );
    expect(locateFile('other.js', 'https://elsewhere.example/zxing/')).toBe(
      'https://elsewhere.example/zxing/other.js',
    );
  });
});
