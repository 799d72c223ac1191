import { InjectionToken } from '@angular/core';
import { isNativeShell } from './shell';

/** Buzzes, where the device has a vibration motor; nothing where it has none. */
export interface Vibration {
  /** A payment came in: a short buzz. */
  buzz(): Promise<void>;
  /** A payment did not go through: two long buzzes, felt apart from `buzz`. */
  buzzTwice(): Promise<void>;
}

/** Each of the two buzzes of `buzzTwice`, and the pause between them. */
export const WARNING_BUZZ_MS = 300;
export const WARNING_PAUSE_MS = 200;

/** `navigator.vibrate`, which phones' browsers have and desktops lack. */
export class WebVibration implements Vibration {
  constructor(
    private readonly nav: { vibrate?: (pattern: number[]) => boolean } = globalThis.navigator ?? {},
  ) {}

  async buzz(): Promise<void> {
    if (typeof this.nav.vibrate === 'function') this.nav.vibrate([120, 80, 120]);
  }

  async buzzTwice(): Promise<void> {
    if (typeof this.nav.vibrate === 'function')
      this.nav.vibrate([WARNING_BUZZ_MS, WARNING_PAUSE_MS, WARNING_BUZZ_MS]);
  }
}

/** The part of `@capacitor/haptics` used here. */
export interface HapticsPlugin {
  notification(options: { type: 'SUCCESS' }): Promise<void>;
  vibrate(options: { duration: number }): Promise<void>;
}

/** Capacitor Haptics: the system's "success" pattern. */
export class NativeVibration implements Vibration {
  constructor(
    private readonly plugin: () => Promise<HapticsPlugin> = () =>
      import('@capacitor/haptics').then((m) => m.Haptics as unknown as HapticsPlugin),
  ) {}

  async buzz(): Promise<void> {
    await (await this.plugin()).notification({ type: 'SUCCESS' });
  }

  async buzzTwice(): Promise<void> {
    const haptics = await this.plugin();
    await haptics.vibrate({ duration: WARNING_BUZZ_MS });
    await new Promise((resolve) => setTimeout(resolve, WARNING_BUZZ_MS + WARNING_PAUSE_MS));
    await haptics.vibrate({ duration: WARNING_BUZZ_MS });
  }
}

export const VIBRATION = new InjectionToken<Vibration>('Vibration', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeVibration() : new WebVibration()),
});
