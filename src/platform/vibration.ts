import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A short buzz, where the device has a vibration motor; nothing where it has none. */
export interface Vibration {
  buzz(): Promise<void>;
}

/** `navigator.vibrate`, which phones' browsers have and desktops lack. */
export class WebVibration implements Vibration {
  constructor(
    private readonly nav: { vibrate?: (pattern: number[]) => boolean } = globalThis.navigator ?? {},
  ) {}

  async buzz(): Promise<void> {
    if (typeof this.nav.vibrate === 'function') this.nav.vibrate([120, 80, 120]);
  }
}

/** The part of `@capacitor/haptics` used here. */
export interface HapticsPlugin {
  notification(options: { type: 'SUCCESS' }): Promise<void>;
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
}

export const VIBRATION = new InjectionToken<Vibration>('Vibration', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeVibration() : new WebVibration()),
});
