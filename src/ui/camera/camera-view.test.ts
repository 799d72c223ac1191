/*
 * Opens the real camera view through the two scanners that use it, WebScanner with a faked camera
 * stream and NativeScanner with a faked ML Kit plugin, and works its controls as a merchant would.
 * Neither fake ever reads a code, so a scan ends only through the view. The text a scan gives is
 * then the evidence: undefined while it runs, empty when cancelled, the digits when a code was
 * typed. Timers are faked, so each step is followed by an advance of 0 ms, which lets promises and
 * rendering catch up without time passing.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../services/texts.fake';
import { FakeDebugLog, provideFakeDebugLog } from '../../platform/debug-log.fake';
import {
  CAMERA_BEHIND_CLASS,
  NativeScanner,
  type MlKitScanner,
} from '../../platform/scanner-native';
import { WebScanner } from '../../platform/scanner-web';
import { BackTakers } from '../../services/back-takers';
import { CameraViews, typedCode } from './camera-view';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/**
 * A web scan in the real camera view, with a camera (with a light when `torch`) and a
 * detector that never read a code.
 */
function scanning(torch = false) {
  // Collects every constraint set given to the track, in order, so a test can see exactly how the
  // light was switched.
  const applied: unknown[] = [];
  const track = {
    stopped: false,
    stop: () => void (track.stopped = true),
    // What the track reports here decides whether the view offers a torch control at all.
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: (c: unknown) => (applied.push(c), Promise.resolve()),
  };
  // Both getters of the stream return this same array, so a stop through either is seen on the one
  // track the test looks at.
  const tracks = [track];
  const stream = {
    getTracks: () => tracks,
    getVideoTracks: () => tracks,
  } as unknown as MediaStream;
  TestBed.configureTestingModule({
    providers: [provideTestTexts(), provideFakeDebugLog(new FakeDebugLog())],
  });
  const views = TestBed.inject(CameraViews);
  const scanner = new WebScanner({
    surface: (c) => views.open(c),
    mediaDevices: () => ({ getUserMedia: () => Promise.resolve(stream) }),
    // The detection promise never settles, so the scan cannot end by itself and stays open for the
    // test to act on.
    detector: () => Promise.resolve({ detect: () => new Promise(() => undefined) }),
    frameReady: () => false,
  });
  // Stays undefined until the scan resolves, which keeps "still running" apart from the empty text
  // of a cancelled scan.
  let text: string | undefined;
  void scanner.scan({ amount: '$12.50' }).then((t) => (text = t));
  return { tracks, applied, text: () => text };
}

/**
 * Looked up afresh on every call, since the element appears only while a view is open; null means
 * it is gone.
 */
const view = () => document.querySelector<HTMLElement>('.app-scanner');

describe('a typed payment code', () => {
  // Spaces are dropped before the length is judged, and both bounds count: 16 and 24 digits pass,
  // 15 and 25 do not. Full-width digits are refused although there are 18 of them, because a code
  // must be plain 0 to 9.
  it.each([
    ['281234567890123456', '281234567890123456'],
    ['2812 3456 7890 1234 56', '281234567890123456'],
    ['1'.repeat(16), '1'.repeat(16)],
    ['1'.repeat(24), '1'.repeat(24)],
    ['1'.repeat(15), undefined],
    ['1'.repeat(25), undefined],
    ['28123456789012345a', undefined],
    ['２８１２３４５６７８９０１２３４５６', undefined],
    ['', undefined],
  ])('%j gives %j', (text, code) => {
    expect(typedCode(text)).toBe(code);
  });
});

describe('the camera view of a web scan', () => {
  beforeEach(() => {
    // The stream is a plain object with no media behind it, so playback is stubbed. play() must
    // still return a promise, as the real one does.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it('covers the screen as a dialog, with the focus on its Close control', async () => {
    scanning();
    await vi.advanceTimersByTimeAsync(0);
    expect(view()!.getAttribute('role')).toBe('dialog');
    expect(view()!.getAttribute('aria-modal')).toBe('true');
    expect(view()!.querySelector('video')!.muted).toBe(true);
    expect(document.activeElement).toBe(view()!.querySelector('button.close'));
    expect(view()!.querySelector('.amount')!.textContent).toBe('$12.50');
    expect(view()!.getAttribute('aria-labelledby')).toBe('app-camera-title');
    // The label only names the dialog when an element with that id is really inside it, so the
    // reference and its target are both checked.
    expect(view()!.querySelector('#app-camera-title')).not.toBeNull();
    // no light on this camera: no torch control
    expect(view()!.querySelector('button.torch')).toBeNull();
  });

  it('a torch control where the camera has a light: it switches the light and says so', async () => {
    const s = scanning(true);
    await vi.advanceTimersByTimeAsync(0);
    // Found again at each use, so every assertion reads the button as currently rendered.
    const torch = () => view()!.querySelector<HTMLButtonElement>('button.torch')!;
    expect(torch().getAttribute('aria-pressed')).toBe('false');
    torch().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(torch().getAttribute('aria-pressed')).toBe('true');
    torch().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(torch().getAttribute('aria-pressed')).toBe('false');
    // Compares the whole list, so an extra or missing switch of the light would fail as well as a
    // wrong order.
    expect(s.applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  it('"Type the code": a code of 16 to 24 digits ends the scan as a read one, the camera stopped', async () => {
    const s = scanning();
    await vi.advanceTimersByTimeAsync(0);
    view()!.querySelector<HTMLButtonElement>('button.type')!.click();
    await vi.advanceTimersByTimeAsync(0);
    const field = view()!.querySelector<HTMLInputElement>('input')!;
    expect(field.getAttribute('inputmode')).toBe('numeric');
    expect(document.activeElement).toBe(field);
    // Setting `value` from code fires no event, so the input event is sent by hand, as typing
    // would do.
    const send = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      view()!.querySelector<HTMLButtonElement>('button.send')!.click();
    };
    // Five digits are too few: the view shows the error and stays open with the scan still
    // running, so the same field can be used for the second try.
    send('12345');
    await vi.advanceTimersByTimeAsync(0);
    expect(view()!.querySelector('.error')).not.toBeNull();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(s.text()).toBeUndefined();
    send('2812 3456 7890 1234 56');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.text()).toBe('281234567890123456');
    expect(s.tracks.every((t) => t.stopped)).toBe(true);
    expect(view()).toBeNull();
  });

  // Each way out is a function because the view does not exist yet when this table is built.
  it.each([
    ['its Close control', () => view()!.querySelector<HTMLElement>('button.close')!.click()],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['the back', () => void TestBed.inject(BackTakers).back()],
  ])('%s cancels the scan: the empty text, the camera stopped, the view gone', async (_, close) => {
    // Stands for a key handler of the screen beneath, in place before the view opens. The Escape
    // that closes the view must not reach it, or one key press would act on both.
    const underneath = vi.fn();
    document.addEventListener('keydown', underneath);
    const s = scanning();
    await vi.advanceTimersByTimeAsync(0);
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.text()).toBe('');
    expect(s.tracks.every((t) => t.stopped)).toBe(true);
    expect(view()).toBeNull();
    expect(underneath).not.toHaveBeenCalled();
    // the back is the screens' own again
    expect(TestBed.inject(BackTakers).back()).toBe(false);
    // The document outlives the test, so the listener would otherwise hear the keys of later ones.
    document.removeEventListener('keydown', underneath);
  });
});

describe('the camera view of a device scan (the preview behind the page)', () => {
  afterEach(() => TestBed.resetTestingModule());

  /** A device scan in the real camera view, with ML Kit's preview faked (with a light when `torch`). */
  function deviceScanning(torch: boolean) {
    // Goes up with each addListener and back to 0 only through removeAllListeners; the `remove` of
    // a single listener does not lower it. A count of 0 after a scan therefore means that all were
    // removed together, after the last was added.
    let listeners = 0;
    const plugin = {
      isSupported: () => Promise.resolve({ supported: true }),
      // Support and permission are both granted at once, so the scan goes on to start the preview.
      requestPermissions: () => Promise.resolve({ camera: 'granted' }),
      startScan: vi.fn(() => Promise.resolve()),
      stopScan: vi.fn(() => Promise.resolve()),
      addListener: () => (listeners++, Promise.resolve({ remove: () => Promise.resolve() })),
      removeAllListeners: () => ((listeners = 0), Promise.resolve()),
      isTorchAvailable: () => Promise.resolve({ available: torch }),
      toggleTorch: vi.fn(() => Promise.resolve()),
    };
    TestBed.configureTestingModule({
      providers: [provideTestTexts(), provideFakeDebugLog(new FakeDebugLog())],
    });
    const views = TestBed.inject(CameraViews);
    const scanner = new NativeScanner(plugin as unknown as MlKitScanner, 'android', (c) =>
      views.open(c),
    );
    let text: string | undefined;
    void scanner.scan({ amount: '$12.50' }).then((t) => (text = t));
    // The class sits on the root element, outside the view, so it has to be checked separately
    // from the view's removal.
    const see = () => document.documentElement.classList.contains(CAMERA_BEHIND_CLASS);
    return { plugin, text: () => text, listeners: () => listeners, seeThrough: see };
  }

  it('the same screen over the preview: the amount, the torch where the camera has a light', async () => {
    const s = deviceScanning(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.seeThrough()).toBe(true);
    expect(view()!.querySelector('.amount')!.textContent).toBe('$12.50');
    expect(document.activeElement).toBe(view()!.querySelector('button.close'));
    const torch = () => view()!.querySelector<HTMLButtonElement>('button.torch')!;
    torch().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(torch().getAttribute('aria-pressed')).toBe('true');
    expect(s.plugin.toggleTorch).toHaveBeenCalledTimes(1);
    // Closing ends the scan, so neither the view nor the see-through class on the root element is
    // left for the next test.
    view()!.querySelector<HTMLButtonElement>('button.close')!.click();
    await vi.advanceTimersByTimeAsync(0);
  });

  // Each row gives a name, the action that ends the scan and the text the scan must then give:
  // empty for a cancel, the digits without spaces for a typed code.
  it.each<[string, () => void, string]>([
    ['its Close control', () => view()!.querySelector<HTMLElement>('button.close')!.click(), ''],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      '',
    ],
    ['the back', () => void TestBed.inject(BackTakers).back(), ''],
    [
      'a typed code',
      () => {
        view()!.querySelector<HTMLButtonElement>('button.type')!.click();
        // Renders the code field at once. The action is synchronous and cannot advance the timers,
        // and without this the field would not be there on the next line.
        TestBed.tick();
        // No input event is sent here, so the code has to be taken from the field's own value when
        // the send button is pressed.
        view()!.querySelector<HTMLInputElement>('input')!.value = '2812 3456 7890 1234 56';
        view()!.querySelector<HTMLButtonElement>('button.send')!.click();
      },
      '281234567890123456',
    ],
  ])('%s ends it: the preview stopped, the page opaque, the view gone', async (_, end, text) => {
    const s = deviceScanning(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(view()!.querySelector('button.torch')).toBeNull();
    end();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.text()).toBe(text);
    expect(s.plugin.stopScan).toHaveBeenCalled();
    // The scan's clean-up is checked piece by piece, since the preview, the plugin's listeners,
    // the page's class and the view can each be left behind on their own.
    expect(s.listeners()).toBe(0);
    expect(s.seeThrough()).toBe(false);
    expect(view()).toBeNull();
  });
});
