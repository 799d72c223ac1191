import type { Provider } from '@angular/core';
import { CHIME, type Chime } from '../platform/chime';
import { KEEP_AWAKE, type KeepAwake } from '../platform/keep-awake';
import { SPEECH, type Speech } from '../platform/speech';
import { VIBRATION, type Vibration } from '../platform/vibration';

/**
 * Speech that records what it was asked to say; `fail` makes it refuse. With `hold`
 * set, each text stays "being said" until `finish` is called.
 */
export class FakeSpeech implements Speech {
  readonly said: Array<{ text: string; lang: string }> = [];
  fail?: Error;
  hold = false;
  private readonly saying: Array<() => void> = [];
  async speak(text: string, lang: string): Promise<void> {
    this.said.push({ text, lang });
    if (this.fail) throw this.fail;
    if (this.hold) await new Promise<void>((resolve) => this.saying.push(resolve));
  }
  /** Ends the oldest text still being said. */
  finish(): void {
    this.saying.shift()?.();
  }
}

export class FakeChime implements Chime {
  plays = 0;
  fail?: Error;
  async play(): Promise<void> {
    this.plays++;
    if (this.fail) throw this.fail;
  }
}

export class FakeVibration implements Vibration {
  buzzes = 0;
  doubleBuzzes = 0;
  async buzz(): Promise<void> {
    this.buzzes++;
  }
  async buzzTwice(): Promise<void> {
    this.doubleBuzzes++;
  }
}

/** Counts the holds that are on. */
export class FakeKeepAwake implements KeepAwake {
  held = 0;
  hold(): () => void {
    this.held++;
    let done = false;
    return () => {
      if (!done) this.held--;
      done = true;
    };
  }
}

export class DeviceFakes {
  readonly speech = new FakeSpeech();
  readonly chime = new FakeChime();
  readonly vibration = new FakeVibration();
  readonly keepAwake = new FakeKeepAwake();

  providers(): Provider[] {
    return [
      { provide: SPEECH, useValue: this.speech },
      { provide: CHIME, useValue: this.chime },
      { provide: VIBRATION, useValue: this.vibration },
      { provide: KEEP_AWAKE, useValue: this.keepAwake },
    ];
  }
}
