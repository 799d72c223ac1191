import { InjectionToken } from '@angular/core';

/** The sound shipped with the app for a payment received. */
export const CHIME_URL = 'assets/sounds/chime.wav';

/**
 * Plays the payment chime. `play` rejects when the sound cannot start (autoplay
 * refused, no audio output); callers log that and go on.
 */
export interface Chime {
  play(): Promise<void>;
}

type AudioLike = Pick<HTMLAudioElement, 'play' | 'pause' | 'currentTime'>;

/**
 * An audio element on the app's own file. The Android and iOS shells play web
 * audio without a user gesture, so the same element serves there; in a browser
 * the merchant's earlier taps on the page allow it.
 */
export class AudioChime implements Chime {
  private audio?: AudioLike;

  constructor(
    private readonly create: () => AudioLike = () => {
      const audio = new Audio(new URL(CHIME_URL, document.baseURI).href);
      audio.preload = 'auto';
      return audio;
    },
  ) {}

  async play(): Promise<void> {
    this.audio ??= this.create();
    this.audio.pause();
    this.audio.currentTime = 0;
    await this.audio.play();
  }
}

export const CHIME = new InjectionToken<Chime>('Chime', {
  providedIn: 'root',
  factory: () => new AudioChime(),
});
