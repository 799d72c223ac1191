import { Injectable, InjectionToken } from '@angular/core';

/**
 * The debug log. Entries hold what went wrong (an error, a failure class, an
 * endpoint name), never a request body, a token or a password.
 */
export interface DebugLog {
  error(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
}

@Injectable()
export class ConsoleDebugLog implements DebugLog {
  error(...parts: unknown[]): void {
    console.error('[vorla]', ...parts);
  }
  info(...parts: unknown[]): void {
    console.info('[vorla]', ...parts);
  }
}

export const DEBUG_LOG = new InjectionToken<DebugLog>('DebugLog', {
  providedIn: 'root',
  factory: () => new ConsoleDebugLog(),
});
