import { ErrorHandler, Injectable, inject } from '@angular/core';
import { DEBUG_LOG } from '../platform/debug-log';

/** Failures nobody handled: written to the debug log, nothing shown, the app goes on. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly log = inject(DEBUG_LOG);

  handleError(error: unknown): void {
    this.log.error('Unhandled failure:', error);
  }
}
