/*
 * Drives NativeScanner with plugin objects made by hand, so no device or camera is needed. The
 * first group passes no surface, which sends scan() to ML Kit's ready-made screen; the second
 * passes a surface and a plugin that has startScan, which sends it to the app's own camera screen.
 * There a scan stays pending until something ends it, so most tests start it without awaiting,
 * flush the promise queue until the preview is up, end the scan and only then await the result.
 * What happened is read from the recorded plugin calls, the listener map and the class on a root
 * element outside the page.
 */
import type { ScanContext } from './scanner';
import {
  CAMERA_BEHIND_CLASS,
  NATIVE_FORMATS,
  NativeScanner,
  type MlKitScanner,
  type NativeSurface,
} from './scanner-native';

/**
 * Each option replaces one answer of the plugin. An option left out gives the answer that lets the
 * scan go on.
 */
type Options = {
  supported?: boolean;
  camera?: string;
  moduleAvailable?: boolean;
  scan?: () => Promise<{ barcodes: { rawValue: string }[] }>;
};

/**
 * There is no startScan here, so a scanner with this plugin takes the ready-made path even if it
 * is given a surface. The default scan answers with two barcodes, so that a scanner returning the
 * last one, 'x', would be noticed.
 */
function fakePlugin(o: Options = {}) {
  return {
    isSupported: vi.fn(() => Promise.resolve({ supported: o.supported ?? true })),
    requestPermissions: vi.fn(() => Promise.resolve({ camera: o.camera ?? 'granted' })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(() =>
      Promise.resolve({ available: o.moduleAvailable ?? true }),
    ),
    installGoogleBarcodeScannerModule: vi.fn(() => Promise.resolve()),
    scan: vi.fn(
      o.scan ??
        (() =>
          Promise.resolve({ barcodes: [{ rawValue: '134567890123456789' }, { rawValue: 'x' }] })),
    ),
  };
}

/**
 * The cast is needed because the object has only the plugin methods that the ready-made path
 * calls.
 */
function scanner(plugin: ReturnType<typeof fakePlugin>, platform: string) {
  return new NativeScanner(plugin as unknown as MlKitScanner, platform);
}

describe("NativeScanner on ML Kit's ready-made screen (no view of ours to draw)", () => {
  it.each(['android', 'ios'])(
    'on %s gives the first barcode, scanning our formats',
    async (platform) => {
      const plugin = fakePlugin();
      await expect(scanner(plugin, platform).scan()).resolves.toBe('134567890123456789');
      expect(plugin.scan).toHaveBeenCalledWith({ formats: NATIVE_FORMATS });
    },
  );

  // The two rows reach the empty text by different routes: the rejection is caught because its
  // message contains "cancel", while the empty list has no first barcode and falls back to ''.
  it.each([
    ['the merchant backs out', () => Promise.reject(new Error('scan canceled.'))],
    ['no barcode comes back', () => Promise.resolve({ barcodes: [] })],
  ])('gives the empty text when %s', async (_, scan) => {
    await expect(scanner(fakePlugin({ scan }), 'ios').scan()).resolves.toBe('');
  });

  it('asks for the camera on iOS, not on Android (Play services hold the camera there)', async () => {
    // One plugin for each platform keeps the recorded permission calls apart.
    const ios = fakePlugin();
    const android = fakePlugin();
    await scanner(ios, 'ios').scan();
    await scanner(android, 'android').scan();
    expect(ios.requestPermissions).toHaveBeenCalled();
    expect(android.requestPermissions).not.toHaveBeenCalled();
  });

  // 'prompt' is refused like 'denied', because only 'granted' and 'limited' count as permission.
  // The last row's message has no "cancel" in it, so it is passed on instead of becoming the empty
  // text.
  it.each([
    ['no camera', 'ios', { supported: false }, /No camera found/],
    ['permission denied', 'ios', { camera: 'denied' }, /No permission to use the camera/],
    ['permission not yet given', 'ios', { camera: 'prompt' }, /No permission to use the camera/],
    [
      'the Android scanner module missing',
      'android',
      { moduleAvailable: false },
      /not installed yet/,
    ],
    [
      'the scan failing',
      'android',
      { scan: () => Promise.reject(new Error('The scan failed.')) },
      /The scan failed/,
    ],
  ] as const)('rejects on %s', async (_, platform, options, message) => {
    const plugin = fakePlugin(options);
    await expect(scanner(plugin, platform).scan()).rejects.toThrow(message);
    // The other rows must fail before the scan screen opens. The row with its own scan gets its
    // error from that very call, so it is left out of this check.
    if (!('scan' in options)) expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('starts downloading a missing Android scanner module for the next scan', async () => {
    const plugin = fakePlugin({ moduleAvailable: false });
    // A download that fails in the background must not surface as an unhandled rejection; the
    // merchant still gets the "not installed yet" error.
    plugin.installGoogleBarcodeScannerModule.mockRejectedValue(new Error('offline'));
    await expect(scanner(plugin, 'android').scan()).rejects.toThrow();
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
  });
});

describe('NativeScanner on its own camera screen', () => {
  // With never as the parameter, handlers for events of different shapes fit into one map.
  type Listener = (event: never) => void;

  // Adds the preview methods to the plugin, which is what makes the scanner choose its own screen.
  // The map holds one handler per event name, so a second one for the same name would replace the
  // first.
  function fakeCamera(o: { torch?: boolean; start?: () => Promise<void>; camera?: string } = {}) {
    const listeners = new Map<string, Listener>();
    const plugin = {
      ...fakePlugin({ camera: o.camera }),
      startScan: vi.fn(o.start ?? (() => Promise.resolve())),
      stopScan: vi.fn(() => Promise.resolve()),
      addListener: vi.fn((name: string, fn: Listener) => {
        listeners.set(name, fn);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
      removeAllListeners: vi.fn(() => {
        // Clearing the map lets a test prove the removal by its size, and an event emitted
        // afterwards reaches nobody.
        listeners.clear();
        return Promise.resolve();
      }),
      isTorchAvailable: vi.fn(() => Promise.resolve({ available: o.torch ?? false })),
      toggleTorch: vi.fn(() => Promise.resolve()),
    };
    const emit = (name: string, event: unknown) => listeners.get(name)?.(event as never);
    return { plugin, listeners, emit };
  }

  function fakeSurface() {
    const surface = {
      // Does nothing until the scan has opened the view and put its own function here. A test that
      // calls ended before that would leave the scan pending.
      ended: (_text: string) => {},
      started: vi.fn<NativeSurface['started']>(),
      close: vi.fn(),
    };
    return surface;
  }

  // The same surface is returned from each open, so a test can end the scan through it. The root
  // is a fresh element, so the see-through class can't leak from one test into the next.
  function setUp(o: Parameters<typeof fakeCamera>[0] = {}, platform = 'android') {
    const camera = fakeCamera(o);
    const surface = fakeSurface();
    const root = document.createElement('html');
    const open = vi.fn((_: ScanContext) => surface);
    const scanner = new NativeScanner(
      camera.plugin as unknown as MlKitScanner,
      platform,
      open,
      () => root,
    );
    return { ...camera, surface, root, open, scanner };
  }

  // Between scan() and the view's started lies a chain of awaits: support, permission, two
  // listeners, the preview and the torch. Each round lets the chain move on, so a longer chain in
  // the scanner may need more rounds here.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it.each(['android', 'ios'])(
    'on %s asks for the camera, shows the view over the preview of our formats',
    async (platform) => {
      const t = setUp({}, platform);
      const context = { amount: '$12.50' };
      const scan = t.scanner.scan(context);
      await flush();
      expect(t.plugin.requestPermissions).toHaveBeenCalled();
      expect(t.open).toHaveBeenCalledWith(context);
      expect(t.plugin.startScan).toHaveBeenCalledWith({ formats: NATIVE_FORMATS });
      expect(t.root.classList.contains(CAMERA_BEHIND_CLASS)).toBe(true);
      expect(t.plugin.scan).not.toHaveBeenCalled();
      // Without this the promise would stay pending and the await below would hang.
      t.surface.ended('');
      await scan;
    },
  );

  // Made outside the table because its row needs both the signal and the call that aborts it. A
  // controller can abort only once, so no other row may use it.
  const abort = new AbortController();
  // A row holds what ends the scan, then the outcome and, where needed, the signal. A string is
  // the text the scan resolves with, a pattern the message it rejects with. In the first row the
  // barcode with the empty value is passed over and '28123' is given.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, string | RegExp, AbortSignal?]>([
    [
      'a code read (the first with text)',
      (t) => t.emit('barcodesScanned', { barcodes: [{ rawValue: '' }, { rawValue: '28123' }] }),
      '28123',
    ],
    ['a typed code', (t) => t.surface.ended('134567890123456789'), '134567890123456789'],
    ['Close, the back or Escape (the view ends as cancelled)', (t) => t.surface.ended(''), ''],
    ['the Collect screen closing', () => abort.abort(), '', abort.signal],
    [
      'a scan error',
      (t) => t.emit('scanError', { message: 'Camera lost' }),
      /The scan failed: Camera lost/,
    ],
  ])(
    'ends on %s, the preview stopped and the page opaque again',
    async (_, end, outcome, until) => {
      const t = setUp();
      const scan = t.scanner.scan({ until });
      // The listeners and the scan's own ended must be in place before the row's action runs.
      await flush();
      end(t);
      if (typeof outcome === 'string') await expect(scan).resolves.toBe(outcome);
      else await expect(scan).rejects.toThrow(outcome);
      expect(t.plugin.stopScan).toHaveBeenCalled();
      expect(t.plugin.removeAllListeners).toHaveBeenCalled();
      expect(t.listeners.size).toBe(0);
      expect(t.root.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
      // Exactly one close: after the first ending, later ones are ignored.
      expect(t.surface.close).toHaveBeenCalledTimes(1);
    },
  );

  it('a camera that fails to start ends the scan with its error, everything removed', async () => {
    const t = setUp({ start: () => Promise.reject(new Error('Camera in use')) });
    await expect(t.scanner.scan()).rejects.toThrow('Camera in use');
    expect(t.plugin.removeAllListeners).toHaveBeenCalled();
    expect(t.plugin.stopScan).toHaveBeenCalled();
    expect(t.root.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
    expect(t.surface.close).toHaveBeenCalledTimes(1);
    // A camera that fails doesn't make the scanner fall back to the ready-made screen.
    expect(t.plugin.scan).not.toHaveBeenCalled();
  });

  it.each(['denied', 'prompt'])(
    'with the camera permission %s, rejects without opening anything',
    async (camera) => {
      const t = setUp({ camera });
      await expect(t.scanner.scan()).rejects.toThrow(/No permission to use the camera/);
      expect(t.open).not.toHaveBeenCalled();
      expect(t.plugin.startScan).not.toHaveBeenCalled();
      expect(t.root.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
    },
  );

  it('a Collect screen gone before the camera was asked for opens nothing', async () => {
    const t = setUp();
    // A signal that is already aborted fires no more abort events, so the scanner has to look at
    // it before it opens the view; a listener added later would wait for nothing.
    const until = AbortSignal.abort();
    await expect(t.scanner.scan({ until })).resolves.toBe('');
    expect(t.open).not.toHaveBeenCalled();
  });

  it('stops a preview that started after the view was closed', async () => {
    // Holds the preview's start back until the test calls started(), so that the view can be
    // closed in between.
    let started = () => {};
    const t = setUp({ start: () => new Promise<void>((ok) => (started = ok)) });
    const scan = t.scanner.scan();
    await flush();
    t.surface.ended('');
    await expect(scan).resolves.toBe('');
    // Ending the scan has already stopped the preview once. Forgetting that call makes the count
    // below stand for the second stop alone, the one made when the late start comes through.
    t.plugin.stopScan.mockClear();
    started();
    await flush();
    expect(t.plugin.stopScan).toHaveBeenCalledTimes(1);
    expect(t.surface.started).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'offers the torch, which switches the light'],
    [false, 'offers no torch'],
  ])('where the camera has a light: %s, %s', async (torch) => {
    const t = setUp({ torch });
    const scan = t.scanner.scan();
    await flush();
    expect(t.surface.started).toHaveBeenCalledTimes(1);
    // The view is told of the start in both cases; undefined as the argument means that there is
    // no light to offer.
    const light = t.surface.started.mock.calls[0][0];
    expect(light !== undefined).toBe(torch);
    await light?.set(true);
    expect(t.plugin.toggleTorch).toHaveBeenCalledTimes(torch ? 1 : 0);
    t.surface.ended('');
    await scan;
  });

  it('uses the ready-made screen where the plugin has no startScan', async () => {
    const t = setUp();
    // The scanner looks for a function under this name, so undefined is enough to send it to the
    // ready-made screen despite the surface.
    (t.plugin as Partial<typeof t.plugin>).startScan = undefined;
    await expect(t.scanner.scan()).resolves.toBe('134567890123456789');
    expect(t.open).not.toHaveBeenCalled();
  });
});
