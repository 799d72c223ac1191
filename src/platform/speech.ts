import { InjectionToken } from '@angular/core';
import { isNativeShell } from './shell';

/**
 * Says a text aloud. `speak` resolves once the engine has finished saying it and
 * rejects when there is no engine, no voice for the language, or the engine
 * refuses; callers log that and go on. A text asked for while another is being
 * said waits for it.
 */
export interface Speech {
  /** `lang` is a BCP 47 tag such as "en-NZ" or "zh-CN". */
  speak(text: string, lang: string): Promise<void>;
}

type SynthesisWindow = {
  speechSynthesis?: Pick<SpeechSynthesis, 'speak'>;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
};

/**
 * The Web Speech API, whose own queue keeps a new text until the one being said
 * has ended. The promise settles on the utterance's `end` or `error` (a browser
 * with no voice installed reports that at once); callers that wait on it bound
 * the wait themselves, since an engine may never say a queued text at all.
 */
export class WebSpeech implements Speech {
  constructor(private readonly host: SynthesisWindow = globalThis) {}

  speak(text: string, lang: string): Promise<void> {
    const synth = this.host.speechSynthesis;
    const Utterance = this.host.SpeechSynthesisUtterance;
    if (!synth || typeof Utterance !== 'function')
      return Promise.reject(new Error('This browser has no speech engine'));
    return new Promise<void>((resolve, reject) => {
      const utterance = new Utterance(text);
      utterance.lang = lang;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => reject(new Error('Speech failed: ' + (event.error ?? '')));
      synth.speak(utterance);
    });
  }
}

/** The part of `@capacitor-community/text-to-speech` used here. */
export interface TtsPlugin {
  speak(options: {
    text: string;
    lang?: string;
    category?: string;
    queueStrategy?: number;
  }): Promise<void>;
}

/** The plugin's `QueueStrategy.Add`: a new text waits for the one being said. */
const QUEUE_ADD = 1;

/**
 * The device's own text-to-speech engine; the plugin resolves once the text has
 * been said. iOS's "ambient" audio category keeps the ring/silent switch in
 * charge: a muted phone stays silent.
 */
export class NativeSpeech implements Speech {
  constructor(
    private readonly plugin: () => Promise<TtsPlugin> = () =>
      import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech),
  ) {}

  async speak(text: string, lang: string): Promise<void> {
    const tts = await this.plugin();
    await tts.speak({ text, lang, category: 'ambient', queueStrategy: QUEUE_ADD });
  }
}

export const SPEECH = new InjectionToken<Speech>('Speech', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeSpeech() : new WebSpeech()),
});
