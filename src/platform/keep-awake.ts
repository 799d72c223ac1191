import { InjectionToken, inject } from '@angular/core';
import { isNativeShell } from './shell';
import { DEBUG_LOG } from './debug-log';

/**
 * Keeps the screen from dimming and locking while something the customer looks
 * at is shown. Each `hold` gives its own release; the screen may sleep again
 * once every hold is released. Failures go to `onError` and change nothing else.
 */
export interface KeepAwake {
  hold(): () => void;
}

/** What a platform does on the first hold and after the last release. */
interface AwakeSwitch {
  on(): Promise<void>;
  off(): Promise<void>;
}

/** Counts the holds, so that overlapping ones switch the platform once. */
class CountedHolds implements KeepAwake {
  private holders = 0;

  constructor(
    private readonly platform: AwakeSwitch,
    private readonly onError: (e: unknown) => void,
  ) {}

  get held(): boolean {
    return this.holders > 0;
  }

  hold(): () => void {
    if (this.holders++ === 0) this.platform.on().catch(this.onError);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holders === 0) this.platform.off().catch(this.onError);
    };
  }
}

type WakeLockSentinelLike = { release(): Promise<void>; released?: boolean };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/**
 * The Screen Wake Lock API where the browser offers it (secure pages only). The
 * browser drops the lock when the page is hidden; it is asked for again when the
 * page shows while a hold is still on. Without the API this does nothing.
 */
export class WebKeepAwake implements KeepAwake {
  private sentinel?: Promise<WakeLockSentinelLike | undefined>;
  private readonly holds: CountedHolds;

  constructor(
    onError: (e: unknown) => void,
    private readonly wakeLock: () => WakeLockLike | undefined = () =>
      (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
    doc: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined = globalThis.document,
  ) {
    this.holds = new CountedHolds({ on: () => this.lock(), off: () => this.unlock() }, onError);
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible' && this.holds.held) this.lock().catch(onError);
    });
  }

  hold(): () => void {
    return this.holds.hold();
  }

  private async lock(): Promise<void> {
    const api = this.wakeLock();
    if (!api) return;
    const current = await this.sentinel?.catch(() => undefined);
    if (current && !current.released) return;
    const asked = api.request('screen');
    this.sentinel = asked.catch(() => undefined);
    await asked;
    // released while the request was under way
    if (!this.holds.held) await this.unlock();
  }

  private async unlock(): Promise<void> {
    const pending = this.sentinel;
    this.sentinel = undefined;
    const sentinel = await pending;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}

/** The part of `@capacitor-community/keep-awake` used here. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export class NativeKeepAwake implements KeepAwake {
  private readonly holds: CountedHolds;

  constructor(
    onError: (e: unknown) => void,
    plugin: () => Promise<KeepAwakePlugin> = () =>
      import('@capacitor-community/keep-awake').then((m) => m.KeepAwake),
  ) {
    this.holds = new CountedHolds(
      {
        on: async () => (await plugin()).keepAwake(),
        off: async () => (await plugin()).allowSleep(),
      },
      onError,
    );
  }

  hold(): () => void {
    return this.holds.hold();
  }
}

export const KEEP_AWAKE = new InjectionToken<KeepAwake>('KeepAwake', {
  providedIn: 'root',
  factory: () => {
    const log = inject(DEBUG_LOG);
    const onError = (e: unknown) => log.error('Keeping the screen awake failed:', e);
    return isNativeShell() ? new NativeKeepAwake(onError) : new WebKeepAwake(onError);
  },
});
