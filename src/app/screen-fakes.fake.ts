import { ErrorHandler, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../services/texts.fake';
import { Announcer } from '../announce/announcer';
import { DeviceFakes } from '../platform/announce-devices.fake';
import { FakeDebugLog, provideFakeDebugLog } from '../platform/debug-log.fake';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { FakeNetwork } from '../providers/api/api.fake';
import { provideFakeUser } from '../providers/user/user.fake';
import { provideRecordListeners } from '../services/record-changes';
import { FakeOverlays, provideFakeOverlays } from '../services/overlays.fake';
import { FakeErrorHandler, provideFakeErrorHandler } from './error-handler.fake';
import { FakeNavigation, provideFakeNavigation } from './navigation.fake';

export interface ScreenFakesOptions {
  /** The navigation to provide (a subclass that notes more); a plain FakeNavigation by default. */
  nav?: FakeNavigation;
  /** The real User and Api over `network` (a FakeNetwork); off: no Api at all. */
  network?: boolean;
  /** FakeUser in place of User (each call answered by the test); not with `network`. */
  user?: boolean;
  /** The payment announcement as the app has it (made on the first record change), with its devices faked. */
  announcing?: boolean;
  /** Failures nobody handled go to `log` (as the app's handler logs them) instead of failing the test. */
  logErrors?: boolean;
  /** Failures nobody handled are kept in `errors` for the test to look at; not with `logErrors`. */
  errors?: boolean;
}

/**
 * The usual fakes of a screen or flow test, made and provided together: the local store
 * over jsdom's localStorage, the overlays, the debug log, the navigation, the text
 * service (with no tables: texts read as their English fallbacks), and on request the
 * network behind the real User and Api (or FakeUser), the announcement with its devices and
 * an error handler that keeps or logs what nobody handled.
 * `configure(...)` hands them to TestBed with the test's own providers.
 */
export class ScreenFakes {
  readonly overlays = new FakeOverlays();
  readonly log = new FakeDebugLog();
  readonly network = new FakeNetwork();
  readonly devices = new DeviceFakes();
  readonly errors = new FakeErrorHandler();
  readonly nav: FakeNavigation;

  constructor(private readonly options: ScreenFakesOptions = {}) {
    this.nav = options.nav ?? new FakeNavigation();
  }

  providers(): Provider[] {
    const o = this.options;
    return [
      provideTestTexts(),
      { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
      provideFakeOverlays(this.overlays),
      provideFakeDebugLog(this.log),
      ...provideFakeNavigation(this.nav),
      ...(o.network ? this.network.providers() : []),
      ...(o.user ? provideFakeUser() : []),
      ...(o.announcing
        ? [...this.devices.providers(), provideRecordListeners(async () => Announcer)]
        : []),
      ...(o.logErrors
        ? [{ provide: ErrorHandler, useValue: { handleError: (e: unknown) => this.log.error(e) } }]
        : []),
      ...(o.errors ? [provideFakeErrorHandler(this.errors)] : []),
    ];
  }

  /** TestBed with these fakes and `extra` (which win over them). */
  configure(...extra: Provider[]): this {
    TestBed.configureTestingModule({ providers: [...this.providers(), ...extra] });
    return this;
  }
}
