import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Says a text aloud. `speak` resolves once the engine has started (or finished)
 * saying it and rejects when there is no engine, no voice for the language,
 * or the engine refuses; callers log that and go on.
 */
export interface Speech {
  /** `lang` is a BCP 47 tag such as "en-NZ" or "zh-CN". */
  speak(text: string, lang: string): Promise<void>;
}

type SynthesisWindow = {
  speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'cancel'>;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
};

/**
 * The Web Speech API. A new text cuts off one still being said. The promise
 * settles on the utterance's `start` or `error`, so a browser that never says
 * anything (no voice installed) is reported at once rather than hanging.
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
      utterance.onstart = () => resolve();
      utterance.onend = () => resolve();
      utterance.onerror = (event) => reject(new Error('Speech failed: ' + (event.error ?? '')));
      synth.cancel();
      synth.speak(utterance);
    });
  }
}

/** The part of `@capacitor-community/text-to-speech` used here. */
export interface TtsPlugin {
  speak(options: { text: string; lang?: string; category?: string }): Promise<void>;
}

/**
 * The device's own text-to-speech engine. iOS's "ambient" audio category keeps
 * the ring/silent switch in charge: a muted phone stays silent.
 */
export class NativeSpeech implements Speech {
  constructor(
    private readonly plugin: () => Promise<TtsPlugin> = () =>
      import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech),
  ) {}

  async speak(text: string, lang: string): Promise<void> {
    const tts = await this.plugin();
    await tts.speak({ text, lang, category: 'ambient' });
  }
}

export const SPEECH = new InjectionToken<Speech>('Speech', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeSpeech() : new WebSpeech()),
});
