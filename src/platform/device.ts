import { InjectionToken } from '@angular/core';
import { isNativeShell, shellPlatform } from './shell';

/** What the app needs to know about the device it runs on. */
export interface DeviceFacts {
  /** Whether the app runs inside the Android or iOS shell. */
  readonly isNative: boolean;
  /** Whether the device runs iOS. */
  isIos(): boolean;
  /** Resolves when native services can be used. */
  ready(): Promise<void>;
  /** The preferred language tag ("zh-Hans-CN", "en-NZ"), or undefined when none is known. */
  languageTag(): Promise<string | undefined>;
}

/** Status bar, splash screen and app-switcher controls. */
export interface SystemUi {
  /**
   * Keeps the app's screens out of the app switcher and of screenshots: a cover
   * on iOS, FLAG_SECURE on Android. Nothing to do on the web.
   */
  privacyScreen(): Promise<void>;
  /** Dark text for a light background. */
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

class WebDevice implements DeviceFacts {
  readonly isNative = false;
  isIos(): boolean {
    return /iPad|iPhone|iPod/.test(navigator.userAgent);
  }
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
  languageTag(): Promise<string | undefined> {
    return Promise.resolve(navigator.language || undefined);
  }
}

class NativeDevice implements DeviceFacts {
  readonly isNative = true;
  isIos(): boolean {
    return shellPlatform() === 'ios';
  }
  ready(): Promise<void> {
    return new WebDevice().ready();
  }
  async languageTag(): Promise<string | undefined> {
    const { Device } = await import('@capacitor/device');
    const { value } = await Device.getLanguageTag();
    return value || undefined;
  }
}

class WebSystemUi implements SystemUi {
  async privacyScreen(): Promise<void> {}
  async statusBarDefault(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}

class NativeSystemUi implements SystemUi {
  async privacyScreen(): Promise<void> {
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    // iOS: the launch picture covers the app in the switcher; Android: a dimmed cover over FLAG_SECURE
    await PrivacyScreen.enable({ android: { dimBackground: true }, ios: { blurEffect: 'none' } });
  }
  async statusBarDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  }
  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

export const DEVICE = new InjectionToken<DeviceFacts>('DeviceFacts', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeDevice() : new WebDevice()),
});

export const SYSTEM_UI = new InjectionToken<SystemUi>('SystemUi', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeSystemUi() : new WebSystemUi()),
});
