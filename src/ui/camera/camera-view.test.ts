import { TestBed } from '@angular/core/testing';
import { WebScanner } from '../../platform/scanner-web';
import { BackTakers } from '../../services/back-takers';
import { CameraViews } from './camera-view';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A web scan in the real camera view, with a camera and a detector that never read a code. */
function scanning() {
  const tracks = [{ stopped: false, stop: () => undefined as void }];
  tracks.forEach((t) => (t.stop = () => void (t.stopped = true)));
  const stream = { getTracks: () => tracks, getVideoTracks: () => [] } as unknown as MediaStream;
  const views = TestBed.inject(CameraViews);
  const scanner = new WebScanner({
    surface: (c) => views.open(c),
    mediaDevices: () => ({ getUserMedia: () => Promise.resolve(stream) }),
    detector: () => Promise.resolve({ detect: () => new Promise(() => undefined) }),
    frameReady: () => false,
  });
  let text: string | undefined;
  void scanner.scan().then((t) => (text = t));
  return { tracks, text: () => text };
}

const view = () => document.querySelector<HTMLElement>('.app-scanner');

describe('the camera view of a web scan', () => {
  beforeEach(() => {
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
  });

  it.each([
    ['its Close control', () => view()!.querySelector<HTMLElement>('button.close')!.click()],
    [
      'Escape',
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['the back', () => void TestBed.inject(BackTakers).back()],
  ])('%s cancels the scan: the empty text, the camera stopped, the view gone', async (_, close) => {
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
    document.removeEventListener('keydown', underneath);
  });
});
