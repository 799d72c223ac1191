import { AudioChime } from './chime';
import { WebKeepAwake, NativeKeepAwake } from './keep-awake';
import { NativeSpeech, WebSpeech } from './speech';
import { NativeVibration, WebVibration } from './vibration';

// time moves only when a test moves it
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A stand-in for the Web Speech API: `outcome` decides which event the utterance gets. */
function speechHost(outcome: 'start' | 'error' | 'silent') {
  const spoken: Array<{ text: string; lang: string }> = [];
  const utterances: Array<{ onend: (() => void) | null }> = [];
  class Utterance {
    lang = '';
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    constructor(readonly text: string) {}
  }
  const host = {
    SpeechSynthesisUtterance: Utterance as unknown as typeof SpeechSynthesisUtterance,
    speechSynthesis: {
      speak: (u: SpeechSynthesisUtterance) => {
        const utterance = u as unknown as Utterance;
        utterances.push(utterance);
        spoken.push({ text: utterance.text, lang: utterance.lang });
        if (outcome === 'start') utterance.onstart?.();
        if (outcome === 'error') utterance.onerror?.({ error: 'synthesis-failed' });
      },
    },
  };
  return { host, spoken, utterances };
}

describe('speech', () => {
  it('speaks the text in the language asked for, and settles when it has been said', async () => {
    const { host, spoken, utterances } = speechHost('start');
    let done = false;
    const saying = new WebSpeech(host)
      .speak('Alipay payment received, 12.5 NZD', 'en-NZ')
      .then(() => (done = true));
    expect(spoken).toEqual([{ text: 'Alipay payment received, 12.5 NZD', lang: 'en-NZ' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false); // started, not yet said
    utterances[0].onend?.();
    await saying;
    expect(done).toBe(true);
  });

  it.each([
    ['an engine with no voice', speechHost('error').host, 'Speech failed: synthesis-failed'],
    ['no engine', {}, 'This browser has no speech engine'],
  ])('rejects with %s', async (_name, host, message) => {
    await expect(new WebSpeech(host).speak('x', 'en-NZ')).rejects.toThrow(message);
  });

  it('on a device hands the text to the plugin, keeping the silent switch in charge', async () => {
    const calls: unknown[] = [];
    await new NativeSpeech(async () => ({ speak: async (o) => void calls.push(o) })).speak(
      '支付宝收款到账，12.5新西兰元',
      'zh-CN',
    );
    // queued behind a text still being said, never cutting it off
    expect(calls).toEqual([
      {
        text: '支付宝收款到账，12.5新西兰元',
        lang: 'zh-CN',
        category: 'ambient',
        queueStrategy: 1,
      },
    ]);
  });
});

describe('vibration', () => {
  it('buzzes where the browser can, twice and longer for a warning, and does nothing where it cannot', async () => {
    const patterns: number[][] = [];
    const web = new WebVibration({ vibrate: (p) => (patterns.push(p), true) });
    await web.buzz();
    await web.buzzTwice();
    expect(patterns).toEqual([
      [120, 80, 120],
      [300, 200, 300],
    ]);
    await expect(new WebVibration({}).buzz()).resolves.toBeUndefined();
    await expect(new WebVibration({}).buzzTwice()).resolves.toBeUndefined();
  });

  it('on a device uses the success haptic, and two long vibrations for a warning', async () => {
    vi.useFakeTimers();
    try {
      const calls: unknown[] = [];
      const native = new NativeVibration(async () => ({
        notification: async (o) => void calls.push(o),
        vibrate: async (o) => void calls.push(o),
      }));
      await native.buzz();
      const warning = native.buzzTwice();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual([{ type: 'SUCCESS' }, { duration: 300 }]);
      await vi.advanceTimersByTimeAsync(500);
      await warning;
      expect(calls).toEqual([{ type: 'SUCCESS' }, { duration: 300 }, { duration: 300 }]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('chime', () => {
  it('plays the shipped sound from its start each time, and passes a refusal on', async () => {
    const audio = {
      currentTime: 0.4,
      pause: () => undefined,
      play: vi.fn(async () => undefined),
    };
    let created = 0;
    const chime = new AudioChime(() => (created++, audio));
    await chime.play();
    await chime.play();
    expect(created).toBe(1);
    expect(audio.play).toHaveBeenCalledTimes(2);
    expect(audio.currentTime).toBe(0);
    audio.play.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(chime.play()).rejects.toThrow('NotAllowedError');
  });
});

describe('keeping the screen awake', () => {
  function wakeLockApi() {
    const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
    return {
      sentinels,
      api: {
        request: async () => {
          const s = {
            released: false,
            release: async () => void (s.released = true),
          };
          sentinels.push(s);
          return s;
        },
      },
    };
  }

  function fakeDocument() {
    const listeners: Array<() => void> = [];
    return {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_type: string, l: () => void) => void listeners.push(l),
      fire() {
        listeners.forEach((l) => l());
      },
    };
  }

  it('holds one lock for overlapping holds and lets go after the last release', async () => {
    const { api, sentinels } = wakeLockApi();
    const awake = new WebKeepAwake(
      () => undefined,
      () => api,
      fakeDocument() as never,
    );
    const first = awake.hold();
    const second = awake.hold();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentinels).toHaveLength(1);
    first();
    first();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentinels[0].released).toBe(false);
    second();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentinels[0].released).toBe(true);
  });

  it('asks again when the page shows after the browser dropped the lock', async () => {
    const { api, sentinels } = wakeLockApi();
    const doc = fakeDocument();
    const awake = new WebKeepAwake(
      () => undefined,
      () => api,
      doc as never,
    );
    const release = awake.hold();
    await vi.advanceTimersByTimeAsync(0);
    sentinels[0].released = true; // the page was hidden
    doc.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentinels).toHaveLength(2);
    release();
    await vi.advanceTimersByTimeAsync(0);
    doc.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentinels).toHaveLength(2);
    expect(sentinels[1].released).toBe(true);
  });

  it('does nothing without the API, and reports a refused lock', async () => {
    const errors: unknown[] = [];
    new WebKeepAwake(
      (e) => errors.push(e),
      () => undefined,
      fakeDocument() as never,
    ).hold()();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([]);
    const refusing = { request: () => Promise.reject(new Error('NotAllowedError')) };
    new WebKeepAwake(
      (e) => errors.push(e),
      () => refusing,
      fakeDocument() as never,
    ).hold();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
  });

  it('on a device switches the plugin on for the first hold and off after the last', async () => {
    const calls: string[] = [];
    const awake = new NativeKeepAwake(
      () => undefined,
      async () => ({
        keepAwake: async () => void calls.push('on'),
        allowSleep: async () => void calls.push('off'),
      }),
    );
    const a = awake.hold();
    const b = awake.hold();
    a();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['on']);
    b();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['on', 'off']);
  });
});
