import { ErrorHandler, type Provider } from '@angular/core';

/** An app-wide error handler that keeps what reached it. */
export class FakeErrorHandler implements ErrorHandler {
  readonly handled: unknown[] = [];

  handleError(error: unknown): void {
    this.handled.push(error);
  }
}

export function provideFakeErrorHandler(errors: FakeErrorHandler): Provider {
  return { provide: ErrorHandler, useValue: errors };
}
